/*
 * Builds a started leaderboard page state over in-memory fakes, for tests. Requests to the fake
 * API wait in a queue until the test answers them, while cache reads, cache writes and snack bars
 * are logged as strings to assert on.
 */
import { BroadcastStream } from '../../../core/state';
import {
  type PkLeaderboard,
  type PkLeaderboardPeriod,
  parsePkLeaderboard,
} from '../model/pkLeaderboard';
import { LeaderboardPageState } from './LeaderboardPageState';

/** A board of rules 8 with one player named `name`, the fields given replacing its own. */
export const leaderboardBoard = (
  name: string,
  fields: Record<string, unknown> = {},
): PkLeaderboard =>
  parsePkLeaderboard({
    items: [{ rank: 1, user_id: 7, name, score: 90 }],
    ranking_version: 2,
    rule_version: 8,
    ...fields,
  });

/** The page's state over fakes: requests answered by the test, a cache, a session stream. */
interface Pending {
  period: PkLeaderboardPeriod;
  quant: boolean;
  resolve(board: PkLeaderboard): void;
  reject(error: unknown): void;
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of awaits over the
 * fakes can settle first. It needs real timers, or fake ones that the test advances.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function leaderboardPageFixture(
  options: { period?: unknown; viewer?: string | null; cached?: PkLeaderboard } = {},
) {
  const fetches: Pending[] = [];
  const writes: string[] = [];
  const snacks: string[] = [];
  const reads: string[] = [];
  const auth = new BroadcastStream<'saved' | 'deleted'>();
  const state = new LeaderboardPageState({
    period: options.period ?? 'week',
    api: {
      fetchPkLeaderboard: (period, quant) =>
        new Promise((resolve, reject) => fetches.push({ period, quant, resolve, reject })),
    },
    cacheAccess: {
      read: async (viewer, period, quant) => {
        // One line per read, such as `123/week/false`; a write adds the board's rule version, as
        // in `123/week/false/8`.
        reads.push(`${viewer}/${period}/${quant}`);
        return options.cached ?? null;
      },
      write: async (viewer, period, written, quant) => {
        writes.push(`${viewer}/${period}/${quant}/${written.rule_version}`);
      },
    },
    session: {
      // Leaving `viewer` out means user 123, while an explicit null is passed on as null; `??`
      // would merge the two cases.
      readViewerUserId: async () => (options.viewer === undefined ? '123' : options.viewer),
      authEvents: auth,
    },
    ui: { showSnackBar: (text) => snacks.push(text) },
    navigation: { openUserHome: () => {}, openRules: () => {} },
  });
  state.start();
  // Settles the oldest waiting request. The first flush lets the state get through its awaits and
  // issue the request, and the second lets it take in the result before the test looks. An Error
  // value rejects the request, and an empty queue throws.
  const answer = async (value: PkLeaderboard | Error) => {
    await flush();
    const pending = fetches.shift();
    if (!pending) throw new Error('no request');
    if (value instanceof Error) pending.reject(value);
    else pending.resolve(value);
    await flush();
  };
  return { state, fetches, writes, snacks, reads, auth, answer };
}
