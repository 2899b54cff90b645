/*
 * Connects the session controller to the app: requests, dialogs, routes, device, sounds and
 * tracking, grouped into the hosts it expects. Most entries are thin closures that look up their
 * singleton when called, so building the object starts no request and opens nothing. The parts
 * with an order of their own are leaving the screen, which restores portrait before it navigates,
 * and feedback, which takes over the current switches before it plays.
 */
import { UmengBridge } from '../../../core/analytics';
import { afterFrame } from '../../../core/frames';
import { AppRouter } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle, OrientationService, setImmersiveMode } from '../../../core/platform';
import { readSessionUserId } from '../../../core/session';
import {
  appThemes,
  type routeMessageScope,
  showAppDialog,
  type TradeLotsChoice,
  TradeLotsSheet,
} from '../../../ui';
import {
  appChartPreferencesStore,
  loadChartPreferences,
  saveChartPreferences,
  showChartSettingsSheet,
} from '../../chart';
import {
  fetchPracticeResult,
  postPracticeAction,
  postPracticeFinish,
} from '../api/practiceSessionApi';
import { createPracticeLocalService } from '../data/syncPendingPractice';
import { practiceStartRule } from '../start/practiceStartRule';
import {
  fetchPracticeSessionById,
  PracticeSessionApi,
  startRandomPracticeAnswer,
} from '../start/rememberedStarts';
import type { PracticeFeedback } from './feedback';
import { PracticeCompletionDialog, PracticeExitDialog } from './PracticeDialogs';
import type { CompletionDestination, FeedbackSwitches, PracticeSessionHosts } from './sessionHosts';
import { showSessionSnackBar } from './sessionSnackBar';

const BARRIER = 'rgba(0, 0, 0, 0.72)';

const router = () => AppRouter.instance;

/** Portrait with the system bars shown, asked for together; a refusal leaves things as they are. */
const restorePortrait = async (): Promise<void> => {
  // Each call catches its own failure, so one refusal neither rejects the whole nor hides the
  // other's outcome, and leaving the screen can go on.
  await Promise.all([
    OrientationService.instance.lockPortraitOrientation().catch(() => {}),
    setImmersiveMode(true).catch(() => {}),
  ]);
};

