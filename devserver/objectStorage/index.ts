export type { ObjectStorage } from './ObjectStorage';
export { registerObjectStorage } from './registerObjectStorage';
