// The user-centre pages the route table loads on first use.

export { BlockedUsersPage } from './blocking/BlockedUsersPage';
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
export { NotificationSettingsPage } from './settings/NotificationSettingsPage';
export { UcenterSettingsPage } from './settings/UcenterSettingsPage';
