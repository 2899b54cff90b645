export { generateUuidV4 } from './uuid';
