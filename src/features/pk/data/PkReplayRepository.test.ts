/*
 * Checks the replay repository against a test database, then the error mapping of the call that
 * fetches another user's replay. The repository tests pass their own loader, and most hold it at a
 * gate so that they can act while a fetch is still running. A test therefore waits until the
 * loader has been called, then aborts a caller, signs the user out or opens the gate. The
 * signed-in user is a mutable field that the repository reads afresh each time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { testApiClient } from '../../../core/net/testing';
import { openTestDatabase, PkReplaysCompanion } from '../../../data';
import { fetchUserPkReplay, ReplayVipRequiredError } from '../api/pkApi';
import { replayJson } from '../model/replayFixture';
import { PkLocalSessionStore } from './PkLocalSessionStore';
import {
  ACCOUNT_CHANGED,
  OwnPkReplaySource,
  PkReplayRepository,
  pkReplayCacheOwnerKey,
  pkReplayInFlightKey,
  UserPkReplaySource,
} from './PkReplayRepository';

/** A loader that answers when told to, counting its calls and seeing its token. */
function gatedLoader(answer: () => JsonMap = () => replayJson()) {
  const signals: AbortSignal[] = [];
  let release!: (ok: boolean) => void;
  // The promise runs its callback at once, so `release` is set before the loader can be called.
  // The gate opens once: a later call of the same loader would not wait.
  const gate = new Promise<boolean>((resolve) => {
    release = resolve;
  });
  const loader = vi.fn(async (signal: AbortSignal) => {
    // Recorded before the gate, so a test can inspect the token while the request is still held.
    // It is the shared fetch's token, not the one a caller passed in.
    signals.push(signal);
    if (!(await gate)) throw new Error('服务器错误');
    return answer();
  });
  return { loader, signals, answer: () => release(true), fail: () => release(false) };
}

function setUp() {
  const db = openTestDatabase();
  // Kept in an object because `readUserId` looks at `user.id` on every call; setting it to null in
  // mid-request acts as a sign-out.
  const user = { id: '42' as string | null };
  const repository = new PkReplayRepository({
    database: () => db,
    readUserId: async () => user.id,
  });
  // The repository builds its own session store over the same database, so a row written through
  // `sessions` is visible to it.
  return { db, user, repository, sessions: new PkLocalSessionStore(() => db) };
}

/** A finished match of user 42 as the device stores it. */
const finishedRow = JSON.stringify({
  package: {
    candles: [{ open_units: 1e4, high_units: 1e4, low_units: 1e4, close_units: 1e4 }],
    initial_cash_cents: 100,
    lot_size: 100,
    initial_cursor: 0,
    final_cursor: 0,
  },
  state: { finished: true, cursor: 0, cash: 100, position: 0 },
  events: [],
});

