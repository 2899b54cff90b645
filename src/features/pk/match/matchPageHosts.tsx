/*
 * Connects the match page's abstract hosts to the running app: snack bars, dialogs and sheets, the
 * router, the window and analytics. `buildMatchPageHosts` binds them to one router and to the
 * page's own route entry, while the message scope is looked up anew for each message. Every prompt
 * becomes a promise whose dismissal turns into a plain null or false, so the page state needs no
 * knowledge of the dialog code. The two leave prompts are exported as builders that take just a
 * `close`, which allows them to be rendered without the app around them.
 */
import { PageViewTracker, UmengBridge } from '../../../core/analytics';
import { afterFrame } from '../../../core/frames';
import type { AppRouter, RouteEntry } from '../../../core/navigation';
import {
  AppActionSheet,
  AppButton,
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  type MessageScopeResolver,
  SNACK_BAR_DURATION_MS,
  showAppActionSheet,
  showAppDialog,
  showMessageSnackBar,
  showScopedSnackBar,
  type TradeLotsChoice,
  TradeLotsSheet,
} from '../../../ui';
import { walletChanged } from '../../player';
import type { PkRoom } from '../model/models';
import { QuickRematch } from '../quick/quickRematch';
import type { PkCompletionDestination, PkLeaveChoice, PkMatchPageDeps } from './matchPageDeps';
import styles from './matchPageHosts.module.css';
import { pkMatchResultArrivals } from './pkMatchResultArrivals';
import {
  choosePkChartSettings,
  darkTheme,
  isTopmostRoute,
  pkScreenHosts,
  popOrGoPracticeHome,
} from './pkPageHostKit';

/**
 * Shared by the completion prompt and the lots picker; the leave confirmation uses its own tint.
 */
const PROMPT_BARRIER = 'rgba(0, 0, 0, 0.72)';
/** #B8050608. */
const LEAVE_BARRIER = 'rgba(5, 6, 8, 0.72)';

/**
 * Which pair applies depends on what happens after leaving: with `opponentCompletes` the match is
 * over for the player, with `temporary` the player may return before the deadline. The texts
 * promise different things, so a wrong choice misleads the player.
 */
const LEAVE_TEXTS = {
  opponentCompletes: {
    title: '结束本局？',
    text: '结束后无法继续操作，对手将按既定策略完成剩余行情。结果生成后可在 PK 记录中查看。',
    confirm: '结束本局',
  },
  temporary: {
    title: '确认离开本局？',
    text: '截止前返回可继续本局；若到截止时间仍未返回，将按未完成处理。',
    confirm: '确认离开',
  },
} as const;

/** The completion prompt: no close button, not dismissed by a tap outside. */
function CompletedDialog({ close }: { close: (answer?: PkCompletionDestination) => void }) {
  // The two buttons are the only ways to give an answer; the prompt can also be closed from
  // outside through the function handed to `opened`, and then it has none.
  return (
    <div data-testid="pk-completed-dialog-theme">
      <AppDialog
        testId="pk-completed-dialog"
        title="本局已结束"
        content="您可以复盘本局买卖点，或查看完整对局结果。"
        actions={
          <DialogActionRow>
            <AppButton
              variant="outlined"
              testId="pk-completed-replay"
              onClick={() => close('replay')}
              className={styles.dialogAction}
            >
              <DialogButtonLabel text="复盘" />
            </AppButton>
            <AppButton
              testId="pk-completed-result"
              onClick={() => close('result')}
              className={styles.dialogAction}
            >
              <DialogButtonLabel text="查看结果" />
            </AppButton>
          </DialogActionRow>
        }
      />
    </div>
  );
}

