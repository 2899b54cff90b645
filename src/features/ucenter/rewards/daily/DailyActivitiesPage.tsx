/*
 * Draws the check-in and task block and wires its state to the app. DailyActivitiesPage builds a
 * DailyActivitiesState over the hosts from createHosts, which adapt the props, router, practice
 * flow and snack bars to the calls that state makes. Loading, check-in and task starts run in the
 * state; the components select values from it through useListenable and hand taps back. The page
 * settles the loading and failed phases before it draws the two sections, which need an overview.
 */
import { afterFrame } from '../../../../core/frames';
import {
  type AppRouter,
  type RouteEntry,
  useOptionalRoute,
  useRouter,
  useScreenState,
} from '../../../../core/navigation';
import { AppLifecycle, isOrdinaryTablet } from '../../../../core/platform';
import { useListenable } from '../../../../core/state';
import { routeMessageScope, SmallSpinner, showAppDialog, showScopedSnackBar } from '../../../../ui';
import {
  checkSessionFinishedLocally,
  PracticeStartController,
  startRandomPracticeFlow,
  syncPendingPracticeOnHome,
} from '../../../practice';
import type { DailyActivityTask } from '../../model/dailyActivities';
import { DailyActivitiesLoadFailed } from './DailyActivitiesLoadFailed';
import { dailyActivitiesRepository } from './DailyActivitiesRepository';
import { type DailyActivitiesHosts, DailyActivitiesState } from './DailyActivitiesState';
import { DailyCheckInCard, TabletCheckInCard } from './DailyCheckInCard';
import { DailyTaskRow } from './DailyTaskRow';
import styles from './dailyActivities.module.css';

const SNACK_MS = 4000;
/** What the pages opened from a task read to come back here. */
const FROM_DAILY = 'daily-activities';

export interface DailyActivitiesPageProps {
  /**
   * Decides which overview is loaded, and turns check-in and task taps into a trip to the login
   * page.
   */
  readonly guest: boolean;
  /** The host's refresh signal: every call of the listener reloads the block. */
  readonly refresh: DailyActivitiesHosts['refresh'];
  /** After a check-in: the mine page reloads its overview (the new balance). */
  readonly onActivitiesChanged: () => void;
  /**
   * `next` is the address to land on after signing in: the mine page for a check-in, the task's
   * own page for a task.
   */
  readonly openLoginPage: (next: string) => void;
}

function createHosts(
  props: DailyActivitiesPageProps,
  router: AppRouter,
  route: RouteEntry | null,
  alive: () => boolean,
): DailyActivitiesHosts {
  const snackBar = (text: string) =>
    void showScopedSnackBar(
      route ? routeMessageScope(route) : null,
      { text, durationMs: SNACK_MS },
      { hideCurrent: true },
    );
  // Created by the first random start and reused by later ones, so dispose has nothing to release
  // if no practice was started.
  let controller: PracticeStartController | null = null;
  return {
    guest: props.guest,
    api: dailyActivitiesRepository,
    refresh: props.refresh,
    onActivitiesChanged: props.onActivitiesChanged,
    lifecycle: AppLifecycle.instance,
    device: { isOrdinaryTablet },
    practice: {
      syncPending: syncPendingPracticeOnHome,
      startRandom: async () => {
        controller ??= new PracticeStartController();
        const session = await startRandomPracticeFlow(
          {
            attached: alive,
            showDialog: (builder) => showAppDialog(builder),
            showSnackBar: snackBar,
          },
          controller,
          checkSessionFinishedLocally,
          () => syncPendingPracticeOnHome().catch(() => {}),
          { restartImmediately: true },
        );
        // Without a session, startTask ends here: it clears its busy flags and skips the reload.
        if (!session) return null;
        // The push is handed back rather than done here, so that startTask can first check the
        // block is still alive and drop the practice row's spinner. The promise settles when the
        // session page closes, which is when the overview is reloaded.
        return () =>
          router.pushNamed('kline-practice-session', {
            queryParameters: { from: FROM_DAILY },
            extra: session,
          });
      },
      dispose: () => controller?.dispose(),
    },
    navigation: {
      openLogin: props.openLoginPage,
      // The push promise must be returned: startTask awaits it, and so holds back other task
      // starts and the reload until the page closes.
      openDirection: () =>
        router.pushNamed('direction-training-play', {
          queryParameters: { target_day: '2' },
          extra: true,
        }),
      openQuickPk: () => router.pushNamed('quick-pk', { queryParameters: { from: FROM_DAILY } }),
    },
    ui: { snackBar, afterFrame: () => afterFrame('next') },
  };
}

