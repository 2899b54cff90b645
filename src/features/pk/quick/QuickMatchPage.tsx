import { useRef } from 'react';
import { UmengBridge } from '../../../core/analytics';
import { usePopGuard, useRoute, useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle, OrientationService } from '../../../core/platform';
import { RealtimeService } from '../../../core/realtime';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  isAnimationDisabled,
  SmallSpinner,
  showMessageSnackBar,
  useAppTheme,
  useMessageScopeResolver,
  useReducedMotion,
} from '../../../ui';
import {
  fetchHumanExperienceLeaderboard,
  fetchPkRewardRules,
  fetchUcenterOverview,
} from '../api/pkApi';
import { browserFrames } from '../intro/vsIntroModel';
import { asUcenterOverviewModel } from '../profiles/profileSources';
import { PkRoomPage } from '../rooms/PkRoomPage';
import { createQuickMatchHeartbeatChannel } from '../rooms/QuickMatchController';
import { pkRoomActionsRepository, quickMatchRepository } from '../rooms/repositories';
import { showVipPurchaseSheet } from '../sheets/standInSheets';
import { QuickMatchPageBody } from './QuickMatchPageBody';
import {
  DEFAULT_SELF_CARD,
  playerInfoFromOverview,
  type QuickMatchPageInput,
  QuickMatchPageState,
  type QuickPkPlayerInfo,
} from './QuickMatchPageState';

export interface QuickMatchPageProps {
  /** The own card as the opener knows it (the match page's rematch). */
  self?: QuickPkPlayerInfo;
  /**
   * The route's extra value. When it is the user-centre overview (the hall hands the one its
   * history loaded), the own card comes from it; otherwise the card is "我", level 1.
   */
  overview?: unknown;
  matchAlreadyStarted?: boolean;
  replaceWithRoom?: boolean;
  fromDailyActivities?: boolean;
  /** Profile and leaderboard reads; the match page's rematch opens the page without them. */
  withProfileSources?: boolean;
}

const palette = (dark: boolean) =>
  dark ? { background: '#0B0F14', badge: '#1A2028' } : { background: '#F6F8FB', badge: '#E8EBF0' };

const afterFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));

/** "quick-pk": the player waits here to be paired, then goes into the matched room. */
export function QuickMatchPage(props: QuickMatchPageProps) {
  const router = useRouter();
  const route = useRoute();
  const resolver = useMessageScopeResolver();
  const scope = useRef(resolver);
  scope.current = resolver;
  const reduceMotion = useReducedMotion();
  const theme = useAppTheme();
  const overview = asUcenterOverviewModel(props.overview);
  const input: QuickMatchPageInput = {
    self: props.self ?? (overview ? playerInfoFromOverview(overview) : DEFAULT_SELF_CARD),
    matchAlreadyStarted: props.matchAlreadyStarted ?? false,
    replaceWithRoom: props.replaceWithRoom ?? true,
    fromDailyActivities: props.fromDailyActivities ?? false,
  };
  const withSources = props.withProfileSources ?? true;
  const state = useScreenState(
    () =>
      new QuickMatchPageState(
        {
          repository: quickMatchRepository,
          roomActions: pkRoomActionsRepository,
          controllerDeps: {
            channel: createQuickMatchHeartbeatChannel(() => RealtimeService.instance),
            recordEvent: (id, properties, onceKey) =>
              UmengBridge.instance.onEvent(id, properties, onceKey),
          },
          fetchProfile: withSources
            ? (signal) => fetchUcenterOverview(ApiClient.instance, signal)
            : null,
          fetchLeaderboard: withSources
            ? (signal) => fetchHumanExperienceLeaderboard(ApiClient.instance, signal)
            : null,
          fetchEntryCoins: async () => (await fetchPkRewardRules(ApiClient.instance)).entry_coins,
          lifecycle: AppLifecycle.instance,
          frames: browserFrames,
          reducedMotion: isAnimationDisabled,
          orientation: OrientationService.instance,
          ui: {
            openRoom: async (room, inputs, replace) => {
              const shown = router.pushPage(
                () => (
                  <PkRoomPage
                    room={room}
                    initialRewardRules={inputs.initialRewardRules}
                    entryCoinsProvider={inputs.entryCoinsProvider}
                    onReturnedToLobby={inputs.onReturnedToLobby}
                    fromDailyActivities={inputs.fromDailyActivities}
                    entrySource={inputs.entrySource}
                    matchAlreadyStarted={inputs.matchAlreadyStarted}
                  />
                ),
                { navigator: 'root', name: 'analytics:pk-room' },
              );
              // Replacing: the quick-match page leaves the stack as the room page arrives.
              if (replace) router.removeRoute(route);
              else await shown;
            },
            showMessage: (text) => void showMessageSnackBar(scope.current(), text),
            afterFrame,
            popSelf: () => {
              const stack = router.stack(route.navigatorKey);
              if (stack[stack.length - 1] !== route || stack.indexOf(route) < 1) return false;
              router.removeRoute(route);
              return true;
            },
            hasRouter: () => true,
            goBack: (fromDaily) =>
              void (fromDaily ? router.goNamed('daily-activities') : router.goNamed('practice-pk')),
            openVipSheet: (entryCoins) => void showVipPurchaseSheet(entryCoins, () => {}),
          },
        },
        input,
      ),
  );
  useListenable(state);
  usePopGuard(state.leaving, () => void state.closeQuickMatchPage());
  const colors = palette(theme.brightness === 'dark');
  const spinnerOnly =
    input.matchAlreadyStarted &&
    !state.stopped &&
    state.roomError === null &&
    (state.controller?.message ?? null) === null;
  return (
    <div
      data-testid="quick-pk-page"
      style={{
        height: '100%',
        background: colors.background,
        color: 'var(--md-on-surface)',
        ['--quick-pk-badge' as string]: colors.badge,
      }}
    >
      <div
        data-testid="quick-pk-background"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: `linear-gradient(to bottom, ${colors.background}, ${colors.background})`,
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            height: 48,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
            flex: 'none',
          }}
        >
          <AppBackButton testId="quick-pk-back" onPress={() => void state.closeQuickMatchPage()} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          {spinnerOnly ? (
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <SmallSpinner />
            </div>
          ) : (
            <QuickMatchPageBody state={state} reduceMotion={reduceMotion} />
          )}
        </div>
      </div>
    </div>
  );
}
