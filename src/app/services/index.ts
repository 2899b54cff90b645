export { AppUpdateGate } from './AppUpdateGate';
export { installWechatWebStandIn } from './platformServices';
