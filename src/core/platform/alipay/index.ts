export { AlipayBridge, alipayBridge } from './AlipayBridge';
