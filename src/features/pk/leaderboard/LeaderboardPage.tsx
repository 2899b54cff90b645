/*
 * Connects the leaderboard state to the API, the file cache, the session and the router, and
 * chooses what the page body shows. `LeaderboardPage` supplies the real dependencies, while
 * `LeaderboardPageView` needs only a finished state and can be rendered over any. The parts below
 * the view read slices of that one state through `useListenable`. Taps and pulls call the state's
 * methods, and its change notifications bring the result back to the screen.
 */
import { useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { authStateStream, readSessionUserId } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppBarTextAction,
  PageAppBar,
  PullToRefresh,
  showMessageSnackBar,
  useMessageScopeResolver,
} from '../../../ui';
import { fetchPkLeaderboard } from '../api/pkApi';
import { PkLeaderboardFileCache } from '../data/PkLeaderboardFileCache';
import styles from './Leaderboard.module.css';
import {
  LeaderboardListHeader,
  LeaderboardMyRankBanner,
  LeaderboardPeriodTabs,
} from './LeaderboardHeaderParts';
import { LeaderboardPageState } from './LeaderboardPageState';
import { LeaderboardRankList } from './LeaderboardRankList';
import { LeaderboardLoadingSkeleton, LeaderboardMessageView } from './LeaderboardStates';
import { rankedRows, LEADERBOARD_TEXTS as T } from './leaderboardFormat';
import { ErrorOutlineIcon, RosetteIcon } from './leaderboardIcons';

/** "pk-leaderboard" (its `period` query, else the week) and "experience-leaderboard" (the week). */
export function LeaderboardPage({ period }: { period?: unknown }) {
  const router = useRouter();
  const resolver = useMessageScopeResolver();
  const state = useScreenState(
    () =>
      new LeaderboardPageState({
        period,
        api: {
          // `ApiClient.instance` is read at each request, not when the state is built. The signal
          // is passed on so that a retired load can cancel its request.
          fetchPkLeaderboard: (p, quant, signal) =>
            fetchPkLeaderboard(ApiClient.instance, p, quant, signal),
        },
        cacheAccess: new PkLeaderboardFileCache(),
        session: { readViewerUserId: readSessionUserId, authEvents: authStateStream },
        ui: { showSnackBar: (text) => void showMessageSnackBar(resolver(), text) },
        navigation: {
          // Path parameters are text, so the numeric user id is converted here.
          openUserHome: (userId) =>
            void router.pushNamed('ucenter-personal-home', {
              pathParameters: { userId: String(userId) },
            }),
          openRules: () => void router.pushNamed('pk-leaderboard-rules'),
        },
      }),
  );
  return <LeaderboardPageView state={state} />;
}

/** The page over its state: the app bar and the body the state calls for. */
export function LeaderboardPageView({ state }: { state: LeaderboardPageState }) {
  return (
    <div className={styles.page} data-testid="pk-leaderboard-page">
      <PageAppBar
        title={T.title}
        leading={<AppBackButton testId="pk-leaderboard-back" />}
        trailing={
          <span className={styles.rulesAction} data-testid="pk-leaderboard-rules-button">
            <AppBarTextAction label={T.rules} onPress={() => state.openRules()} />
          </span>
        }
      />
      <div className={styles.body}>
        <LeaderboardBody state={state} />
      </div>
    </div>
  );
}

type BodyKind = 'skeleton' | 'failed' | 'none' | 'ranking' | 'empty';

/**
 * Without a board the phase decides. With one, an empty board still counts as 'ranking' once rows
 * have been shown: after a week with rows, a month without any keeps the banner and
 * pull-to-refresh, while an empty first board gives 'empty'.
 */
const bodyOf = (s: LeaderboardPageState): BodyKind => {
  const { board, hasShownRows } = s.onScreen;
  if (board === null) {
    if (s.phase === 'loading') return 'skeleton';
    return s.phase === 'loadFailed' ? 'failed' : 'none';
  }
  return board.items.length > 0 || hasShownRows ? 'ranking' : 'empty';
};

function LeaderboardBody({ state }: { state: LeaderboardPageState }) {
  // The slice is only the kind of body. Changes within a kind reach the child components, which
  // listen to the state themselves.
  const body = useListenable(state, bodyOf);
  switch (body) {
    case 'skeleton':
      return <LeaderboardLoadingSkeleton />;
    case 'failed':
      // Retry sets the phase to 'loading' while the board is still null, so `bodyOf` swaps this
      // view for the skeleton at once.
      return (
        <div className={styles.emptyFill}>
          <LeaderboardMessageView
            testId="pk-leaderboard-error"
            icon={<ErrorOutlineIcon size={32} />}
            title={T.loadFailedTitle}
            message={T.loadFailedMessage}
            button={{ label: T.retry, onPress: () => void state.refresh() }}
          />
        </div>
      );
    case 'none':
      // Reached when idle without a board, as after sign-out; the app bar stays.
      return null;
    case 'empty':
      // This layout has no pull-to-refresh and no banner, but the tabs stay so that another period
      // can be chosen.
      return (
        <div className={styles.emptyLayout}>
          <LeaderboardPeriodTabs state={state} />
          <LeaderboardListHeader state={state} />
          <div className={styles.emptyFill}>
            <EmptyRanking />
          </div>
        </div>
      );
    case 'ranking':
      // `onRefresh` returns the load's promise, so the pull gesture can follow the load to its
      // end.
      return (
        <PullToRefresh
          className={styles.scroll}
          testId="pk-leaderboard-list"
          onRefresh={() => state.refresh()}
        >
          <div className={styles.list}>
            <LeaderboardPeriodTabs state={state} />
            <LeaderboardMyRankBanner state={state} />
            <LeaderboardListHeader state={state} />
            <RankRows state={state} />
            <div className={styles.footnote}>{T.footnote}</div>
          </div>
        </PullToRefresh>
      );
  }
}

const EmptyRanking = () => (
  <LeaderboardMessageView
    testId="pk-leaderboard-empty"
    icon={<RosetteIcon size={32} />}
    title={T.emptyTitle}
    message={T.emptyMessage}
  />
);

/**
 * Builds a new object on every call, so its results can't be compared by identity; `RankRows`
 * compares the two fields instead.
 */
const ROWS_SLICE = (s: LeaderboardPageState) => ({
  board: s.onScreen.board,
  viewer: s.viewerUserId,
});

function RankRows({ state }: { state: LeaderboardPageState }) {
  // A phase or tab change leaves both fields the same and needs no new rows. The viewer is part of
  // the slice because the stored id may resolve before or after the board arrives, and the own row
  // has to be marked in either case.
  const { board, viewer } = useListenable(
    state,
    ROWS_SLICE,
    (a, b) => a.board === b.board && a.viewer === b.viewer,
  );
  // An empty board gets here when an earlier one had rows. The message then takes the place of the
  // rows, between the list header and the footnote.
  if (!board || board.items.length === 0) {
    return (
      <div className={styles.emptyBox}>
        <EmptyRanking />
      </div>
    );
  }
  // `rankedRows` limits what is listed: a board of 15 items gives the rows of ranks 1 to 10.
  return (
    <LeaderboardRankList
      entries={rankedRows(board)}
      viewerUserId={viewer}
      onOpen={(entry) => state.openLeaderboardUserHome(entry)}
    />
  );
}
