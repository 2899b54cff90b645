export { registerObjectStorage } from './registerObjectStorage';
