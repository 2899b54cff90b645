export {
  type AppNotificationPermissionStatus,
  isNotificationPermissionGranted,
  NotificationPermissionService,
} from './notificationPermission';
export { openSystemNotificationSettings } from './openSystemNotificationSettings';
