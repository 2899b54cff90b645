// The signed-in player's own overview (profile, VIP, coins, level, practice and PK figures),
// below the user centre and PK, which both show it.

// What a page that shows another player offers about them: block, unblock and report.
export {
  defaultUserBlocksApi,
  USER_BLOCKS_PATH,
  type UserBlocksApi,
  userBlocksApiOf,
} from './api/userBlocksApi';
export type { UserReportSubject } from './api/userReportApi';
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
export { showUserReportSheet } from './reports/openUserReportSheet';