/** The app's services behind the session controller's hosts. */
export function appSessionHosts(
  routeScope: () => ReturnType<typeof routeMessageScope>,
  feedback: PracticeFeedback,
  fromDailyActivities: boolean,
): PracticeSessionHosts {
  // Both the result and the review route pass this on as query parameters, so the origin survives
  // the change of route.
  const from = fromDailyActivities ? { from: 'daily-activities' } : undefined;
  // A function, so each dialog takes the dark theme as it stands when it opens.
  const dark = () => appThemes().dark;
  // Copies the switches onto the one shared feedback object before each sound or vibration, so a
  // changed preference applies from the next action on.
  const follow = (switches: FeedbackSwitches) => {
    feedback.soundEnabled = switches.soundEnabled;
    feedback.hapticsEnabled = switches.hapticsEnabled;
    return feedback;
  };
  return {
    api: {
      readSessionUserId,
      createLocalService: createPracticeLocalService,
      fetchPracticeSession: (id) => fetchPracticeSessionById(id),
      fetchCurrentPracticeSession: () => PracticeSessionApi.current(),
      startPracticeSession: startRandomPracticeAnswer,
      postPracticeAction: (call) => postPracticeAction(ApiClient.instance, call),
      postPracticeFinish: (call) => postPracticeFinish(ApiClient.instance, call),
      fetchPracticeResult: (id) => fetchPracticeResult(ApiClient.instance, id),
    },
    ui: {
      // The scope is asked for with each message, not captured when the hosts are built.
      showSnackBar: (text, key) => {
        showSessionSnackBar(routeScope(), text, key);
      },
      showLotsSheet: (isBuy, maxLots) =>
        showAppDialog<TradeLotsChoice>(
          (close) => <TradeLotsSheet isBuy={isBuy} maxLots={maxLots} close={close} />,
          { barrierColor: BARRIER, theme: dark() },
        ),
      // A tap on the barrier does not close this dialog, unlike the lots and exit dialogs, which
      // leave that option at its default.
      showCompletionDialog: () =>
        showAppDialog<CompletionDestination>(
          (close) => <PracticeCompletionDialog close={close} />,
          { barrierColor: BARRIER, barrierDismissible: false, theme: dark() },
        ),
      // Only an explicit `true` confirms the exit; a dialog closed with any other value, or with
      // none, counts as staying.
      showExitDialog: async () =>
        (await showAppDialog<boolean>((close) => <PracticeExitDialog close={close} />, {
          barrierColor: BARRIER,
          theme: dark(),
        })) === true,
      showChartSettings: (input) => showChartSettingsSheet(input, { barrierColor: BARRIER }),
      // The state's change renders at once (a synchronous store), so the next frame's callback
      // finds the chart with its new candles laid out.
      afterFrame: (run) => {
        void afterFrame('next').then(run);
      },
    },
    navigation: {
      openResult: (sessionId, extra) =>
        router().goNamed('kline-practice-result', {
          pathParameters: { sessionId: String(sessionId) },
          queryParameters: from,
          extra,
        }),
      openReview: (sessionId, result) =>
        router().goNamed('kline-practice-review', {
          pathParameters: { sessionId: String(sessionId) },
          queryParameters: from,
          extra: result,
        }),
      // Portrait comes back first, then the route changes. With a page to return to, the screen
      // simply pops; without one, a review goes to the result of its session and anything else to
      // the `practice-kline` page.
      leave: async (reviewSessionId) => {
        await restorePortrait();
        const nav = router();
        if (nav.canPop()) nav.pop();
        else if (reviewSessionId !== undefined) {
          await nav.goNamed('kline-practice-result', {
            pathParameters: { sessionId: String(reviewSessionId) },
          });
        } else await nav.goNamed('practice-kline');
      },
      // Goes to the named route without trying to pop. A refused orientation lock is ignored, so
      // it cannot keep the user on this screen.
      leaveToDailyActivities: async () => {
        await OrientationService.instance.lockPortraitOrientation().catch(() => {});
        await router().goNamed('daily-activities');
      },
    },
    device: {
      loadChartPreferences: () => loadChartPreferences(appChartPreferencesStore()),
      saveChartPreferences: (prefs) => saveChartPreferences(appChartPreferencesStore(), prefs),
      // The steps run in order, and failures are not caught here, unlike in `restorePortrait`: if
      // the lock is refused, the system bars stay untouched and the caller gets the rejection.
      // Portrait shows the bars, landscape hides them.
      applyOrientation: async (portrait) => {
        const service = OrientationService.instance;
        await (portrait ? service.lockPortraitOrientation() : service.lockLandscapeOrientation());
        await setImmersiveMode(portrait);
      },
      // A square window counts as portrait, the same rule the session view uses for its layout.
      isPortrait: () => window.innerHeight >= window.innerWidth,
      setImmersiveMode,
      restorePortrait,
      // The listener gets a plain boolean: true for `resumed`, false for every other state.
      listenToLifecycle: (listener) =>
        AppLifecycle.instance.listen((state) => listener(state === 'resumed')),
      // Milliseconds from a monotonic clock, so differences stay right when the system time is
      // changed. The values are not dates.
      now: () => performance.now(),
    },
    feedback: {
      action: (action, switches) => follow(switches).action(action),
      error: (switches) => follow(switches).error(),
      // Stopping and releasing ignore the switches: a sound already playing has to end even after
      // sound was turned off.
      stop: () => feedback.stop(),
      release: () => feedback.release(),
    },
    tracking: {
      trackStart: (session) => practiceStartRule.track(session),
      trackComplete: (session, full) => {
        UmengBridge.instance.onEvent(
          'practice_complete',
          { training_type: session.sourceMode, completion: full ? 'full' : 'early' },
          String(session.id),
        );
      },
    },
  };
}
