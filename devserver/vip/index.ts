export {
  membershipEndOf,
  membershipNameOf,
  membershipPermissionsOf,
  registerVip,
} from './registerVip';
export { VipMemberships } from './VipMemberships';
