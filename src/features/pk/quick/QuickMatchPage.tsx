/*
 * Connects the quick-match screen to the app: it builds the page state from repositories, the
 * realtime heartbeat, device services, navigation and messages, then draws the frame around the
 * body. Data enters as props, becomes the state's input, and comes back through two listened
 * values, whether the page is leaving and whether to show a lone spinner. Both back controls go
 * through the state's close call, while the state in turn calls the navigation functions given
 * here to open the room or leave. The component itself holds no match data.
 */
import { useEffectEvent } from 'react';
import { UmengBridge } from '../../../core/analytics';
import { afterFrame } from '../../../core/frames';
import { usePopGuard, useRoute, useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle, OrientationService } from '../../../core/platform';
import { RealtimeService } from '../../../core/realtime';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  errorText,
  isAnimationDisabled,
  SmallSpinner,
  showMessageSnackBar,
  useAppTheme,
  useMessageScopeResolver,
  useReducedMotion,
} from '../../../ui';
import { fetchUcenterOverview, ucenterOverviewOf } from '../../player';
import { showVipPurchaseSheet } from '../../store';
import { fetchHumanExperienceLeaderboard, fetchPkRewardRules } from '../api/pkApi';
import { createQuickMatchHeartbeatChannel } from '../api/quickMatchChannel';
import { pkRoomActionsRepository, quickMatchRepository } from '../api/repositories';
import { browserFrames } from '../intro/vsIntroModel';
import { PkRoomPage } from '../rooms/PkRoomPage';
import { PK_ERRORS } from '../rooms/pkErrors';
import styles from './QuickMatch.module.css';
import { QuickMatchPageBody } from './QuickMatchPageBody';
import { QuickMatchPageState } from './QuickMatchPageState';
import type { QuickMatchPageInput } from './quickMatchHosts';
import {
  DEFAULT_SELF_CARD,
  leavingPage,
  playerInfoFromOverview,
  type QuickPkPlayerInfo,
} from './quickMatchModel';

export interface QuickMatchPageProps {
  /** The own card as the opener knows it (the match page's rematch). */
  self?: QuickPkPlayerInfo;
  /**
   * The route's extra value. When it is the user-centre overview (the hall hands the one its
   * history loaded), the own card comes from it; otherwise the card is "我", level 1.
   */
  overview?: unknown;
  /**
   * False by default. When true, the search shows a lone spinner instead of the full body.
   */
  matchAlreadyStarted?: boolean;
  /**
   * True by default: the room takes this page's place. When false, the room opens above it and the
   * page waits for its return.
   */
  replaceWithRoom?: boolean;
  fromDailyActivities?: boolean;
  /** Profile and leaderboard reads; the match page's rematch opens the page without them. */
  withProfileSources?: boolean;
}

/** "quick-pk": the player waits here to be paired, then goes into the matched room. */
export function QuickMatchPage(props: QuickMatchPageProps) {
  const router = useRouter();
  // This page's own stack entry, so the navigation functions below remove exactly this page even
  // when the room already lies above it.
  const route = useRoute();
  const resolver = useMessageScopeResolver();
  // The scope is resolved when a message is shown, not when the page renders.
  const showMessage = useEffectEvent((text: string) => {
    void showMessageSnackBar(resolver(), text);
  });
  const reduceMotion = useReducedMotion();
  const theme = useAppTheme();
  const overview = ucenterOverviewOf(props.overview);
  // The card handed over by the opener wins over the overview, and the overview wins over the
  // default card.
  const input: QuickMatchPageInput = {
    self: props.self ?? (overview ? playerInfoFromOverview(overview) : DEFAULT_SELF_CARD),
    matchAlreadyStarted: props.matchAlreadyStarted ?? false,
    replaceWithRoom: props.replaceWithRoom ?? true,
    fromDailyActivities: props.fromDailyActivities ?? false,
  };
  // Leaving the prop out counts as true; false gives the state null in place of both fetchers.
  const withSources = props.withProfileSources ?? true;
  const state = useScreenState(
    () =>
      new QuickMatchPageState(
        {
          api: {
            repository: quickMatchRepository,
            roomActions: pkRoomActionsRepository,
            fetchProfile: withSources ? (signal) => fetchUcenterOverview(undefined, signal) : null,
            fetchLeaderboard: withSources
              ? async (signal) => [
                  ...(await fetchHumanExperienceLeaderboard(ApiClient.instance, signal)).items,
                ]
              : null,
            fetchEntryCoins: async () => (await fetchPkRewardRules(ApiClient.instance)).entry_coins,
          },
          controller: {
            channel: createQuickMatchHeartbeatChannel(() => RealtimeService.instance),
            recordEvent: (id, properties, onceKey) =>
              UmengBridge.instance.onEvent(id, properties, onceKey),
          },
          device: {
            lifecycle: AppLifecycle.instance,
            frames: browserFrames,
            reducedMotion: isAnimationDisabled,
            orientation: OrientationService.instance,
          },
          navigation: {
            // The push comes before the removal, so the room is already on the stack when this
            // page goes. Without replacing, the call stays pending until the room page's promise
            // settles, which tells the state that the player is back.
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
            // The page shows that it is leaving before it goes.
            afterFrame: () => afterFrame('painted'),
            // Removes the page when it is on top with another page beneath. In a stack of hall and
            // quick match its index is 1 and it goes; as the bottom entry its index is 0, nothing
            // is removed and the result is false.
            popSelf: () => {
              const stack = router.stack(route.navigatorKey);
              if (stack[stack.length - 1] !== route || stack.indexOf(route) < 1) return false;
              router.removeRoute(route);
              return true;
            },
            hasRouter: () => true,
            goBack: (fromDaily) =>
              void (fromDaily ? router.goNamed('daily-activities') : router.goNamed('practice-pk')),
          },
          ui: {
            showMessage: (text) => showMessage(text),
            // The sheet is not awaited, so a failure is caught here and shown as a message;
            // otherwise it would be an unhandled rejection.
            openVipSheet: (entryCoins) =>
              void showVipPurchaseSheet(entryCoins).catch((error: unknown) =>
                showMessage(errorText(error, PK_ERRORS.action)),
              ),
          },
        },
        input,
      ),
  );
  const leaving = useListenable(state, (s) => leavingPage(s.phase));
  const spinnerOnly = useListenable(state, (s) => s.spinnerOnly);
  // The guard's callback is the same close as the back button's, and the guard stands down once
  // the phase is a leaving one.
  usePopGuard(leaving, () => void state.closeQuickMatchPage());
  const tone = theme.brightness === 'dark' ? styles.dark : styles.light;
  return (
    <div data-testid="quick-pk-page" className={`${styles.page} ${tone}`}>
      <div data-testid="quick-pk-background" className={styles.background}>
        <div className={styles.topBar}>
          <AppBackButton testId="quick-pk-back" onPress={() => void state.closeQuickMatchPage()} />
        </div>
        <div className={styles.content}>
          {spinnerOnly ? (
            <div className={styles.spinnerBox}>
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
