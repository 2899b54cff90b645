export {
  type AppNotificationPermissionStatus,
  isNotificationPermissionGranted,
  NotificationPermissionService,
} from './notificationPermission';
export { installNotificationSettingsWebStandIn } from './notificationSettingsStandIn';
export { openSystemNotificationSettings } from './openSystemNotificationSettings';
