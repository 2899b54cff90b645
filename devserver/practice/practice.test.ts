/*
 * Exercises the practice API from the outside by injecting HTTP requests into a server built anew
 * for each test. A signed-in client is made per user id, and sessions come either from the public
 * start routes or from a dev route that fixes the number of days. The tests then follow a session
 * through play, finish or upload, and check the answers, the owner's later view of it and the
 * coins paid. Most helpers rely on the shared app variable, so they work only after the setup hook
 * has run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';

let app: FastifyInstance;

// Sessions, armed failures and stored answers live in the server's memory, so a new server lets
// tests count records and balances from a known start. Waiting for ready lets plugins finish
// loading before the first request.
beforeEach(async () => {
  app = await buildServer(testSettings());
  await app.ready();
});
// Awaited so that one server has shut down before the next test builds its own.
afterEach(async () => {
  await app.close();
});

/**
 * Two results travel together: status is the HTTP status, while code comes from the JSON envelope.
 * Tests of malformed input look at status; tests of session rules such as conflicts and ownership
 * look at code.
 */
interface Answer {
  status: number;
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * Signs the user in through the dev route once and returns a function that sends that token with
 * each request. Two clients in one test therefore act as two separate users.
 */
async function client(userId: number) {
  const signed = await app.inject({
    method: 'POST',
    url: '/__dev/session',
    payload: { user_id: userId },
  });
  const token = (signed.json().data as { token: string }).token;
  return async (method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Answer> => {
    const response = await app.inject({
      method,
      url,
      payload: payload as never,
      headers: { authorization: `Bearer ${token}` },
    });
    // The envelope's fields are spread beside the HTTP status, so one object can be compared whole
    // when a test expects an identical repeat.
    return { status: response.statusCode, ...(response.json() as Omit<Answer, 'status'>) };
  };
}

interface WireSession {
  id: number;
  snapshot_hash: string;
  progress: { cursor_index: number };
  rules: unknown;
  stock: { symbol: string };
  actions: unknown[];
  account: { position_quantity: number };
}

/**
 * Gives undefined when the answer carries no data, so reading a field of a session that was
 * refused throws and fails the test at that point.
 */
const sessionOf = (answer: Answer) => answer.data?.session as WireSession;

describe('training sessions', () => {
  it('starts one unfinished session per user and answers a second start with it', async () => {
    const api = await client(7);
    expect((await api('GET', '/api/training-sessions/current')).data).toBeNull();
    const first = sessionOf(await api('POST', '/api/training-sessions', { blind_mode: false }));
    // The cursor is a zero-based index: with 60 candles visible at the start, the last visible one
    // is number 59.
    expect(first.progress).toMatchObject({ cursor_index: 59, initial_visible_count: 60 });
    // Cash is kept in fen inside the session and shown in yuan here: 200,000,000 fen is 2,000,000
    // yuan.
    expect(first.rules).toEqual({ initial_cash: 2000000, lot_size: 100 });
    expect(first.snapshot_hash).not.toBe('');
    const again = await api('POST', '/api/training-sessions', { blind_mode: false });
    // The conflict answer still carries the running session, so a client can resume it without a
    // second request.
    expect({ code: again.code, id: sessionOf(again).id }).toEqual({ code: 409, id: first.id });
    expect(sessionOf(await api('GET', '/api/training-sessions/current')).id).toBe(first.id);
    // Restarting is the way past that conflict: the running session is given up and a new one
    // takes its place.
    const restarted = sessionOf(
      await api('POST', '/api/training-sessions/restart', { blind_mode: false }),
    );
    expect(restarted.id).not.toBe(first.id);
  });

  it('hides a sample stock until the session is finished', async () => {
    const api = await client(8);
    const sample = sessionOf(
      await api('POST', '/api/training-sessions', {
        source_mode: 'sample',
        direction: 'all',
        market_scope: 'all',
      }),
    );
    // A sample session is blind unless told otherwise, so the symbol is masked while it is in
    // play.
    expect(sample.stock.symbol).toBe('******');
    // Finishing at index 59 ends the session before any day has been played, which is enough to
    // lift the mask in the result.
    await api('POST', `/api/training-sessions/${sample.id}/finish`, {
      request_id: 'f1',
      cursor_index: 59,
    });
    const result = await api('GET', `/api/training-sessions/${sample.id}/result`);
    expect((result.data as { stock: { symbol: string } }).stock.symbol).toMatch(/^\d{6}$/);
  });

  it('refuses malformed bodies with HTTP 400 and changes nothing', async () => {
    const api = await client(9);
    // The cases are a blind flag sent as text, a sample direction that is not accepted, and a
    // specified range whose start date uses slashes and which has no end date.
    const bad = [
      ['/api/training-sessions', { blind_mode: 'yes' }],
      ['/api/training-sessions', { source_mode: 'sample', direction: 'up', market_scope: 'all' }],
      [
        '/api/training-sessions',
        { source_mode: 'specified', symbol: '600108', start_date: '2020/01/01' },
      ],
    ] as const;
    for (const [url, body] of bad) expect((await api('POST', url, body)).status).toBe(400);
    // Still no current session, so none of the refused starts created one.
    expect((await api('GET', '/api/training-sessions/current')).data).toBeNull();
    const session = sessionOf(await api('POST', '/api/training-sessions', {}));
    // These lack a request id, name an unknown action and ask for a negative number of lots.
    for (const body of [
      { cursor_index: 59, action: 'buy' },
      { request_id: 'r', cursor_index: 59, action: 'jump' },
      { request_id: 'r', cursor_index: 59, action: 'buy', lots: -1 },
    ]) {
      expect((await api('POST', `/api/training-sessions/${session.id}/actions`, body)).status).toBe(
        400,
      );
    }
    // Reads the session back, because a 400 alone would not show that nothing was recorded.
    expect(sessionOf(await api('GET', `/api/training-sessions/${session.id}`)).actions).toEqual([]);
  });

  it('keeps every session to its owner', async () => {
    const owner = await client(10);
    const other = await client(11);
    const session = sessionOf(await owner('POST', '/api/training-sessions', {}));
    // Covers reading, acting, finishing and fetching the result. Another user gets 404 with a
    // message that the training does not exist, so the answer does not reveal that the id is in
    // use.
    for (const [method, path, body] of [
      ['GET', '', undefined],
      ['POST', '/actions', { request_id: 'x', cursor_index: 59, action: 'hold' }],
      ['POST', '/finish', { request_id: 'x' }],
      ['GET', '/result', undefined],
    ] as const) {
      const answer = await other(method, `/api/training-sessions/${session.id}${path}`, body);
      expect({ code: answer.code, msg: answer.msg }).toEqual({ code: 404, msg: '训练不存在' });
    }
    // A hold that had got through would have moved the owner's cursor on to 60.
    expect(
      sessionOf(await owner('GET', `/api/training-sessions/${session.id}`)).progress.cursor_index,
    ).toBe(59);
  });

  it('answers a repeated request id with the stored answer', async () => {
    const api = await client(12);
    const session = sessionOf(await api('POST', '/api/training-sessions', {}));
    // Sent twice unchanged. One lot is 100 shares, so a position of 100 shows that the buy was
    // applied once; applying the repeat as well would have given 200.
    const buy = { request_id: 'r1', cursor_index: 59, action: 'buy', lots: 1 };
    const first = await api('POST', `/api/training-sessions/${session.id}/actions`, buy);
    const second = await api('POST', `/api/training-sessions/${session.id}/actions`, buy);
    expect(second).toEqual(first);
    const now = sessionOf(await api('GET', `/api/training-sessions/${session.id}`));
    expect(now.account.position_quantity).toBe(100);
    expect(now.actions).toHaveLength(1);
  });
});

describe('submit-local', () => {
  // Builds an upload from the session's own snapshot hash, so by default it matches what the
  // server holds; a test overrides a field to break it.
  const upload = (session: WireSession, submissionId: string, actions: unknown[]) => ({
    submission_id: submissionId,
    client_session_id: 'client-1',
    snapshot_hash: session.snapshot_hash,
    active_duration_seconds: 30,
    completed_at: 1714989600,
    actions,
  });
  // Each hold moves play to the next day, so the cursors must rise by one: holds(59, 3) gives 59,
  // 60 and 61, with request ids h0 to h2 and active times of 0, 1 and 2 seconds.
  const holds = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      request_id: `h${i}`,
      cursor_index: from + i,
      action: 'hold',
      active_duration_seconds: i,
    }));

