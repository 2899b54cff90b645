export { AppUpdateDialog, type AppUpdateDialogProps, updateMessageLines } from './AppUpdateDialog';
export { AppUpdateGate, offerAppUpdate, recheckSettled } from './AppUpdateGate';
export { installWechatWebStandIn } from './platformServices';
