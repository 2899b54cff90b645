/*
 * Declares the tree of routes the router matches locations against: top-level pages, a shell with
 * four tab branches, and further top-level pages. Apart from the shell, the practice home and one
 * redirect, an entry only pairs a name from the navigation vocabulary with the shared late
 * builder, so adding a page also means giving that name a page on the late side. buildAppRoutes
 * joins the parts in matching order, and rootObservers supplies the root navigator's observers
 * while each branch creates its own.
 */
import { PageTrackingObserver } from '../../core/analytics';
import {
  hrefOf,
  type NavigatorObserver,
  namedRoute,
  type RouteConfig,
  type RouteDefinition,
  rootNavigatorKey,
} from '../../core/navigation';
import { scheduleSnackBarRegistryCleanup } from '../../ui';
import { StartupAgreement } from '../consent/StartupAgreement';
import { openLoginPage } from '../guard/loginGuard';
import { SignedInSwitch } from '../shell/SignedInSwitch';
import { TabShellContainer } from '../shell/TabShellContainer';
import { devRoutes, devShellRoutes } from './devRoutes';
import { late } from './lateRoute';
import { Lazy } from './lazyPages';
import { practiceHomeArguments } from './practiceHomeArguments';
import { PracticeHomeScreen } from './practiceHomePage';

/**
 * A route nested under a tab with this as its parentNavigatorKey still belongs to that branch but
 * opens on the root navigator, above the tab bar. Without the key it would open inside the tab.
 */
const root = rootNavigatorKey;

/** The practice tab root, with the agreement signal and the sign-in prompt handed in. */
function PracticeHomePage(props: {
  /**
   * Guests get null instead of the agreement signal, so the screen has to cope with having none.
   */
  guest: boolean;
  /**
   * Both are filled from the route for a signed-in user and left undefined for a guest.
   */
  start?: string | null;
  intent?: string | null;
}) {
  // The props are spread first, so agreement and openLoginPage cannot be overridden by them. The
  // screen's attached check goes on to the guard as isAlive, and the result of opening the login
  // page is deliberately not awaited.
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
  /**
   * The four callbacks do the same work because each of these changes can alter which page is
   * visible. They ignore the routes involved and leave it to the registry to decide what goes.
   */
  didPush(): void {
    scheduleSnackBarRegistryCleanup();
  }
  didPop(): void {
    scheduleSnackBarRegistryCleanup();
  }
  /**
   * Removal is separate from a pop, so it needs its own call to trigger the cleanup.
   */
  didRemove(): void {
    scheduleSnackBarRegistryCleanup();
  }
  didReplace(): void {
    scheduleSnackBarRegistryCleanup();
  }
}

/**
 * Builds new observers on each call. They cover the root navigator only; pages opened inside a tab
 * are reported by that branch's own pair, and the label (root, branch0 and so on) tells the
 * trackers apart.
 */
export const rootObservers = (): NavigatorObserver[] => [
  new PageTrackingObserver('root'),
  new AppRouteObserver(),
];

/**
 * Top-level pages tried before the shell. They belong to no tab, so their branch index is null:
 * /practice/kline/session/5/review is found here, while /practice/kline/session/5/result passes
 * this list and is found under the practice tab.
 */
const beforeShell = (): RouteDefinition[] => [
  {
    ...namedRoute('pk-invite-link'),
    builder: late,
  },
  {
    ...namedRoute('kline-pk-room'),
    builder: late,
  },
  {
    ...namedRoute('quick-pk'),
    builder: late,
  },
  {
    ...namedRoute('user-agreement'),
    builder: late,
  },
  {
    ...namedRoute('app-filing'),
    builder: late,
  },
  {
    ...namedRoute('privacy-policy'),
    builder: late,
  },
  {
    ...namedRoute('vip-service-agreement'),
    builder: late,
  },
  {
    ...namedRoute('kline-practice-statistics'),
    builder: late,
  },
  {
    ...namedRoute('kline-practice-history'),
    builder: late,
  },
  {
    ...namedRoute('kline-practice-session'),
    builder: late,
  },
  {
    ...namedRoute('kline-practice-review'),
    builder: late,
  },
  { ...namedRoute('login'), builder: late },
  { ...namedRoute('password-login'), builder: late },
  { ...namedRoute('code-login'), builder: late },
  { ...namedRoute('wechat-bind-mobile'), builder: late },
  { ...namedRoute('apple-bind-mobile'), builder: late },
  { ...namedRoute('register'), builder: late },
  { ...namedRoute('forgot-password'), builder: late },
];

