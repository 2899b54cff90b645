import type { ReactNode } from 'react';
import { PageTrackingObserver } from '../../core/analytics';
import { appConfig } from '../../core/config';
import {
  hrefOf,
  type NavigatorObserver,
  namedRoute,
  type RouteConfig,
  type RouteDefinition,
  type RouteState,
  rootNavigatorKey,
} from '../../core/navigation';
import { accountRouteBuilders as account } from '../../features/account';
import { scheduleSnackBarRegistryCleanup } from '../../ui';
import { StartupAgreement } from '../consent/StartupAgreement';
import { openLoginPage } from '../guard/loginGuard';
import { legalDocumentUrl } from '../legal/legalNavigation';
import { loadUpdateCheck } from '../services';
import { SignedInSwitch } from '../shell/SignedInSwitch';
import { TabShellContainer } from '../shell/TabShellContainer';
import { ChartAppearancePage, KlineSettingsPage, MovingAverageSettingsPage } from './chartPages';
import { devRoutes, devShellRoutes } from './devRoutes';
import {
  DirectionGuestHomePage,
  DirectionHistoryScreen,
  DirectionStatisticsScreen,
  DirectionTrainingHomeScreen,
  DirectionTrainingPlayPage,
  DirectionTrainingRulesPage,
} from './directionPages';
import { Lazy, legalPage } from './lazyPages';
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
  PracticeHomeScreen,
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

const root = rootNavigatorKey;

/**
 * A finished page of another part of the app, fenced like every page, its back buttons told
 * whether something lies below it.
 */
const page =
  (builder: (state: RouteState) => ReactNode) =>
  (state: RouteState): ReactNode => (
    <Lazy>
      <PageBackNavigation>{builder(state)}</PageBackNavigation>
    </Lazy>
  );

/** The practice tab root, with the agreement signal and the sign-in prompt handed in. */
function PracticeHomePage(props: {
  guest: boolean;
  start?: string | null;
  intent?: string | null;
}) {
  return (
    <Lazy>
      <PracticeHomeScreen
        {...props}
        agreement={props.guest ? null : StartupAgreement.instance.acceptedSignal}
        openLoginPage={(next, attached) => void openLoginPage({ next, isAlive: attached })}
      />
    </Lazy>
  );
}

/** Drops the snack bars and scoped toasts of a page as soon as it stops being the visible one. */
class AppRouteObserver implements NavigatorObserver {
  readonly name = 'app-route';
  didPush(): void {
    scheduleSnackBarRegistryCleanup();
  }
  didPop(): void {
    scheduleSnackBarRegistryCleanup();
  }
  didRemove(): void {
    scheduleSnackBarRegistryCleanup();
  }
  didReplace(): void {
    scheduleSnackBarRegistryCleanup();
  }
}

export const rootObservers = (): NavigatorObserver[] => [
  new PageTrackingObserver('root'),
  new AppRouteObserver(),
];

/** Direction pages ask for sign-in with the location to return to. */
const openDirectionLogin = (next: string) => openLoginPage({ next });

const legal = (path: string) => legalDocumentUrl(path);
/** The title an opener gives in the extra (the sign-in pages name their links), else the route's. */
const titled = (state: RouteState, title: string): string => {
  const given = (state.extra as { title?: unknown } | null | undefined)?.title;
  return typeof given === 'string' && given !== '' ? given : title;
};

/** The settings page's update check, loaded when it runs. */
const checkForUpdateFromSettings = () =>
  loadUpdateCheck().then(([, offer]) => offer.checkForUpdateFromSettings());

/** The PK hall's guests go to sign-in and come back where their tap was going. */
const openPkLogin = (next = hrefOf('practice-pk')) => void openLoginPage({ next });

