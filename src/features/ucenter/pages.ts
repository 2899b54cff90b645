// The user-centre pages the route table loads on first use.
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
export { ExperienceLevelsPage } from './rewards/experience/ExperienceLevelsPage';
export { ExperienceRecordsPage } from './rewards/experience/ExperienceRecordsPage';
export { UcenterInvitationPage } from './rewards/invitation/UcenterInvitationPage';
export { UcenterInvitationRulesPage } from './rewards/invitation/UcenterInvitationRulesPage';
