export { registerCommerce } from './registerCommerce';
