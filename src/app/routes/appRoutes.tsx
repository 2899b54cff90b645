import type { ReactNode } from 'react';
import { PageTrackingObserver } from '../../core/analytics';
import { appConfig } from '../../core/config';
import {
  lazyPage,
  type NavigatorObserver,
  type RouteConfig,
  type RouteDefinition,
  type RouteState,
  rootNavigatorKey,
} from '../../core/navigation';
import { NotificationPermissionService } from '../../core/platform/notifications';
import { accountRouteBuilders as account } from '../../features/account';
import { scheduleSnackBarRegistryCleanup } from '../../ui';
import { StartupAgreement } from '../consent/StartupAgreement';
import { openLoginPage } from '../guard/loginGuard';
import { legalDocumentUrl } from '../legal/legalNavigation';
import { SignedInSwitch } from '../shell/SignedInSwitch';
import { TabShellContainer } from '../shell/TabShellContainer';
import { DEFAULT_UCENTER_OVERVIEW } from './defaultOverview';
import { devRoutes, devShellRoutes } from './devRoutes';
import {
  DirectionGuestHomePage,
  DirectionHistoryScreen,
  DirectionStatisticsScreen,
  DirectionTrainingHomeScreen,
  DirectionTrainingPlayPage,
  DirectionTrainingRulesPage,
} from './directionPages';
import { ChartAppearancePage, KlineSettingsPage, MovingAverageSettingsPage } from './featurePages';
import { comingSoon, Lazy, legalPage } from './lazyPages';
import { PracticeResultPage, PracticeSessionPage } from './practicePages';
import { KlinePracticeStatisticsPage, PracticeHistoryScreen } from './practiceRecordPages';
import { routeArguments as a } from './routeArguments';

type Args = (state: RouteState) => Record<string, unknown>;
const root = rootNavigatorKey;

/** A page that a later part of the app fills in: its title, its name and what it is handed. */
const soon =
  (title: string, page: string, args?: Args) =>
  (state: RouteState): ReactNode =>
    comingSoon({ title, page, args: args?.(state) });

/** A finished page of another part of the app, fenced like every page. */
const page =
  (builder: (state: RouteState) => ReactNode) =>
  (state: RouteState): ReactNode => <Lazy>{builder(state)}</Lazy>;

/** A tab root: the signed-in page, or the area's guest page for a signed-out user. */
const tabRoot =
  (title: string, page: string, guestPage: string, args?: Args) =>
  (state: RouteState): ReactNode => (
    <SignedInSwitch
      signedIn={() => comingSoon({ title, page, args: args?.(state), showBack: false })}
      guest={() => comingSoon({ title, page: guestPage, showBack: false })}
    />
  );

/**
 * The practice tab root, with the agreement signal and the sign-in prompt handed in. It is the
 * first page after consent, so it comes from the area's home entry, not its whole index.
 */
const PracticeHomeScreen = lazyPage(
  () => import('../../features/practice/home'),
  'PracticeHomeScreen',
);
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

const pk = () => import('../../features/pk');
const PkRoomRoute = lazyPage(pk, 'PkRoomRoute');
const QuickMatchPage = lazyPage(pk, 'QuickMatchPage');
const PkLobbyPage = lazyPage(pk, 'PkLobbyPage');
/** The PK hall's guests go to sign-in and come back where their tap was going. */
const openPkLogin = (next = '/practice/pk') => void openLoginPage({ next });

