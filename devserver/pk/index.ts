export { BOT_USER_ID, PkStore } from './PkStore';
export { registerPk } from './registerPk';
