/*
 * Turns a route's state into the page drawn for it. `LateRoutePage` takes the state, finds a
 * builder by the route's name in one table and calls it; most builders read what they need through
 * `routeArguments` and hand it to a page component as props. Builders wrapped in `page` also get
 * the back navigation, and guests are sent to sign-in through small helpers that pass on where to
 * return. Loading the module has a side effect as well: its import of `storePages` registers the
 * loader of the VIP sheets.
 */
import type { ReactNode } from 'react';
import { appConfig } from '../../core/config';
import { hrefOf, type RouteName, type RouteState } from '../../core/navigation';
import { accountRouteBuilders as account } from '../../features/account';
import { openLoginPage } from '../guard/loginGuard';
import { legalDocumentUrl } from '../legal/legalNavigation';
import { loadUpdateCheck } from '../services';
import { SignedInSwitch } from '../shell/SignedInSwitch';
import { ChartAppearancePage, KlineSettingsPage, MovingAverageSettingsPage } from './chartPages';
import { devRouteBuilders } from './devRouteBuilders';
import {
  DirectionGuestHomePage,
  DirectionHistoryScreen,
  DirectionStatisticsScreen,
  DirectionTrainingHomeScreen,
  DirectionTrainingPlayPage,
  DirectionTrainingRulesPage,
} from './directionPages';
import { legalPage } from './lazyPages';
import { PageBackNavigation } from './PageFrame';
import {
  KlinePkHistoryPage,
  KlinePkStatisticsPage,
  LeaderboardPage,
  PkLeaderboardRulesPage,
  PkLobbyRoute,
  PkReplayRoute,
  PkRoomRoute,
  QuickPkRoute,
} from './pkPages';
import {
  KlinePracticeStatisticsPage,
  PracticeHistoryScreen,
  PracticeResultPage,
  PracticeSessionPage,
} from './practicePages';
import { routeArguments as a } from './routeArguments';
import {
  CoinRechargeOrderPage,
  CoinRechargeOrdersPage,
  CoinRechargePage,
  fetchUcenterAccount,
  OrderRecordsPage,
  RedemptionFormPage,
  RedemptionRecordsPage,
  UcenterOrderDetailPage,
  UcenterVipRechargePage,
} from './storePages';
import {
  BlockedUsersPage,
  CoinRecordDetailPage,
  CoinRecordsPage,
  CoinRulesPage,
  DailyActivitiesRulesPage,
  EditProfilePage,
  ExperienceLevelsPage,
  ExperienceRecordsPage,
  MessageCenterPage,
  NotificationSettingsPage,
  UcenterGuestPage,
  UcenterInvitationPage,
  UcenterInvitationRulesPage,
  UcenterMessageDetailPage,
  UcenterOverviewRoute,
  UcenterPage,
  UcenterPersonalHomePage,
  UcenterPersonalTrainingReviewPage,
  UcenterProblemFeedbackHistoryPage,
  UcenterProblemFeedbackPage,
  UcenterSettingsPage,
} from './ucenterPages';

/*
 * The pages of every route but the first page (the practice home), by route name: the route
 * table itself (names, patterns, navigators, redirects) is part of start-up, so every location
 * resolves at once, and a route's page is drawn from here once this module has loaded (see
 * `lateRoute.tsx`, which fences it like every page).
 */

type Builder = (state: RouteState) => ReactNode;

/** A finished page of another part of the app, its back buttons told whether something lies below it. */
const page =
  (builder: Builder): Builder =>
  (state) => <PageBackNavigation>{builder(state)}</PageBackNavigation>;

/** Direction pages ask for sign-in with the location to return to. */
const openDirectionLogin = (next: string) => openLoginPage({ next });

/**
 * Called inside the builders, so an address is worked out when its page is drawn and not when this
 * module loads. The filing query page does not go through here: it takes its whole address from
 * `appConfig()`, also at drawing time, and is the one legal page opened with scripts 'on', where
 * the three documents built from a path are opened with 'off'.
 */
