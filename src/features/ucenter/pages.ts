// The user-centre pages the route table loads on first use.
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
export { CoinRecordDetailPage } from './rewards/coins/CoinRecordDetailPage';
export { CoinRecordsPage } from './rewards/coins/CoinRecordsPage';
export { CoinRulesPage } from './rewards/coins/CoinRulesPage';
