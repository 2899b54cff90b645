export { AppUpdateDialog, type AppUpdateDialogProps, updateMessageLines } from './AppUpdateDialog';
export { AppUpdateGate, offerAppUpdate, recheckSettled } from './AppUpdateGate';
export { installWechatShareWebStandIn } from './platformServices';