/**
 * A branch's position is its index: 0 practice, 1 direction training, 2 PK, 3 user centre.
 * Reordering the branches changes the index a matched route reports and puts the observer labels,
 * which repeat it, out of step.
 */
const shellRoute = (): RouteConfig => ({
  shell: true,
  builder: (shell) => <TabShellContainer shell={shell} />,
  branches: [
    {
      observers: [new PageTrackingObserver('branch0'), new AppRouteObserver()],
      routes: [
        {
          ...namedRoute('practice-kline'),
          // The one page builder here that is not late, so the practice home can be drawn at
          // start-up. Both variants are passed as functions, and the route's arguments are read
          // only inside the signed-in one, so a guest's link arguments are not used.
          builder: (s) => (
            <SignedInSwitch
              signedIn={() => <PracticeHomePage guest={false} {...practiceHomeArguments(s)} />}
              guest={() => <PracticeHomePage guest />}
            />
          ),
          routes: [
            {
              ...namedRoute('kline-practice-result'),
              parentNavigatorKey: root,
              builder: late,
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
          builder: late,
          routes: [
            {
              ...namedRoute('direction-training-play'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('direction-training-history'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('direction-training-review'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('direction-training-statistics'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('direction-training-rules'),
              parentNavigatorKey: root,
              builder: late,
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
          builder: late,
        },
      ],
    },
    {
      observers: [new PageTrackingObserver('branch3'), new AppRouteObserver()],
      routes: [
        {
          ...namedRoute('ucenter'),
          builder: late,
          routes: [
            {
              ...namedRoute('ucenter-message-center'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('ucenter-message-detail'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('message-order-detail'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('ucenter-message-result'),
              parentNavigatorKey: root,
              builder: late,
            },
            {
              ...namedRoute('ucenter-message-room'),
              parentNavigatorKey: root,
              builder: late,
            },
          ],
        },
      ],
    },
  ],
});

/**
 * Top-level pages tried only after the shell has not matched, again with no branch of their own.
 * The entry daily-activities has a redirect instead of a builder: opening /ucenter/activities ends
 * at /ucenter, in the user centre tab.
 */
const afterShell = (): RouteDefinition[] => [
  {
    ...namedRoute('ucenter-personal-home'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-personal-pk-replay'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-personal-training-review'),
    builder: late,
  },
  {
    ...namedRoute('kline-pk-statistics'),
    builder: late,
  },
  {
    ...namedRoute('kline-pk-history'),
    builder: late,
  },
  {
    ...namedRoute('kline-pk-history-result'),
    builder: late,
  },
  {
    ...namedRoute('experience-leaderboard'),
    builder: late,
  },
  {
    ...namedRoute('pk-leaderboard'),
    builder: late,
  },
  {
    ...namedRoute('pk-leaderboard-rules'),
    builder: late,
  },
  {
    ...namedRoute('experience-levels'),
    builder: late,
  },
  {
    ...namedRoute('experience-records'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-vip-recharge'),
    builder: late,
  },
  { ...namedRoute('order-records'), builder: late },
  {
    ...namedRoute('order-detail'),
    builder: late,
  },
  { ...namedRoute('daily-activities'), redirect: () => hrefOf('ucenter') },
  {
    ...namedRoute('daily-activities-rules'),
    builder: late,
  },
  {
    ...namedRoute('coin-records'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-redemption'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-redemption-records'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-invitation'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-invitation-records'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-invitation-rules'),
    builder: late,
  },
  {
    ...namedRoute('coin-recharge'),
    builder: late,
  },
  {
    ...namedRoute('coin-recharge-orders'),
    builder: late,
  },
  {
    ...namedRoute('coin-recharge-order'),
    builder: late,
  },
  {
    ...namedRoute('coin-rules'),
    builder: late,
  },
  {
    ...namedRoute('coin-record-detail'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-settings'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-blocked-users'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-account-security'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-kline-settings'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-notification-settings'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-problem-feedback'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-problem-feedback-history'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-kline-appearance'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-moving-average-settings'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-change-password'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-account-deletion'),
    builder: late,
  },
  {
    ...namedRoute('ucenter-edit-profile'),
    builder: late,
  },
];

/** The whole route table, in the order routes are tried (the first match wins). */
export function buildAppRoutes(): RouteConfig[] {
  // The spread keeps each list's inner order, so a pattern that overlaps another must stand before
  // it to win. In a release build devRoutes returns an empty list and adds nothing; devShellRoutes
  // does the same inside the practice branch.
  return [...beforeShell(), shellRoute(), ...afterShell(), ...devRoutes()];
}
