export { type DevHookServices, registerDevHooks } from './devHooks';