/** The leave confirmation of a match the server plays; resolves true to leave. */
export function buildLeaveMatchDialog(
  opponentCompletes: boolean,
  close: (leave?: boolean) => void,
) {
  // Only the words differ. Both versions share the test ids and answers: false from the cancel
  // button, true from the confirm button.
  const texts = opponentCompletes ? LEAVE_TEXTS.opponentCompletes : LEAVE_TEXTS.temporary;
  return (
    <AppDialog
      testId="pk-leave-confirm-dialog"
      title={texts.title}
      content={texts.text}
      actions={
        <DialogActionRow>
          <AppButton
            variant="text"
            testId="pk-leave-cancel"
            onClick={() => close(false)}
            className={styles.dialogAction}
          >
            <DialogButtonLabel text="继续本局" />
          </AppButton>
          <AppButton
            testId="pk-leave-confirm"
            onClick={() => close(true)}
            className={styles.dialogAction}
          >
            <DialogButtonLabel text={texts.confirm} />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/** The exit choices of a match the device plays. */
export function buildLeaveChoicesSheet(close: (choice?: PkLeaveChoice) => void) {
  // The sheet just reports the choice. Saving or abandoning, including the request to the server,
  // is left to whoever awaits `chooseLeave`.
  return (
    <AppActionSheet
      testId="pk-session-exit-sheet"
      title="离开当前对局"
      cancelKey="pk-session-exit-continue"
      cancelLabel="继续本局"
      options={[
        {
          label: '保存并离开',
          subtitle: '计时继续，未提交成绩仍按补传规则处理',
          testId: 'pk-session-exit-save',
          onTap: () => close('save'),
        },
        {
          label: '主动弃赛',
          subtitle: '需要联网确认，确认后本局不能恢复',
          testId: 'pk-session-exit-abandon',
          destructive: true,
          onTap: () => close('abandon'),
        },
      ]}
    />
  );
}

/**
 * `route` is the match page's own entry, not whatever lies on top. The topmost check, the tracking
 * key and the removal with a room all refer to it, so passing another entry would make them act on
 * the wrong page.
 */
interface MatchPageContext {
  readonly router: AppRouter;
  readonly route: RouteEntry;
  readonly scope: MessageScopeResolver;
}

/** The match page's hosts over the app: messages, dialogs, pages, the screen and tracking. */
export function buildMatchPageHosts({
  router,
  route,
  scope,
}: MatchPageContext): Pick<PkMatchPageDeps, 'messages' | 'dialogs' | 'navigation' | 'screen'> &
  Pick<PkMatchPageDeps, 'tracking'> {
  return {
    messages: {
      // `scope` is called at the time of the message, so the snack bar goes to the scope that is
      // current then. `hideCurrent` makes a newer error replace the older one at once instead of
      // queueing behind it.
      showActionError: (text) =>
        void showScopedSnackBar(
          scope(),
          { text, isError: true, durationMs: SNACK_BAR_DURATION_MS, key: 'kline-pk-action-error' },
          { hideCurrent: true },
        ),
      // Same place and duration as an error, but without the error flag and under its own key, so
      // the two can be told apart on screen and in tests.
      showAutomaticLiquidationNotice: (text) =>
        void showScopedSnackBar(
          scope(),
          {
            text,
            isError: false,
            durationMs: SNACK_BAR_DURATION_MS,
            key: 'kline-pk-automatic-liquidation-notice',
          },
          { hideCurrent: true },
        ),
      showNotice: (text) => void showMessageSnackBar(scope(), text),
    },
    dialogs: {
      // Resolves to "replay" or "result" from the buttons, and to null when the prompt is closed
      // without an answer.
      showCompletedDialog: (opened) =>
        showAppDialog<PkCompletionDestination>(
          (close) => {
            // Hands the caller a close that carries no answer. A rematch that enters a room can so
            // take the prompt away, and the waiting caller gets null and opens neither the result
            // nor the replay.
            opened(() => close());
            return <CompletedDialog close={close} />;
          },
          { theme: darkTheme(), barrierColor: PROMPT_BARRIER, barrierDismissible: false },
        ).then((answer) => answer ?? null),
      // Compared with true, so that a dismissal, which gives undefined, counts as staying in the
      // match.
      confirmLeaveMatch: (opponentCompletes) =>
        showAppDialog<boolean>((close) => buildLeaveMatchDialog(opponentCompletes, close), {
          theme: darkTheme(),
          barrierColor: LEAVE_BARRIER,
        }).then((answer) => answer === true),
      // Null means no choice was made, and the caller should leave the match as it is.
      chooseLeave: () =>
        showAppActionSheet<PkLeaveChoice>(buildLeaveChoicesSheet, { theme: darkTheme() }).then(
          (answer) => answer ?? null,
        ),
      // Dismissing the picker gives null, which is distinct from an answer with a number of lots.
      chooseTradeLots: (isBuy, maxLots) =>
        showAppDialog<TradeLotsChoice>(
          (close) => <TradeLotsSheet isBuy={isBuy} maxLots={maxLots} close={close} />,
          { theme: darkTheme(), barrierColor: PROMPT_BARRIER },
        ).then((answer) => answer ?? null),
      chooseChartSettings: choosePkChartSettings,
    },
    navigation: {
      // Waits for the "painted" stage of the frame helper.
      afterFrame: () => afterFrame('painted'),
      isTopmost: () => isTopmostRoute(router, route),
      // Loaded on first use: the replay's code stays out of the match page's chunk.
      openReplay: (matchId) =>
        import('../replay/PkReplayRoute')
          .then(({ PkReplayRoute }) =>
            router.pushPage(
              () => <PkReplayRoute matchId={matchId} source="own-history" standalone={false} />,
              { navigator: 'root', name: 'analytics:pk-replay' },
            ),
          )
          .then(() => undefined),
      // By name, so the quick-match code need not be loaded (or known) here: the route table
      // loads it, and the room it finds opens the next match page.
      openQuickMatching: ({ me, enterRoomDirectly, fromDailyActivities }) =>
        router
          .pushNamed('quick-pk', {
            queryParameters: fromDailyActivities ? { from: 'daily-activities' } : {},
            extra: new QuickRematch(me, enterRoomDirectly),
          })
          .then(() => undefined),
      popOrGoPracticeHome: () => popOrGoPracticeHome(router, route),
      // Removes the page's own entry and passes the room on as its result, for the code that
      // awaits this route.
      popWithRoom: (room: PkRoom) => router.removeRoute(route, room),
    },
    screen: {
      ...pkScreenHosts(),
      // Strictly wider than high: 800 by 600 is landscape, while a square window counts as
      // portrait. It reads the window at each call, so a rotation is seen without listening for
      // it.
      isLandscapeLayout: () => window.innerWidth > window.innerHeight,
    },
    tracking: {
      onEvent: (id, properties, onceKey) => UmengBridge.instance.onEvent(id, properties, onceKey),
      // Tied to this route entry, so the page can change from "pk-session" to "pk-result" without
      // a new route being pushed.
      registerRouteKey: (key) => PageViewTracker.instance.setPageKey(route, key),
      announceResultArrival: (matchId) => {
        // A settled match has paid or taken its coins.
        walletChanged();
        // Sent after the wallet signal, so listeners of the arrival run once the wallet has
        // already been marked as changed.
        pkMatchResultArrivals.emit(matchId);
      },
    },
  };
}
