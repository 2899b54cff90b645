// The user centre: what other areas use of it (models and services). Its pages come through
// `pages.ts`.

export { MessageCenter } from './data/MessageCenter';
