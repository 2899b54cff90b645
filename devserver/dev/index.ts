export { registerDevHooks } from './devHooks';
