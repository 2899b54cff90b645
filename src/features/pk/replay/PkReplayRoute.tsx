import { afterFrame } from '../../../core/frames';
import {
  type AppRouter,
  type RouteEntry,
  useRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { isOrdinaryTablet } from '../../../core/platform';
import { appChartPreferencesStore, loadChartPreferences, saveChartPreferences } from '../../chart';
import { ensureCanViewOthersOperations } from '../../store';
import {
  OwnPkReplaySource,
  PkReplayRepository,
  type PkReplaySource,
  UserPkReplaySource,
} from '../data/PkReplayRepository';
import {
  choosePkChartSettings,
  isTopmostRoute,
  pkScreenHosts,
  popOrGoPracticeHome,
} from '../match/pkPageHostKit';
import { PkReplayPage } from './PkReplayPage';
import { type PkReplayPageDeps, PkReplayPageState } from './PkReplayPageState';

/** The one replay repository of the app: its in-flight fetches are shared by every replay page. */
const replayRepository = new PkReplayRepository();

export interface PkReplayRouteProps {
  /** None for a route whose id is no positive whole number. */
  matchId: number | null;
  source: 'own-history' | 'user';
  /** The user whose match it is, for `source` "user". */
  userId?: number | null;
  /** Opened by a route of its own (records, a personal home, a message), not by the match page. */
  standalone?: boolean;
}

function sourceOf(props: PkReplayRouteProps): { source: PkReplaySource; valid: boolean } {
  if (props.source === 'user') {
    const userId = props.userId ?? null;
    return {
      source: new UserPkReplaySource(userId ?? 0, replayRepository),
      valid: userId !== null,
    };
  }
  return { source: new OwnPkReplaySource(replayRepository), valid: true };
}

function replayPageDeps(
  router: AppRouter,
  route: RouteEntry,
  source: PkReplaySource,
): PkReplayPageDeps {
  const isCurrent = () => isTopmostRoute(router, route);
  return {
    source,
    preferences: {
      load: () => loadChartPreferences(appChartPreferencesStore()),
      save: (preferences) => saveChartPreferences(appChartPreferencesStore(), preferences),
    },
    screen: {
      ...pkScreenHosts(),
      isPortraitNow: () => window.innerHeight > window.innerWidth,
      isOrdinaryTablet: () => isOrdinaryTablet(),
    },
    dialogs: { chooseChartSettings: choosePkChartSettings },
    vip: {
      ensureCanViewOthersOperations: (userId) => ensureCanViewOthersOperations(route, userId),
    },
    navigation: {
      afterFrame: () => afterFrame('painted'),
      isCurrent,
      popOrGoPracticeHome: () => popOrGoPracticeHome(router, route),
    },
  };
}

/**
 * The replay page of a route: "kline-pk-history-result" and the message result (own matches),
 * "ucenter-personal-pk-replay" (another user's), or "analytics:pk-replay" from the match page.
 */
export function PkReplayRoute(props: PkReplayRouteProps) {
  const router = useRouter();
  const route = useRoute();
  const state = useScreenState(() => {
    const { source, valid } = sourceOf(props);
    return new PkReplayPageState(replayPageDeps(router, route, source), {
      matchId: valid ? props.matchId : null,
      standalone: props.standalone ?? true,
    });
  });
  return <PkReplayPage state={state} />;
}
