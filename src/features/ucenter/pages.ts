// The user-centre pages the route table loads on first use.

export {
  UcenterProblemFeedbackHistoryPage,
  UcenterProblemFeedbackPage,
} from './feedback/ProblemFeedbackPages';
export { UcenterOverviewRoute } from './home/UcenterOverviewRoute';
export { UcenterGuestPage, UcenterPage } from './home/UcenterPage';
export { EditProfilePage } from './profile/EditProfilePage';