const beforeShell = (): RouteDefinition[] => [
  {
    ...namedRoute('pk-invite-link'),
    builder: (s) => (
      <Lazy>
        <PkLobbyRoute {...a.pkInvitation(s)} openLoginPage={openPkLogin} />
      </Lazy>
    ),
  },
  {
    ...namedRoute('kline-pk-room'),
    builder: (s) => (
      <Lazy>
        <PkRoomRoute extra={s.extra} fallback={<PkLobbyRoute openLoginPage={openPkLogin} />} />
      </Lazy>
    ),
  },
  {
    ...namedRoute('quick-pk'),
    builder: (s) => (
      <Lazy>
        <QuickPkRoute extra={s.extra} fromDailyActivities={a.quickPk(s).fromDailyActivities} />
      </Lazy>
    ),
  },
  {
    ...namedRoute('user-agreement'),
    builder: (s) => legalPage(titled(s, '用户协议'), legal('/legal/service-agreement'), 'off'),
  },
  {
    ...namedRoute('app-filing'),
    builder: () => legalPage('APP备案查询', appConfig().appFilingQueryUrl, 'on'),
  },
  {
    ...namedRoute('privacy-policy'),
    builder: (s) => legalPage(titled(s, '隐私政策'), legal('/legal/privacy-policy'), 'off'),
  },
  {
    ...namedRoute('vip-service-agreement'),
    builder: () => legalPage('VIP会员服务协议', legal('/legal/vip-service-agreement'), 'off'),
  },
  {
    ...namedRoute('kline-practice-statistics'),
    builder: page(() => <KlinePracticeStatisticsPage />),
  },
  {
    ...namedRoute('kline-practice-history'),
    builder: page(() => <PracticeHistoryScreen />),
  },
  {
    ...namedRoute('kline-practice-session'),
    builder: page((s) => {
      const args = a.practiceSession(s);
      return (
        <PracticeSessionPage
          session={args.session}
          sessionId={args.sessionId}
          fromDailyActivities={args.fromDailyActivities}
        />
      );
    }),
  },
  {
    ...namedRoute('kline-practice-review'),
    builder: (s) =>
      a.practiceReview(s).result ? (
        <Lazy>
          <PracticeSessionPage
            reviewResult={a.practiceReview(s).result}
            fromDailyActivities={a.practiceReview(s).fromDailyActivities}
          />
        </Lazy>
      ) : (
        <Lazy>
          <PracticeResultPage
            sessionId={a.practiceReview(s).sessionId}
            fromDailyActivities={a.practiceReview(s).fromDailyActivities}
          />
        </Lazy>
      ),
  },
  { ...namedRoute('login'), builder: account.codeLogin },
  { ...namedRoute('password-login'), builder: account.passwordLogin },
  { ...namedRoute('code-login'), builder: account.codeLogin },
  { ...namedRoute('wechat-bind-mobile'), builder: account.bindMobile },
  { ...namedRoute('apple-bind-mobile'), builder: account.bindMobile },
  { ...namedRoute('register'), builder: account.register },
  { ...namedRoute('forgot-password'), builder: account.forgotPassword },
];

