// The signed-in player's own overview (profile, VIP, coins, level, practice and PK figures),
// below the user centre and PK, which both show it.
export { fetchUcenterOverview, setOverviewUnreadCountSink } from './data/overviewSource';
export { UcenterOverviewRepository } from './data/ucenterOverviewCache';
export {
  guestUcenterOverview,
  parseUcenterOverview,
  placeholderUcenterOverview,
  sameUcenterOverview,
  UcenterOverviewModel,
  ucenterOverviewOf,
} from './model/overview';
export { UcenterVipStatus } from './model/ucenterEnums';
