export { AppUpdateDialog, type AppUpdateDialogProps, updateMessageLines } from './AppUpdateDialog';
export { AppUpdateGate, offerAppUpdate, recheckSettled } from './AppUpdateGate';
export {
  buildAppPushCoordinator,
  installPlatformServiceStandIns,
  type PlatformServiceStandIns,
  platformServiceStandIns,
} from './platformServices';
