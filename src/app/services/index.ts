export { AppUpdateGate, loadUpdateCheck } from './AppUpdateGate';
export { installWechatWebStandIn } from './platformServices';
