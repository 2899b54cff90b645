export { registerDirection } from './registerDirection';
