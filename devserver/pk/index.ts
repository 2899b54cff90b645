export { registerPk } from './registerPk';