const shellRoute = (): RouteConfig => ({
  shell: true,
  builder: (shell) => <TabShellContainer shell={shell} />,
  branches: [
    {
      observers: [new PageTrackingObserver('branch0'), new AppRouteObserver()],
      routes: [
        {
          ...namedRoute('practice-kline'),
          builder: (s) => (
            <SignedInSwitch
              signedIn={() => <PracticeHomePage guest={false} {...a.practiceHome(s)} />}
              guest={() => <PracticeHomePage guest />}
            />
          ),
          routes: [
            {
              ...namedRoute('kline-practice-result'),
              parentNavigatorKey: root,
              builder: page((s) => (
                <PracticeResultPage
                  sessionId={a.practiceResult(s).sessionId}
                  extra={s.extra}
                  fromDailyActivities={a.practiceResult(s).fromDailyActivities}
                />
              )),
            },
          ],
        },
        ...devShellRoutes(),
      ],
    },
    {
      observers: [new PageTrackingObserver('branch1'), new AppRouteObserver()],
      routes: [
        {
          ...namedRoute('direction-training'),
          builder: () => (
            <SignedInSwitch
              signedIn={() => (
                <Lazy>
                  <DirectionTrainingHomeScreen openLoginPage={openDirectionLogin} />
                </Lazy>
              )}
              guest={() => (
                <Lazy>
                  <DirectionGuestHomePage openLoginPage={openDirectionLogin} />
                </Lazy>
              )}
            />
          ),
          routes: [
            {
              ...namedRoute('direction-training-play'),
              parentNavigatorKey: root,
              builder: page((s) => <DirectionTrainingPlayPage {...a.directionPlay(s)} />),
            },
            {
              ...namedRoute('direction-training-history'),
              parentNavigatorKey: root,
              builder: page(() => <DirectionHistoryScreen />),
            },
            {
              ...namedRoute('direction-training-review'),
              parentNavigatorKey: root,
              builder: page((s) => <DirectionTrainingPlayPage {...a.directionReview(s)} />),
            },
            {
              ...namedRoute('direction-training-statistics'),
              parentNavigatorKey: root,
              builder: page(() => <DirectionStatisticsScreen />),
            },
            {
              ...namedRoute('direction-training-rules'),
              parentNavigatorKey: root,
              builder: page((s) => <DirectionTrainingRulesPage {...a.directionRules(s)} />),
            },
          ],
        },
      ],
    },
    {
      observers: [new PageTrackingObserver('branch2'), new AppRouteObserver()],
      routes: [
        {
          ...namedRoute('practice-pk'),
          builder: (s) => (
            <SignedInSwitch
              signedIn={() => (
                <Lazy>
                  <PkLobbyRoute {...a.pkLobby(s)} openLoginPage={openPkLogin} />
                </Lazy>
              )}
              guest={() => (
                <Lazy>
                  <PkLobbyRoute guest openLoginPage={openPkLogin} />
                </Lazy>
              )}
            />
          ),
        },
      ],
    },
    {
      observers: [new PageTrackingObserver('branch3'), new AppRouteObserver()],
      routes: [
        {
          ...namedRoute('ucenter'),
          builder: () => (
            <SignedInSwitch
              signedIn={() => (
                <Lazy>
                  <UcenterPage guest={false} openLoginPage={openLoginPage} />
                </Lazy>
              )}
              guest={() => (
                <Lazy>
                  <UcenterGuestPage openLoginPage={openLoginPage} />
                </Lazy>
              )}
            />
          ),
          routes: [
            {
              ...namedRoute('ucenter-message-center'),
              parentNavigatorKey: root,
              builder: page(() => <MessageCenterPage />),
            },
            {
              ...namedRoute('ucenter-message-detail'),
              parentNavigatorKey: root,
              builder: page((s) => <UcenterMessageDetailPage {...a.messageDetail(s)} />),
            },
            {
              ...namedRoute('message-order-detail'),
              parentNavigatorKey: root,
              builder: page((s) => <UcenterOrderDetailPage {...a.orderDetail(s)} />),
            },
            {
              ...namedRoute('ucenter-message-result'),
              parentNavigatorKey: root,
              builder: page((s) => <PkReplayRoute {...a.ownReplay(s)} />),
            },
            {
              ...namedRoute('ucenter-message-room'),
              parentNavigatorKey: root,
              builder: (s) => (
                <Lazy>
                  <PkLobbyRoute {...a.messageRoom(s)} openLoginPage={openPkLogin} />
                </Lazy>
              ),
            },
          ],
        },
      ],
    },
  ],
});