const legal = (path: string) => legalDocumentUrl(path);
/** The title an opener gives in the extra (the sign-in pages name their links), else the route's. */
const titled = (state: RouteState, title: string): string => {
  // The extra can hold anything an opener passed, so the cast only quiets the compiler and the
  // check on the next line does the real work. `?.` covers a null or absent extra, and a text or
  // number there simply has no `title`. For the privacy policy, `{ title: '' }` and `{ title: 7 }`
  // both end as '隐私政策', while any non-empty text is taken as it is, untrimmed.
  const given = (state.extra as { title?: unknown } | null | undefined)?.title;
  return typeof given === 'string' && given !== '' ? given : title;
};

/** The settings page's update check, loaded when it runs. */
const checkForUpdateFromSettings = () =>
  loadUpdateCheck().then(([, offer]) => offer.checkForUpdateFromSettings());

/** The PK hall's guests go to sign-in and come back where their tap was going. */
const openPkLogin = (next = hrefOf('practice-pk')) => void openLoginPage({ next });

/**
 * `Partial` means the compiler does not report a route name without an entry here; that shows only
 * when the route is drawn and `LateRoutePage` throws. A misspelt key is still a type error. An
 * entry without `page` gets no `PageBackNavigation` from this table, so keep that difference when
 * moving or copying one. Names may share a builder, as 'login' and 'code-login' do. The
 * development builders are spread last, so an entry of theirs would replace one of the same name
 * above.
 */
