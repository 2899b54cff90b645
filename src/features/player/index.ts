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
export { requestWallet } from './api/walletApi';
export { OVERVIEW_KEY, playerOverview } from './data/overviewResource';
export { fetchUcenterOverview, setOverviewUnreadCountSink } from './data/overviewSource';
export { playerWallet, walletChanged } from './data/wallet';
export {
  guestUcenterOverview,
  parseUcenterOverview,
  placeholderUcenterOverview,
  UcenterOverviewModel,
  ucenterOverviewOf,
} from './model/overview';
export { UcenterVipStatus } from './model/ucenterEnums';
export { parseCoinDateTime, type Wallet } from './model/wallet';
export { showUserReportSheet } from './reports/openUserReportSheet';
