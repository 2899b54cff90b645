// The user-centre pages the route table loads on first use.

export { BlockedUsersPage } from './blocking/BlockedUsersPage';
export {
  UcenterProblemFeedbackHistoryPage,
  UcenterProblemFeedbackPage,
} from './feedback/ProblemFeedbackPages';
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { MessageCenterPage } from './messages/MessageCenterPage';
export { UcenterMessageDetailPage } from './messages/UcenterMessageDetailPage';
export { UcenterPersonalHomePage } from './personalHome/UcenterPersonalHomePage';
export { UcenterPersonalTrainingReviewPage } from './personalReview/UcenterPersonalTrainingReviewPage';
export { EditProfilePage } from './profile/EditProfilePage';
export { CoinRecordDetailPage } from './rewards/coins/CoinRecordDetailPage';
export { CoinRecordsPage } from './rewards/coins/CoinRecordsPage';
export { CoinRulesPage } from './rewards/coins/CoinRulesPage';
export { DailyActivitiesRulesPage } from './rewards/daily/DailyActivitiesRulesPage';
export { ExperienceLevelsPage } from './rewards/experience/ExperienceLevelsPage';
export { ExperienceRecordsPage } from './rewards/experience/ExperienceRecordsPage';
export { UcenterInvitationPage } from './rewards/invitation/UcenterInvitationPage';
export { UcenterInvitationRulesPage } from './rewards/invitation/UcenterInvitationRulesPage';
export { NotificationSettingsPage } from './settings/NotificationSettingsPage';
export { UcenterSettingsPage } from './settings/UcenterSettingsPage';
