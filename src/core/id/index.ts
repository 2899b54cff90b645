export { generateUuidV4, type RandomBytes } from './uuid';
