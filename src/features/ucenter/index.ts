// The user centre: what other areas use of it (models and services). Its pages come through
// `pages.ts`.

export { defaultBlockedUsersApi } from './api/blockedUsersApi';
export { MessageCenter } from './data/MessageCenter';
export { showUserReportSheet } from './reports/openUserReportSheet';
