export { registerUcenter } from './registerUcenter';