const afterShell = (): RouteDefinition[] => [
  {
    ...namedRoute('ucenter-personal-home'),
    builder: page((s) => <UcenterPersonalHomePage {...a.personalHome(s)} />),
  },
  {
    ...namedRoute('ucenter-personal-pk-replay'),
    builder: page((s) => <PkReplayRoute {...a.personalReplay(s)} />),
  },
  {
    ...namedRoute('ucenter-personal-training-review'),
    builder: page((s) => (
      <UcenterPersonalTrainingReviewPage
        {...a.personalReview(s)}
        ReviewScreen={PracticeSessionPage}
      />
    )),
  },
  {
    ...namedRoute('kline-pk-statistics'),
    builder: page(() => <KlinePkStatisticsPage />),
  },
  {
    ...namedRoute('kline-pk-history'),
    builder: page(() => <KlinePkHistoryPage />),
  },
  {
    ...namedRoute('kline-pk-history-result'),
    builder: page((s) => <PkReplayRoute {...a.ownReplay(s)} />),
  },
  {
    ...namedRoute('experience-leaderboard'),
    builder: page(() => <LeaderboardPage period="week" />),
  },
  {
    ...namedRoute('pk-leaderboard'),
    builder: page((s) => <LeaderboardPage {...a.leaderboard(s)} />),
  },
  {
    ...namedRoute('pk-leaderboard-rules'),
    builder: page(() => <PkLeaderboardRulesPage />),
  },
  {
    ...namedRoute('experience-levels'),
    builder: page(() => <ExperienceLevelsPage />),
  },
  {
    ...namedRoute('experience-records'),
    builder: page(() => <ExperienceRecordsPage />),
  },
  {
    ...namedRoute('ucenter-vip-recharge'),
    builder: page(() => <UcenterVipRechargePage />),
  },
  { ...namedRoute('order-records'), builder: page(() => <OrderRecordsPage />) },
  {
    ...namedRoute('order-detail'),
    builder: page((s) => <UcenterOrderDetailPage {...a.orderDetail(s)} />),
  },
  { ...namedRoute('daily-activities'), redirect: () => hrefOf('ucenter') },
  {
    ...namedRoute('daily-activities-rules'),
    builder: page((s) => <DailyActivitiesRulesPage {...a.dailyRules(s)} />),
  },
  {
    ...namedRoute('coin-records'),
    builder: page((s) => <CoinRecordsPage invitationsOnly={a.coinRecords(s).fromInvitations} />),
  },
  {
    ...namedRoute('ucenter-redemption'),
    builder: page(() => <RedemptionFormPage fetchAccount={fetchUcenterAccount} />),
  },
  {
    ...namedRoute('ucenter-redemption-records'),
    builder: page(() => <RedemptionRecordsPage />),
  },
  {
    ...namedRoute('ucenter-invitation'),
    builder: page((s) => (
      <UcenterOverviewRoute
        extra={s.extra}
        render={(overview) => <UcenterInvitationPage view="main" overview={overview} />}
      />
    )),
  },
  {
    ...namedRoute('ucenter-invitation-records'),
    builder: page((s) => (
      <UcenterInvitationPage view="records" invitationOverview={a.overview(s).overview} />
    )),
  },
  {
    ...namedRoute('ucenter-invitation-rules'),
    builder: page((s) => <UcenterInvitationRulesPage {...a.invitationRules(s)} />),
  },
  {
    ...namedRoute('coin-recharge'),
    builder: page(() => <CoinRechargePage />),
  },
  {
    ...namedRoute('coin-recharge-orders'),
    builder: page(() => <CoinRechargeOrdersPage />),
  },
  {
    ...namedRoute('coin-recharge-order'),
    builder: page((s) => <CoinRechargeOrderPage {...a.coinOrder(s)} />),
  },
  {
    ...namedRoute('coin-rules'),
    builder: page(() => <CoinRulesPage />),
  },
  {
    ...namedRoute('coin-record-detail'),
    builder: page((s) => {
      const { recordId } = a.coinRecord(s);
      return <CoinRecordDetailPage key={recordId} recordId={recordId} />;
    }),
  },
  {
    ...namedRoute('ucenter-settings'),
    builder: page((s) => (
      <UcenterSettingsPage
        extra={s.extra}
        checkForUpdate={checkForUpdateFromSettings}
        openLoginPage={openLoginPage}
      />
    )),
  },
  {
    ...namedRoute('ucenter-blocked-users'),
    builder: page(() => <BlockedUsersPage />),
  },
  {
    ...namedRoute('ucenter-account-security'),
    builder: page(account.accountSecurity),
  },
  {
    ...namedRoute('ucenter-kline-settings'),
    builder: page(() => <KlineSettingsPage />),
  },
  {
    ...namedRoute('ucenter-notification-settings'),
    builder: page(() => <NotificationSettingsPage />),
  },
  {
    ...namedRoute('ucenter-problem-feedback'),
    builder: page((state) => <UcenterProblemFeedbackPage extra={state.extra} />),
  },
  {
    ...namedRoute('ucenter-problem-feedback-history'),
    builder: page((state) => <UcenterProblemFeedbackHistoryPage extra={state.extra} />),
  },
  {
    ...namedRoute('ucenter-kline-appearance'),
    builder: page(() => <ChartAppearancePage />),
  },
  {
    ...namedRoute('ucenter-moving-average-settings'),
    builder: page(() => <MovingAverageSettingsPage />),
  },
  {
    ...namedRoute('ucenter-change-password'),
    builder: page(account.changePassword),
  },
  {
    ...namedRoute('ucenter-account-deletion'),
    builder: page(account.accountDeletion),
  },
  {
    ...namedRoute('ucenter-edit-profile'),
    builder: (state) => (
      <Lazy>
        <UcenterOverviewRoute
          extra={state.extra}
          render={(overview) => <EditProfilePage overview={overview} />}
        />
      </Lazy>
    ),
  },
];

/** The whole route table, in the order routes are tried (the first match wins). */
export function buildAppRoutes(): RouteConfig[] {
  return [...beforeShell(), shellRoute(), ...afterShell(), ...devRoutes()];
}
