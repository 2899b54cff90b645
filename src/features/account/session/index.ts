export { runWithSessionExpirySuppressed } from './installSessionServices';
