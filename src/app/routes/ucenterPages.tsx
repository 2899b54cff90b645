import { lazyPage, preloadPagesWhenIdle } from '../../core/navigation';

/*
 * The user-centre pages, each loaded on first use through the area's pages entry. One import
 * serves them all; the destructured names let knip see which of the entry's exports are used.
 * The overview route reads a page's extra there too, so the overview model stays out of the
 * first screen.
 */
const ucenter = () =>
  import('../../features/ucenter/pages').then(
    ({
      UcenterOverviewRoute,
      UcenterSettingsPage,
      NotificationSettingsPage,
      MessageCenterPage,
      UcenterMessageDetailPage,
      CoinRecordsPage,
      CoinRecordDetailPage,
      CoinRulesPage,
      DailyActivitiesRulesPage,
      ExperienceLevelsPage,
      ExperienceRecordsPage,
      UcenterInvitationPage,
      UcenterInvitationRulesPage,
      EditProfilePage,
      UcenterProblemFeedbackPage,
      UcenterProblemFeedbackHistoryPage,
      BlockedUsersPage,
      UcenterPersonalHomePage,
      UcenterPersonalTrainingReviewPage,
    }) => ({
      UcenterOverviewRoute,
      UcenterSettingsPage,
      NotificationSettingsPage,
      MessageCenterPage,
      UcenterMessageDetailPage,
      CoinRecordsPage,
      CoinRecordDetailPage,
      CoinRulesPage,
      DailyActivitiesRulesPage,
      ExperienceLevelsPage,
      ExperienceRecordsPage,
      UcenterInvitationPage,
      UcenterInvitationRulesPage,
      EditProfilePage,
      UcenterProblemFeedbackPage,
      UcenterProblemFeedbackHistoryPage,
      BlockedUsersPage,
      UcenterPersonalHomePage,
      UcenterPersonalTrainingReviewPage,
    }),
  );

/**
 * The tab's root, in a chunk of its own: its first open waits for what it draws only, and the
 * pages above it are fetched once it is there and the main thread is idle.
 */
const ucenterTab = () =>
  import('../../features/ucenter/tabPage').then(({ UcenterPage, UcenterGuestPage }) => {
    preloadPagesWhenIdle(ucenter, 'UcenterSettingsPage');
    return { UcenterPage, UcenterGuestPage };
  });

export const UcenterPage = lazyPage(ucenterTab, 'UcenterPage');
export const UcenterGuestPage = lazyPage(ucenterTab, 'UcenterGuestPage');
export const UcenterOverviewRoute = lazyPage(ucenter, 'UcenterOverviewRoute');
export const UcenterSettingsPage = lazyPage(ucenter, 'UcenterSettingsPage');
export const NotificationSettingsPage = lazyPage(ucenter, 'NotificationSettingsPage');
export const MessageCenterPage = lazyPage(ucenter, 'MessageCenterPage');
export const UcenterMessageDetailPage = lazyPage(ucenter, 'UcenterMessageDetailPage');
export const CoinRecordsPage = lazyPage(ucenter, 'CoinRecordsPage');
export const CoinRecordDetailPage = lazyPage(ucenter, 'CoinRecordDetailPage');
export const CoinRulesPage = lazyPage(ucenter, 'CoinRulesPage');
export const DailyActivitiesRulesPage = lazyPage(ucenter, 'DailyActivitiesRulesPage');
export const ExperienceLevelsPage = lazyPage(ucenter, 'ExperienceLevelsPage');
export const ExperienceRecordsPage = lazyPage(ucenter, 'ExperienceRecordsPage');
export const UcenterInvitationPage = lazyPage(ucenter, 'UcenterInvitationPage');
export const UcenterInvitationRulesPage = lazyPage(ucenter, 'UcenterInvitationRulesPage');
export const EditProfilePage = lazyPage(ucenter, 'EditProfilePage');
export const UcenterProblemFeedbackPage = lazyPage(ucenter, 'UcenterProblemFeedbackPage');
export const UcenterProblemFeedbackHistoryPage = lazyPage(
  ucenter,
  'UcenterProblemFeedbackHistoryPage',
);
export const BlockedUsersPage = lazyPage(ucenter, 'BlockedUsersPage');
export const UcenterPersonalHomePage = lazyPage(ucenter, 'UcenterPersonalHomePage');
export const UcenterPersonalTrainingReviewPage = lazyPage(
  ucenter,
  'UcenterPersonalTrainingReviewPage',
);