describe('PkReplayRepository', () => {
  it.each([
    { user: '42', other: null, owner: '42', inFlight: '42:9' },
    { user: '42', other: 77, owner: '42:public:77', inFlight: '42:public:77:9' },
  ])('keys $user viewing $other as $owner', ({ user, other, owner, inFlight }) => {
    expect(pkReplayCacheOwnerKey(user, other)).toBe(owner);
    expect(pkReplayInFlightKey(owner, 9)).toBe(inFlight);
  });

  it('shares one request between two gets, its answer and its failure', async () => {
    const { repository } = setUp();
    // The failing round uses match 10 because the first round has cached match 9, which would be
    // answered without the loader.
    for (const outcome of ['answer', 'fail'] as const) {
      const gated = gatedLoader();
      const first = repository.getPkReplay(outcome === 'answer' ? 9 : 10, gated.loader);
      const second = repository.getPkReplay(outcome === 'answer' ? 9 : 10, gated.loader);
      // `getPkReplay` reads the user and the cache before it calls the loader, so the call has to
      // be waited for.
      await vi.waitFor(() => expect(gated.loader).toHaveBeenCalledTimes(1));
      gated[outcome]();
      if (outcome === 'answer') {
        const [a, b] = await Promise.all([first, second]);
        // Identity, not equality: both callers get the very object that the one fetch resolved to.
        expect(a).toBe(b);
      } else {
        await expect(first).rejects.toThrow('服务器错误');
        await expect(second).rejects.toThrow('服务器错误');
      }
      expect(gated.loader).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps the shared request for a waiter when another leaves, and cancels it with the last', async () => {
    const { repository } = setUp();
    const gated = gatedLoader();
    const leaving = new AbortController();
    const staying = new AbortController();
    const left = repository.getPkReplay(9, gated.loader, { signal: leaving.signal });
    const stays = repository.getPkReplay(9, gated.loader, { signal: staying.signal });
    await vi.waitFor(() => expect(gated.signals).toHaveLength(1));
    leaving.abort();
    // The caller that left is rejected at once, while the gate is still closed.
    await expect(left).rejects.toBeDefined();
    // Two waiters became one, so the shared token stays live; it is aborted only at zero.
    expect(gated.signals[0]!.aborted).toBe(false);
    gated.answer();
    expect((await stays).matchId).toBe(9);

    const last = gatedLoader();
    const alone = new AbortController();
    // A new match id, since match 9 is cached by now. With a single waiter, its abort takes the
    // count from 1 to 0. The gate is never opened, so the rejection can only come from the
    // caller's own signal.
    const only = repository.getPkReplay(11, last.loader, { signal: alone.signal });
    await vi.waitFor(() => expect(last.signals).toHaveLength(1));
    alone.abort();
    await expect(only).rejects.toBeDefined();
    expect(last.signals[0]!.aborted).toBe(true);
  });

  it('answers a cached replay without asking, and asks again for a row without an opponent', async () => {
    const { repository } = setUp();
    const loader = vi.fn(async () => replayJson());
    await repository.getPkReplay(9, loader);
    await repository.getPkReplay(9, loader);
    expect(loader).toHaveBeenCalledTimes(1);

    const { repository: other, db } = setUp();
    const noOpponent = replayJson({ players: [{ user: { id: 42 }, viewer_role: 'me' }] });
    // Written straight to the table, because `fetchAndCachePkReplay` checks a replay before
    // storing it and the test needs a row that does not pass.
    await db.insertOrUpdate(
      db.tables.pkReplays,
      PkReplaysCompanion.insert({
        userId: '42',
        matchId: 9,
        payload: JSON.stringify(noOpponent),
        updatedAt: new Date(),
      }),
    );
    // The row exists but is refused for viewer 42, which counts as no copy. With the local
    // fallback off, nothing else can stand in.
    expect(await other.readCachedPkReplay(9, { allowLocalFallback: false })).toBeNull();
    const fresh = vi.fn(async () => replayJson());
    expect((await other.getPkReplay(9, fresh)).players).toHaveLength(2);
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('refuses the answer to an account that signed out meanwhile', async () => {
    const { repository, user } = setUp();
    const gated = gatedLoader();
    const get = repository.getPkReplay(9, gated.loader);
    // The sign-out must come after the loader has started. Before the first user read it would
    // give the sign-in error instead of `ACCOUNT_CHANGED`.
    await vi.waitFor(() => expect(gated.loader).toHaveBeenCalled());
    user.id = null;
    gated.answer();
    await expect(get).rejects.toThrow(ACCOUNT_CHANGED);
  });

  it('previews one own finished match from the device, never another user’s', async () => {
    const { repository, sessions } = setUp();
    // Only the device's session row is written. `pk_replays` stays empty, so the own source has to
    // fall back to the preview.
    await sessions.upsert('42', 9, finishedRow, new Date());
    const own = new OwnPkReplaySource(repository);
    expect((await own.readCached(9))?.localPreview).toBe(true);
    const theirs = new UserPkReplaySource(77, repository);
    // Same match id and same device, but the lookup uses the owner key "42:public:77" and the
    // fallback is off, so the stored session is not used.
    expect(await theirs.readCached(9)).toBeNull();
  });
});

describe('fetchUserPkReplay', () => {
  // What the three cases share is `data.reason`; neither the HTTP status nor the presence of
  // `code` decides the outcome.
  it.each([
    {
      name: 'a 403 envelope',
      status: 403,
      data: { code: 403, msg: '需要VIP', data: { reason: 'vip_required' } },
    },
    { name: 'a bare 403 body', status: 403, data: { data: { reason: 'vip_required' } } },
    {
      name: 'a 200 whose data says so',
      status: 200,
      data: { code: 200, msg: 'ok', data: { reason: 'vip_required' } },
    },
  ])('turns $name into ReplayVipRequiredError', async ({ status, data }) => {
    const { client, adapter } = testApiClient(() => ({ status, data }));
    await expect(fetchUserPkReplay(client, 77, 9)).rejects.toBeInstanceOf(ReplayVipRequiredError);
    expect(adapter.seen[0]!.url).toBe('/api/users/77/pk-matches/9/replay');
  });

  it('lets another 403 through as it is', async () => {
    const { client } = testApiClient(() => ({
      status: 403,
      data: { code: 403, msg: '无权查看', data: null },
    }));
    // The status is 403 here too, but `data` is null and gives no reason. The call must still
    // reject, only with a different error.
    await expect(fetchUserPkReplay(client, 77, 9)).rejects.not.toBeInstanceOf(
      ReplayVipRequiredError,
    );
  });
});
