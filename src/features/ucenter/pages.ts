// The user-centre pages the route table loads on first use.
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
export { DailyActivitiesRulesPage } from './rewards/daily/DailyActivitiesRulesPage';