  it('replays the actions once per submission id and checks the snapshot', async () => {
    const api = await client(13);
    // A session of fixed length: 60 visible candles and 3 days make 63, so three holds from index
    // 59 reach the last one, 62.
    const created = await app.inject({
      method: 'POST',
      url: '/__dev/practice/sessions',
      payload: { user_id: 13, days: 3 },
    });
    const session = created.json().data.session as WireSession;
    const path = `/api/training-sessions/${session.id}/submit-local`;
    // The override comes after the spread, so it replaces the right hash. The actions are valid,
    // which leaves the snapshot as the reason for the conflict.
    const wrong = await api('POST', path, {
      ...upload(session, 's0', holds(59, 2)),
      snapshot_hash: 'other',
    });
    expect(wrong.code).toBe(409);
    // Selling before anything was bought breaks the trading rules during the replay. The session
    // must stay usable, because the next upload to the same path is expected to succeed.
    const invalid = await api(
      'POST',
      path,
      upload(session, 's1', [{ request_id: 'b', cursor_index: 59, action: 'sell', lots: 1 }]),
    );
    expect(invalid.msg).toBe('本地训练记录无效：可卖持仓不足');
    // The buy and the first hold share index 59, since a buy leaves the cursor where it is and a
    // hold advances it.
    const actions = [
      { request_id: 'b', cursor_index: 59, action: 'buy', lots: 10, active_duration_seconds: 1 },
      ...holds(59, 3),
    ];
    const accepted = await api('POST', path, upload(session, 's2', actions));
    expect(accepted.code).toBe(200);
    expect(accepted.data?.resolved_session_id).toBe(session.id);
    // One of the four actions sent is a trade. The second one counted matches the automatic sell
    // that a session records beside an action when a position is closed for the player.
    expect((accepted.data as { result: { trade_count: number } }).result.trade_count).toBe(2);
    // The same submission id must bring back the stored answer in full, not a second replay.
    expect(await api('POST', path, upload(session, 's2', actions))).toEqual(accepted);
    const submissions = await app.inject({ method: 'GET', url: '/__dev/practice/submissions' });
    // The dev list keeps one entry for each upload received: the wrong snapshot, the invalid sell,
    // the accepted upload and its repeat.
    expect(submissions.json().data.submissions.map((s: { code: number }) => s.code)).toEqual([
      409, 409, 200, 200,
    ]);
  });

