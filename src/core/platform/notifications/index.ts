export {
  isNotificationPermissionGranted,
  NotificationPermissionService,
} from './notificationPermission';
