export { registerPlatform } from './registerPlatform';