function TasksSection({ state }: { state: DailyActivitiesState }) {
  const data = useListenable(state, (s) => s.data);
  // True only while startRandom runs; startTask clears it before the session page opens. The flag
  // itself is selected because `action` is one object changed in place.
  const practiceBusy = useListenable(state, (s) => s.action.startingPractice);
  const wide = useListenable(state, (s) => s.layout.tablet);
  if (!data) return null;
  // startTask resets its flags in a finally block but lets errors through, so a failed start or
  // push is dropped here instead of becoming an unhandled rejection.
  const start = (task: DailyActivityTask) => void state.startTask(task).catch(() => {});
  return (
    <>
      <div className={styles.tasksHeader}>
        <span className={styles.bold}>每日任务</span>
        <span className={styles.note}>每日各限一次</span>
      </div>
      {data.tasks.length === 0 ? (
        <div className={styles.empty}>当前暂无每日任务</div>
      ) : (
        <div className={styles.tasks}>
          {data.tasks.map((task, index) => (
            <DailyTaskRow
              // The server's order is the identity of a row.
              // biome-ignore lint/suspicious/noArrayIndexKey: tasks have no id of their own
              key={index}
              task={task}
              available={data.available}
              wide={wide}
              busy={practiceBusy && task.type === 'practice'}
              onStart={() => start(task)}
            />
          ))}
        </div>
      )}
    </>
  );
}

function CheckInSection({ state }: { state: DailyActivitiesState }) {
  const data = useListenable(state, (s) => s.data);
  const checkingIn = useListenable(state, (s) => s.action.checkingIn);
  // Starts false and turns true once the device check answers yes, so a tablet may draw the narrow
  // card first.
  const wide = useListenable(state, (s) => s.layout.tablet);
  if (!data) return null;
  // No catch is needed for a failed request: performDailyCheckIn tells the user itself and then
  // reloads.
  const props = { data, checkingIn, onCheckIn: () => void state.performDailyCheckIn() };
  if (!wide) return <DailyCheckInCard {...props} />;
  return (
    <>
      <div className={styles.header}>
        <span className={styles.bold}>每日签到</span>
        <span className={styles.perDay}>+{data.amount} 金币 / 天</span>
      </div>
      <TabletCheckInCard {...props} />
    </>
  );
}

/**
 * The daily check-in and tasks in the mine page's column, for guests and users alike. The web
 * build reports no fold or hinge, so the wide layout follows the tablet answer alone.
 */
export function DailyActivitiesPage(props: DailyActivitiesPageProps) {
  const router = useRouter();
  const route = useOptionalRoute();
  const state = useScreenState(() => {
    // The hosts need an `alive` check before the state they belong to exists. The holder lets that
    // closure look the state up at call time; until it is assigned the answer is false.
    const holder: { state: DailyActivitiesState | null } = { state: null };
    holder.state = new DailyActivitiesState(
      createHosts(props, router, route, () => holder.state?.alive ?? false),
    );
    return holder.state;
  });
  const phase = useListenable(state, (s) => s.phase.kind);
  // Only a failed signed-in load sets this. A guest whose load fails keeps the current overview
  // without a notice.
  const refreshFailed = useListenable(
    state,
    (s) => s.phase.kind === 'shown' && s.phase.refreshFailed,
  );
  if (phase === 'loading') {
    return (
      <div className={styles.center} data-testid="daily-activities-loading">
        <SmallSpinner />
      </div>
    );
  }
  // Reached only when a signed-in load fails before any overview was shown; a later failure keeps
  // the old data and sets refreshFailed instead.
  if (phase === 'failed') {
    return <DailyActivitiesLoadFailed onRetry={() => void state.loadDailyActivities()} />;
  }
  return (
    <div className={styles.block} data-testid="daily-activities">
      {refreshFailed && (
        <span className={styles.refreshFailed} data-testid="daily-activities-refresh-failed">
          刷新失败，当前显示上次数据，请重试
        </span>
      )}
      <CheckInSection state={state} />
      <TasksSection state={state} />
    </div>
  );
}