  it('files the upload of a restarted session under a new id', async () => {
    const api = await client(14);
    const created = await app.inject({
      method: 'POST',
      url: '/__dev/practice/sessions',
      payload: { user_id: 14, days: 2 },
    });
    const session = created.json().data.session as WireSession;
    // Gives up the session just created, so the upload below arrives for one that is no longer in
    // play.
    const restarted = sessionOf(await api('POST', '/api/training-sessions/restart', {}));
    const accepted = await api(
      'POST',
      `/api/training-sessions/${session.id}/submit-local`,
      upload(session, 's3', holds(59, 1)),
    );
    const resolved = accepted.data?.resolved_session_id as number;
    expect(accepted.code).toBe(200);
    // The upload is filed in a copy with its own id, so neither the given-up session nor the new
    // one is named as its holder.
    expect([session.id, restarted.id]).not.toContain(resolved);
    expect((await api('GET', `/api/training-sessions/${resolved}/result`)).code).toBe(200);
    // Filing the late upload must not disturb the session now in play.
    expect(sessionOf(await api('GET', '/api/training-sessions/current')).id).toBe(restarted.id);
  });

  it("draws a long dev session with the market's own limit days when asked to", async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/__dev/practice/sessions',
      payload: { user_id: 16, days: 250, market_limits: true },
    });
    expect(created.json().code).toBe(200);
    // 60 visible candles plus 250 trading days make 310.
    expect((created.json().data.session as { items: unknown[] }).items).toHaveLength(310);
  });

  it('fails the next submission when asked to', async () => {
    const api = await client(15);
    const created = await app.inject({
      method: 'POST',
      url: '/__dev/practice/sessions',
      payload: { user_id: 15, days: 2 },
    });
    const session = created.json().data.session as WireSession;
    // Arms a single failure; the empty body leaves the count to the route.
    await app.inject({ method: 'POST', url: '/__dev/practice/fail-next-submission', payload: {} });
    const path = `/api/training-sessions/${session.id}/submit-local`;
    expect((await api('POST', path, upload(session, 's4', holds(59, 1)))).status).toBe(503);
    // The same submission id succeeds on the second try, so the 503 was not kept as the answer for
    // that id.
    expect((await api('POST', path, upload(session, 's4', holds(59, 1)))).code).toBe(200);
  });
});

