export { AlipayBridge, alipayBridge } from './AlipayBridge';
export { installAlipayStandIn } from './webAlipayStandIn';
