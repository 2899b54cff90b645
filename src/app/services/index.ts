export { AppUpdateGate } from './AppUpdateGate';
export { installPaymentWebStandIns, installWechatWebStandIn } from './platformServices';