const builders: Partial<Record<RouteName, Builder>> = {
  'pk-invite-link': (s) => <PkLobbyRoute {...a.pkInvitation(s)} openLoginPage={openPkLogin} />,
  'kline-pk-room': (s) => (
    <PkRoomRoute extra={s.extra} fallback={<PkLobbyRoute openLoginPage={openPkLogin} />} />
  ),
  'quick-pk': (s) => (
    <QuickPkRoute extra={s.extra} fromDailyActivities={a.quickPk(s).fromDailyActivities} />
  ),
  'user-agreement': (s) =>
    legalPage(titled(s, '用户协议'), legal('/legal/service-agreement'), 'off'),
  'app-filing': () => legalPage('APP备案查询', appConfig().appFilingQueryUrl, 'on'),
  'privacy-policy': (s) => legalPage(titled(s, '隐私政策'), legal('/legal/privacy-policy'), 'off'),
  'vip-service-agreement': () =>
    legalPage('VIP会员服务协议', legal('/legal/vip-service-agreement'), 'off'),
  'kline-practice-statistics': page(() => <KlinePracticeStatisticsPage />),
  'kline-practice-history': page(() => <PracticeHistoryScreen />),
  'kline-practice-session': page((s) => {
    // `session` is the extra when that is a model object, and `sessionId` comes from the query.
    // With '?sessionId=7&from=daily-activities' and no extra the page gets null, 7 and true; with
    // 'sessionId=abc' the id is null, whereas the review and result routes read a bad id from
    // their path as 0. The review route below draws this same component when its extra carries a
    // result, passing it as `reviewResult`, and falls back to the result page by id otherwise.
    const args = a.practiceSession(s);
    return (
      <PracticeSessionPage
        session={args.session}
        sessionId={args.sessionId}
        fromDailyActivities={args.fromDailyActivities}
      />
    );
  }),
  'kline-practice-review': (s) =>
    a.practiceReview(s).result ? (
      <PracticeSessionPage
        reviewResult={a.practiceReview(s).result}
        fromDailyActivities={a.practiceReview(s).fromDailyActivities}
      />
    ) : (
      <PracticeResultPage
        sessionId={a.practiceReview(s).sessionId}
        fromDailyActivities={a.practiceReview(s).fromDailyActivities}
      />
    ),
  login: account.codeLogin,
  'password-login': account.passwordLogin,
  'code-login': account.codeLogin,
  'wechat-bind-mobile': account.bindMobile,
  'apple-bind-mobile': account.bindMobile,
  register: account.register,
  'forgot-password': account.forgotPassword,
  'kline-practice-result': page((s) => (
    <PracticeResultPage
      sessionId={a.practiceResult(s).sessionId}
      extra={s.extra}
      fromDailyActivities={a.practiceResult(s).fromDailyActivities}
    />
  )),
  'direction-training': () => (
    <SignedInSwitch
      signedIn={() => <DirectionTrainingHomeScreen openLoginPage={openDirectionLogin} />}
      guest={() => <DirectionGuestHomePage openLoginPage={openDirectionLogin} />}
    />
  ),
  'direction-training-play': page((s) => <DirectionTrainingPlayPage {...a.directionPlay(s)} />),
  'direction-training-history': page(() => <DirectionHistoryScreen />),
  'direction-training-review': page((s) => <DirectionTrainingPlayPage {...a.directionReview(s)} />),
  'direction-training-statistics': page(() => <DirectionStatisticsScreen />),
  'direction-training-rules': page((s) => <DirectionTrainingRulesPage {...a.directionRules(s)} />),
  'practice-pk': (s) => (
    <SignedInSwitch
      signedIn={() => <PkLobbyRoute {...a.pkLobby(s)} openLoginPage={openPkLogin} />}
      guest={() => <PkLobbyRoute guest openLoginPage={openPkLogin} />}
    />
  ),
  // Both pages are given as functions, so this builder creates neither element itself and leaves
  // the choice to `SignedInSwitch`; the direction training and PK roots have the same shape. These
  // three roots are not wrapped in `page`. `openLoginPage` is handed over as it is here, so the
  // pages call it with its own arguments, unlike the direction and PK pages, whose helpers take
  // the return location as a plain text and put it into `{ next }`.
  ucenter: () => (
    <SignedInSwitch
      signedIn={() => <UcenterPage guest={false} openLoginPage={openLoginPage} />}
      guest={() => <UcenterGuestPage openLoginPage={openLoginPage} />}
    />
  ),
  'ucenter-message-center': page(() => <MessageCenterPage />),
  'ucenter-message-detail': page((s) => <UcenterMessageDetailPage {...a.messageDetail(s)} />),
  'message-order-detail': page((s) => <UcenterOrderDetailPage {...a.orderDetail(s)} />),
  'ucenter-message-result': page((s) => <PkReplayRoute {...a.ownReplay(s)} />),
  'ucenter-message-room': (s) => <PkLobbyRoute {...a.messageRoom(s)} openLoginPage={openPkLogin} />,
  'ucenter-personal-home': page((s) => <UcenterPersonalHomePage {...a.personalHome(s)} />),
  'ucenter-personal-pk-replay': page((s) => <PkReplayRoute {...a.personalReplay(s)} />),
  'ucenter-personal-training-review': page((s) => (
    <UcenterPersonalTrainingReviewPage
      {...a.personalReview(s)}
      ReviewScreen={PracticeSessionPage}
    />
  )),
  'kline-pk-statistics': page(() => <KlinePkStatisticsPage />),
  'kline-pk-history': page(() => <KlinePkHistoryPage />),
  'kline-pk-history-result': page((s) => <PkReplayRoute {...a.ownReplay(s)} />),
  'experience-leaderboard': page(() => <LeaderboardPage period="week" />),
  'pk-leaderboard': page((s) => <LeaderboardPage {...a.leaderboard(s)} />),
  'pk-leaderboard-rules': page(() => <PkLeaderboardRulesPage />),
  'experience-levels': page(() => <ExperienceLevelsPage />),
  'experience-records': page(() => <ExperienceRecordsPage />),
  'ucenter-vip-recharge': page(() => <UcenterVipRechargePage />),
  'order-records': page(() => <OrderRecordsPage />),
  'order-detail': page((s) => <UcenterOrderDetailPage {...a.orderDetail(s)} />),
  'daily-activities-rules': page((s) => <DailyActivitiesRulesPage {...a.dailyRules(s)} />),
  'coin-records': page((s) => (
    <CoinRecordsPage invitationsOnly={a.coinRecords(s).fromInvitations} />
  )),
  'ucenter-redemption': page(() => <RedemptionFormPage fetchAccount={fetchUcenterAccount} />),
  'ucenter-redemption-records': page(() => <RedemptionRecordsPage />),
  'ucenter-invitation': page((s) => (
    <UcenterOverviewRoute
      extra={s.extra}
      render={(overview) => <UcenterInvitationPage view="main" overview={overview} />}
    />
  )),
  'ucenter-invitation-records': page((s) => (
    <UcenterInvitationPage view="records" invitationOverview={a.overview(s).overview} />
  )),
  'ucenter-invitation-rules': page((s) => <UcenterInvitationRulesPage {...a.invitationRules(s)} />),
  'coin-recharge': page(() => <CoinRechargePage />),
  'coin-recharge-orders': page(() => <CoinRechargeOrdersPage />),
  'coin-recharge-order': page((s) => <CoinRechargeOrderPage {...a.coinOrder(s)} />),
  'coin-rules': page(() => <CoinRulesPage />),
  'coin-record-detail': page((s) => {
    // The id is also the `key`: if this route is drawn again for another record, say 6 after 5,
    // React would otherwise see the same component in the same place and keep its state, so the
    // page could go on holding what it had for record 5. A new key mounts it afresh. An id that is
    // missing or not a whole number reads as 0, so two such addresses share one key and keep the
    // page mounted.
    const { recordId } = a.coinRecord(s);
    return <CoinRecordDetailPage key={recordId} recordId={recordId} />;
  }),
  'ucenter-settings': page((s) => (
    <UcenterSettingsPage
      extra={s.extra}
      checkForUpdate={checkForUpdateFromSettings}
      openLoginPage={openLoginPage}
    />
  )),
  'ucenter-blocked-users': page(() => <BlockedUsersPage />),
  'ucenter-account-security': page(account.accountSecurity),
  'ucenter-kline-settings': page(() => <KlineSettingsPage />),
  'ucenter-notification-settings': page(() => <NotificationSettingsPage />),
  'ucenter-problem-feedback': page((state) => <UcenterProblemFeedbackPage extra={state.extra} />),
  'ucenter-problem-feedback-history': page((state) => (
    <UcenterProblemFeedbackHistoryPage extra={state.extra} />
  )),
  'ucenter-kline-appearance': page(() => <ChartAppearancePage />),
  'ucenter-moving-average-settings': page(() => <MovingAverageSettingsPage />),
  'ucenter-change-password': page(account.changePassword),
  'ucenter-account-deletion': page(account.accountDeletion),
  'ucenter-edit-profile': (state) => (
    <UcenterOverviewRoute
      extra={state.extra}
      render={(overview) => <EditProfilePage overview={overview} />}
    />
  ),
  ...devRouteBuilders,
};

/** The page of the route `state` stands for. */
export function LateRoutePage({ state }: { state: RouteState }): ReactNode {
  // A state without a name skips the lookup, and the error then shows its full path instead. The
  // cast is a promise to the compiler only: a name with no entry gives undefined and ends in the
  // same throw. As that happens while drawing, the fence `Lazy` puts around the late pages catches
  // it and shows its notice. The builder is called as a plain function and not as a component, so
  // a hook used directly in a builder would count as one of this component's own; keep hooks
  // inside the pages.
  const build = state.name === undefined ? undefined : builders[state.name as RouteName];
  if (!build) throw new Error(`no page for route ${state.name ?? state.fullPath}`);
  return build(state);
}