describe('under abuse', () => {
  const coinsOf = async (api: Awaited<ReturnType<typeof client>>) =>
    ((await api('GET', '/api/user-center/overview')).data as { coins: { balance: number } }).coins
      .balance;
  const devSession = async (userId: number) =>
    (
      await app.inject({
        method: 'POST',
        url: '/__dev/practice/sessions',
        payload: { user_id: userId, days: 2 },
      })
    ).json().data.session as WireSession;
  // Takes both ids as parameters because the cases below vary them separately, while the play
  // itself stays the same.
  const uploadOf = (session: WireSession, submissionId: string, clientSessionId: string) => ({
    submission_id: submissionId,
    client_session_id: clientSessionId,
    snapshot_hash: session.snapshot_hash,
    active_duration_seconds: 30,
    completed_at: 1714989600,
    actions: [{ request_id: 'h', cursor_index: 59, action: 'hold', active_duration_seconds: 1 }],
  });

  // In each row the first pair of ids files the upload and the second pair sends it again. Repeats
  // with the same submission id could be caught by the stored answers; the rows with new ids need
  // the session itself to remember where it was filed.
  it.each([
    ['the same ids', ['s1', 'client-1'], ['s1', 'client-1']],
    ['a new submission id', ['s1', 'client-1'], ['s2', 'client-1']],
    ['new ids altogether', ['s1', 'client-1'], ['s9', 'client-9']],
  ])('files a given-up session once, re-uploaded with %s', async (_, first, later) => {
    const api = await client(21);
    const session = await devSession(21);
    // Turns the dev session into a given-up one before its upload arrives.
    await api('POST', '/api/training-sessions/restart', {});
    const path = `/api/training-sessions/${session.id}/submit-local`;
    const filed = await api('POST', path, uploadOf(session, first[0]!, first[1]!));
    expect(filed.code).toBe(200);
    // Balance and history are read after the first filing, so any change found later comes from
    // the repeats.
    const coins = await coinsOf(api);
    const history = (await api('GET', '/api/training-sessions/history')).data;
    for (let i = 0; i < 5; i++) {
      const again = await api('POST', path, uploadOf(session, `${later[0]}`, `${later[1]}`));
      // Comparing the whole data includes the resolved session id, so a repeat that made another
      // copy would fail here.
      expect(again.data).toEqual(filed.data);
    }
    expect(await coinsOf(api)).toBe(coins);
    expect((await api('GET', '/api/training-sessions/history')).data).toEqual(history);
  });

  it("keeps other users' records and sessions in play through one user's restarts", async () => {
    const finisher = await client(22);
    const player = await client(23);
    const restarter = await client(24);
    const finished = sessionOf(await finisher('POST', '/api/training-sessions', {}));
    await finisher('POST', `/api/training-sessions/${finished.id}/finish`, { request_id: 'f' });
    const playing = sessionOf(await player('POST', '/api/training-sessions', {}));
    const own = sessionOf(await restarter('POST', '/api/training-sessions', {}));
    await restarter('POST', `/api/training-sessions/${own.id}/finish`, { request_id: 'f' });
    // Well past the 50 given-up sessions kept per user: 520 restarts give up 519 sessions, so 469
    // of them are dropped while the last one stays in play.
    for (let i = 0; i < 520; i++) await restarter('POST', '/api/training-sessions/restart', {});

    expect((await finisher('GET', `/api/training-sessions/${finished.id}/result`)).code).toBe(200);
    // This session is unfinished and belongs to someone else, so another user's restarts must not
    // push it out.
    expect((await player('GET', `/api/training-sessions/${playing.id}`)).code).toBe(200);
    // The restarter's own finished record stays too; only its oldest given-up sessions went.
    expect((await restarter('GET', `/api/training-sessions/${own.id}/result`)).code).toBe(200);
  });

  it('pays finished sessions up to the daily cap and no more', async () => {
    const api = await client(25);
    const before = await coinsOf(api);
    const rewards: unknown[] = [];
    // Restart is used instead of start so that the same call works on the first pass and after
    // each finish. Twelve rounds go two past the ten that are paid.
    for (let i = 0; i < 12; i++) {
      const session = sessionOf(await api('POST', '/api/training-sessions/restart', {}));
      await api('POST', `/api/training-sessions/${session.id}/finish`, { request_id: 'f' });
      const result = await api('GET', `/api/training-sessions/${session.id}/result`);
      rewards.push((result.data as { coin_reward: unknown }).coin_reward);
    }
    // Ten sessions at 10 coins each add 100; the last two add nothing.
    expect(await coinsOf(api)).toBe(before + 10 * 10);
    // Indexes 9 and 10 are the tenth and eleventh sessions, on either side of the cap.
    expect(rewards.slice(9, 11)).toEqual([
      expect.objectContaining({ status: 'awarded', amount: 10 }),
      expect.objectContaining({ status: 'daily_limit_reached', amount: 0 }),
    ]);
  });

  it.each([
    ['an action', '/actions', { request_id: 'a', cursor_index: 59, action: 'hold' }],
    ['the finish', '/finish', { request_id: 'f' }],
  ])('refuses %s whose active time is over a day', async (_, path, body) => {
    const api = await client(26);
    const session = sessionOf(await api('POST', '/api/training-sessions', {}));
    // The limit is 86,400 seconds, so the first value is one too many. The second is the largest
    // safe integer, which passes a whole-number check and has to be stopped by the range.
    for (const seconds of [86_401, 2 ** 53 - 1]) {
      const answer = await api('POST', `/api/training-sessions/${session.id}${path}`, {
        ...body,
        active_duration_seconds: seconds,
      });
      expect(answer.status).toBe(400);
    }
    const now = await api('GET', `/api/training-sessions/${session.id}`);
    // Matters most for the finish case: a refused finish must leave the session open.
    expect(sessionOf(now)).toMatchObject({ status: 'in_progress' });
  });
});
