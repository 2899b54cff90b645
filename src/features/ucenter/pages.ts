// The user-centre pages the route table loads on first use.
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
export { MessageCenterPage } from './messages/MessageCenterPage';
export { UcenterMessageDetailPage } from './messages/UcenterMessageDetailPage';
export { NotificationSettingsPage } from './settings/NotificationSettingsPage';
export { UcenterSettingsPage } from './settings/UcenterSettingsPage';
