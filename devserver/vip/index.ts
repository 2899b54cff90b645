export { registerVip } from './registerVip';
export { VipMemberships } from './VipMemberships';