const beforeShell = (): RouteDefinition[] => [
  {
    path: '/pk/invite/:roomNo',
    name: 'pk-invite-link',
    builder: (s) => (
      <Lazy>
        <PkLobbyPage {...a.pkInvitation(s)} openLoginPage={openPkLogin} />
      </Lazy>
    ),
  },
  {
    path: '/practice/pk/room',
    name: 'kline-pk-room',
    builder: (s) => (
      <Lazy>
        <PkRoomRoute extra={s.extra} fallback={<PkLobbyPage openLoginPage={openPkLogin} />} />
      </Lazy>
    ),
  },
  {
    path: '/practice/pk/quick',
    name: 'quick-pk',
    builder: (s) => {
      const { overview, fromDailyActivities } = a.quickPk(s);
      return (
        <Lazy>
          <QuickMatchPage
            overview={overview}
            fromDailyActivities={fromDailyActivities}
            replaceWithRoom
          />
        </Lazy>
      );
    },
  },
  {
    path: '/legal/service-agreement',
    name: 'user-agreement',
    builder: (s) => legalPage(titled(s, '用户协议'), legal('/legal/service-agreement'), 'off'),
  },
  {
    path: '/legal/app-filing',
    name: 'app-filing',
    builder: () => legalPage('APP备案查询', appConfig().appFilingQueryUrl, 'on'),
  },
  {
    path: '/legal/privacy-policy',
    name: 'privacy-policy',
    builder: (s) => legalPage(titled(s, '隐私政策'), legal('/legal/privacy-policy'), 'off'),
  },
  {
    path: '/legal/vip-service-agreement',
    name: 'vip-service-agreement',
    builder: () => legalPage('VIP会员服务协议', legal('/legal/vip-service-agreement'), 'off'),
  },
  {
    path: '/practice/kline/statistics',
    name: 'kline-practice-statistics',
    builder: page(() => <KlinePracticeStatisticsPage />),
  },
  {
    path: '/practice/kline/history',
    name: 'kline-practice-history',
    builder: page(() => <PracticeHistoryScreen />),
  },
  {
    path: '/practice/kline/session',
    name: 'kline-practice-session',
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
    path: '/practice/kline/session/:sessionId/review',
    name: 'kline-practice-review',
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
  { path: '/login', name: 'login', builder: account.codeLogin },
  { path: '/login/password', name: 'password-login', builder: account.passwordLogin },
  { path: '/login/code', name: 'code-login', builder: account.codeLogin },
  {
    path: '/login/wechat/bind-mobile',
    name: 'wechat-bind-mobile',
    builder: account.wechatBindMobile,
  },
  { path: '/login/apple/bind-mobile', name: 'apple-bind-mobile', builder: account.appleBindMobile },
  { path: '/register', name: 'register', builder: account.register },
  { path: '/forgot-password', name: 'forgot-password', builder: account.forgotPassword },
];

const shellRoute = (): RouteConfig => ({
  shell: true,
  builder: (shell) => <TabShellContainer shell={shell} />,
  branches: [
    {
      observers: [new PageTrackingObserver('branch0'), new AppRouteObserver()],
      routes: [
        {
          path: '/practice/kline',
          name: 'practice-kline',
          builder: (s) => (
            <SignedInSwitch
              signedIn={() => <PracticeHomePage guest={false} {...a.practiceHome(s)} />}
              guest={() => <PracticeHomePage guest />}
            />
          ),
          routes: [
            {
              path: 'session/:sessionId/result',
              name: 'kline-practice-result',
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
          path: '/practice/kline/direction-training',
          name: 'direction-training',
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
              path: 'play',
              name: 'direction-training-play',
              parentNavigatorKey: root,
              builder: page((s) => <DirectionTrainingPlayPage {...a.directionPlay(s)} />),
            },
            {
              path: 'history',
              name: 'direction-training-history',
              parentNavigatorKey: root,
              builder: page(() => <DirectionHistoryScreen />),
            },
            {
              path: 'history/:id',
              name: 'direction-training-review',
              parentNavigatorKey: root,
              builder: page((s) => <DirectionTrainingPlayPage {...a.directionReview(s)} />),
            },
            {
              path: 'statistics',
              name: 'direction-training-statistics',
              parentNavigatorKey: root,
              builder: page(() => <DirectionStatisticsScreen />),
            },
            {
              path: 'rules',
              name: 'direction-training-rules',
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
          path: '/practice/pk',
          name: 'practice-pk',
          builder: (s) => (
            <SignedInSwitch
              signedIn={() => (
                <Lazy>
                  <PkLobbyPage
                    {...a.pkLobby(s)}
                    notifications={NotificationPermissionService}
                    openLoginPage={openPkLogin}
                  />
                </Lazy>
              )}
              guest={() => (
                <Lazy>
                  <PkLobbyPage guest openLoginPage={openPkLogin} />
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
          path: '/ucenter',
          name: 'ucenter',
          builder: tabRoot('我的', 'UcenterPage', 'UcenterGuestPage'),
          routes: [
            {
              path: 'messages',
              name: 'ucenter-message-center',
              parentNavigatorKey: root,
              builder: soon('消息中心', 'MessageCenterPage'),
            },
            {
              path: 'messages/:messageId',
              name: 'ucenter-message-detail',
              parentNavigatorKey: root,
              builder: soon('消息详情', 'UcenterMessageDetailPage', a.messageDetail),
            },
            {
              path: 'messages/:messageId/order/:orderNo',
              name: 'message-order-detail',
              parentNavigatorKey: root,
              builder: soon('订单详情', 'UcenterOrderDetailPage', a.orderDetail),
            },
            {
              path: 'messages/:messageId/result/:matchId',
              parentNavigatorKey: root,
              builder: soon('PK回放', 'PkReplayPage', a.ownReplay),
            },
            {
              path: 'messages/:messageId/room/:roomNo',
              parentNavigatorKey: root,
              builder: (s) => (
                <Lazy>
                  <PkLobbyPage {...a.messageRoom(s)} openLoginPage={openPkLogin} />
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
    path: '/users/:userId/profile',
    name: 'ucenter-personal-home',
    builder: soon('个人主页', 'UcenterPersonalHomePage', a.personalHome),
  },
  {
    path: '/users/:userId/profile/pk/:matchId/replay',
    name: 'ucenter-personal-pk-replay',
    builder: soon('PK回放', 'PkReplayPage', a.personalReplay),
  },
  {
    path: '/users/:userId/profile/training/:sessionId/review',
    name: 'ucenter-personal-training-review',
    builder: soon('训练复盘', 'UcenterPersonalTrainingReviewPage', a.personalReview),
  },
  {
    path: '/ucenter/pk-statistics',
    name: 'kline-pk-statistics',
    builder: soon('PK统计', 'KlinePkStatisticsPage'),
  },
  {
    path: '/ucenter/pk-history',
    name: 'kline-pk-history',
    builder: soon('PK记录', 'KlinePkHistoryPage'),
  },
  {
    path: '/ucenter/pk-history/:matchId',
    name: 'kline-pk-history-result',
    builder: soon('PK回放', 'PkReplayPage', a.ownReplay),
  },
  {
    path: '/ucenter/experience/leaderboard',
    name: 'experience-leaderboard',
    builder: soon('经验排行榜', 'LeaderboardPage', () => ({ period: 'week' })),
  },
  {
    path: '/practice/pk/leaderboard',
    name: 'pk-leaderboard',
    builder: soon('PK排行榜', 'LeaderboardPage', a.leaderboard),
  },
  {
    path: '/practice/pk/leaderboard/rules',
    name: 'pk-leaderboard-rules',
    builder: soon('排行榜规则', 'PkLeaderboardRulesPage'),
  },
  {
    path: '/ucenter/experience/levels',
    name: 'experience-levels',
    builder: soon('等级说明', 'ExperienceLevelsPage'),
  },
  {
    path: '/ucenter/experience/records',
    name: 'experience-records',
    builder: soon('经验记录', 'ExperienceRecordsPage'),
  },
  {
    path: '/ucenter/vip/recharge',
    name: 'ucenter-vip-recharge',
    builder: soon('开通会员', 'UcenterVipRechargePage'),
  },
  { path: '/ucenter/orders', name: 'order-records', builder: soon('我的订单', 'OrderRecordsPage') },
  {
    path: '/ucenter/orders/:orderNo',
    name: 'order-detail',
    builder: soon('订单详情', 'UcenterOrderDetailPage', a.orderDetail),
  },
  { path: '/ucenter/activities', name: 'daily-activities', redirect: () => '/ucenter' },
  {
    path: '/ucenter/activities/rules',
    name: 'daily-activities-rules',
    builder: soon('活动规则', 'DailyActivitiesRulesPage', a.dailyRules),
  },
  {
    path: '/ucenter/coins',
    name: 'coin-records',
    builder: soon('金币记录', 'CoinRecordsPage', a.coinRecords),
  },
  {
    path: '/ucenter/redemption',
    name: 'ucenter-redemption',
    builder: soon('兑换码', 'RedemptionFormPage'),
  },
  {
    path: '/ucenter/redemption/records',
    name: 'ucenter-redemption-records',
    builder: soon('兑换记录', 'RedemptionRecordsPage'),
  },
  {
    path: '/ucenter/invitation',
    name: 'ucenter-invitation',
    builder: soon('邀请好友', 'UcenterInvitationPage', (s) => ({ view: 'main', ...a.overview(s) })),
  },
  {
    path: '/ucenter/invitation/records',
    name: 'ucenter-invitation-records',
    builder: soon('邀请记录', 'UcenterInvitationPage', (s) => ({
      view: 'records',
      invitationOverview: a.overview(s).overview,
    })),
  },
  {
    path: '/ucenter/invitation/rules',
    name: 'ucenter-invitation-rules',
    builder: soon('邀请规则', 'UcenterInvitationRulesPage', a.invitationRules),
  },
  {
    path: '/ucenter/coins/recharge',
    name: 'coin-recharge',
    builder: soon('金币充值', 'CoinRechargePage'),
  },
  {
    path: '/ucenter/coins/orders',
    name: 'coin-recharge-orders',
    builder: soon('充值订单', 'CoinRechargeOrdersPage'),
  },
  {
    path: '/ucenter/coins/orders/:orderNo',
    name: 'coin-recharge-order',
    builder: soon('充值订单', 'CoinRechargeOrderPage', a.coinOrder),
  },
  { path: '/ucenter/coins/rules', name: 'coin-rules', builder: soon('金币规则', 'CoinRulesPage') },
  {
    path: '/ucenter/coins/records/:recordId',
    name: 'coin-record-detail',
    builder: soon('金币明细', 'CoinRecordDetailPage', a.coinRecord),
  },
  {
    path: '/ucenter/settings',
    name: 'ucenter-settings',
    builder: soon('设置', 'UcenterSettingsPage', (s) => ({
      overview: a.overview(s).overview ?? DEFAULT_UCENTER_OVERVIEW,
    })),
  },
  {
    path: '/ucenter/settings/blocked-users',
    name: 'ucenter-blocked-users',
    builder: soon('黑名单', 'BlockedUsersPage'),
  },
  {
    path: '/ucenter/account/security',
    name: 'ucenter-account-security',
    builder: page(account.accountSecurity),
  },
  {
    path: '/ucenter/settings/kline',
    name: 'ucenter-kline-settings',
    builder: page(() => <KlineSettingsPage />),
  },
  {
    path: '/ucenter/settings/notifications',
    name: 'ucenter-notification-settings',
    builder: soon('通知设置', 'NotificationSettingsPage'),
  },
  {
    path: '/ucenter/settings/problem-feedback',
    name: 'ucenter-problem-feedback',
    builder: soon('问题反馈', 'UcenterProblemFeedbackPage', a.feedbackRepository),
  },
  {
    path: '/ucenter/settings/problem-feedback/records',
    name: 'ucenter-problem-feedback-history',
    builder: soon('反馈记录', 'UcenterProblemFeedbackHistoryPage', a.feedbackRepository),
  },
  {
    path: '/ucenter/settings/kline/appearance',
    name: 'ucenter-kline-appearance',
    builder: page(() => <ChartAppearancePage />),
  },
  {
    path: '/ucenter/settings/kline/moving-averages',
    name: 'ucenter-moving-average-settings',
    builder: page(() => <MovingAverageSettingsPage />),
  },
  {
    path: '/ucenter/account/security/change-password',
    name: 'ucenter-change-password',
    builder: page(account.changePassword),
  },
  {
    path: '/ucenter/account/security/delete',
    name: 'ucenter-account-deletion',
    builder: page(account.accountDeletion),
  },
  {
    path: '/ucenter/profile/edit',
    name: 'ucenter-edit-profile',
    builder: soon('编辑资料', 'EditProfilePage', (s) => ({
      overview: a.overview(s).overview ?? DEFAULT_UCENTER_OVERVIEW,
    })),
  },
];

/** The whole route table, in the order routes are tried (the first match wins). */
export function buildAppRoutes(): RouteConfig[] {
  return [...beforeShell(), shellRoute(), ...afterShell(), ...devRoutes()];
}
