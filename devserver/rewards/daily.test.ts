/*
 * Drives the daily check-in and the practice, direction and PK tasks over HTTP and checks the
 * coins they pay. Tests sign in their own users, prepare the day with `/__dev` hooks (a shifted
 * clock, finished practice sessions, a forced guess outcome, a closed programme) and then read the
 * overview. That read is more than a check: it pays a practice reward that is due, so balances and
 * ledger rows are compared after it. The PK cases play a whole match with `playedOut`, started by
 * `quickMatched` or `startedRoom`.
 */
import { describe, expect, it, vi } from 'vitest';
import { chinaDateOf, chinaMidnightMs } from '../market/chinaDate';
import { matchFixture, type Started, singleLotTrades, submission } from '../pk/pkMatchFixture';
import { pkServerForEachTest } from '../pk/pkTestServer';
import type { PkRuleMap } from '../pk/pkTradingRule';

const server = pkServerForEachTest();
const { signIn, hook } = server;
const DAY_MS = 86_400_000;

interface Task {
  type: string;
  completed: boolean;
  exhausted: boolean;
}
interface Overview {
  business_date: string;
  server_time: string;
  available: boolean;
  status_label: string;
  check_in: { signed_today: boolean; signed_days: number; amount: number };
  tasks: Task[];
}
/**
 * The shape of a successful check-in. `awarded_amount` is what this one call paid, so a repeat on
 * the same day carries 0.
 */
interface CheckIn {
  overview: Overview;
  awarded_amount: number;
  already_signed: boolean;
}

/** A call as the app sends it: the platform header, and the token when there is one. */
async function daily<T = Overview>(
  token: string | null,
  method: 'GET' | 'POST',
  url: string,
  platform: string | null = 'android',
) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Null leaves the header out; passing undefined would bring back the default 'android'.
  if (platform !== null) headers['x-app-platform'] = platform;
  const response = await server.app.inject({ method, url, headers });
  return response.json() as { code: number; msg: string; data: T };
}

const overviewOf = (token: string) => daily(token, 'GET', '/api/user-center/daily-activities');
const checkIn = (token: string) =>
  daily<CheckIn>(token, 'POST', '/api/user-center/daily-activities/check-in');
/**
 * The offset counts from the real time, not from the last shift: days 0, 1, 2 in turn are three
 * consecutive days, and 0 returns to today.
 */
const shiftClock = (userId: number, days: number) =>
  hook('/__dev/direction/clock', { user_id: userId, offset_ms: days * DAY_MS });
/**
 * Answers the coin balance, a single number; `rowsOf` reads the separate entries behind it.
 */
const ledgerOf = async (token: string) => {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/user-center/overview',
    headers: { authorization: `Bearer ${token}` },
  });
  return (response.json() as { data: { coins: { balance: number } } }).data.coins.balance;
};
/**
 * A missing task gives undefined, which fails the callers' expectations rather than passing as not
 * completed.
 */
const taskOf = (overview: Overview, type: string) => overview.tasks.find((t) => t.type === type);
const { call, startedRoom, confirmOpening, submit } = matchFixture(server);

/** The user's ledger rows of one business, as the coin records list them. */
const rowsOf = async (token: string, business: string) =>
  (
    await server.call<{ items: { business_type: string; amount: number }[] }>(
      token,
      'GET',
      '/api/user-center/coins/records',
    )
  ).data.items.filter((row) => row.business_type === business);

/** Two players paired by quick match, both ready: the match exists, its opening unconfirmed. */
async function quickMatched(): Promise<Started> {
  const owner = await server.signIn('快甲');
  const guest = await server.signIn('快乙');
  // Stays 0 if neither request is given a room, and the calls below would then ask for room 0.
  let roomId = 0;
  for (const [i, player] of [owner, guest].entries()) {
    const asked = await call<{ room_id: number | null }>(
      player,
      'POST',
      '/api/pk/quick-match-requests',
      { request_id: `daily-${i}` },
    );
    // A player who is not paired yet gets null, which must not overwrite a room id already
    // received.
    roomId = asked.data.room_id ?? roomId;
  }
  await call(owner, 'POST', `/api/pk/rooms/${roomId}/ready`);
  // The match id is taken from the second ready, since the match needs both players; the two calls
  // must stay in this order.
  const ready = await call<{ match_id: number }>(guest, 'POST', `/api/pk/rooms/${roomId}/ready`);
  const url = `/api/pk/matches/${ready.data.match_id}`;
  const match = await call<{ local_package: { payload: string; hash: string } }>(owner, 'GET', url);
  // The same shape that `startedRoom` gives, so `playedOut` can finish either kind of match. The
  // hash is passed on as received, while the payload is parsed from its JSON text.
  return {
    roomId,
    owner,
    guest,
    matchId: ready.data.match_id,
    pkg: JSON.parse(match.data.local_package.payload) as PkRuleMap,
    hash: match.data.local_package.hash,
    url,
  };
}

/** Plays the match out: the owner trades, the guest holds; answers the winner and the loser. */
async function playedOut(m: Started) {
  for (const player of [m.owner, m.guest]) await confirmOpening(m, player);
  await server.hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: m.owner.id });
  await submit(m, m.owner, submission(m, m.owner, singleLotTrades(m.pkg, 1, 6)));
  await submit(m, m.guest, submission(m, m.guest));
  const read = await call<{ result: { my_result: string } }>(m.owner, 'GET', m.url);
  const outcome = read.data.result.my_result;
  // The result is the owner's view, and the line below reads anything but 'win' as the guest's
  // victory. A draw would name a false winner, so it stops the test here.
  expect(outcome).not.toBe('draw');
  return outcome === 'win' ? [m.owner, m.guest] : [m.guest, m.owner];
}

describe('the daily activities over HTTP', () => {
  it('pays a check-in once; a repeat answers already_signed and pays nothing', async () => {
    const user = await signIn('签到');
    const before = await ledgerOf(user.token);
    const first = await checkIn(user.token);
    expect(first.data).toMatchObject({ awarded_amount: 10, already_signed: false });
    expect(first.data.overview.check_in).toMatchObject({ signed_today: true, signed_days: 1 });
    const again = await checkIn(user.token);
    expect(again.data).toMatchObject({ awarded_amount: 0, already_signed: true });
    // Two check-ins were sent, yet the balance rises by 10, not 20.
    expect(await ledgerOf(user.token)).toBe(before + 10);
  });

  it('keeps a run over China midnight, pays the streak on the seventh day, breaks on a gap', async () => {
    const user = await signIn('连签');
    const awards: number[] = [];
    for (let day = 0; day < 7; day += 1) {
      await shiftClock(user.id, day);
      awards.push((await checkIn(user.token)).data.awarded_amount);
    }
    // The seventh consecutive day pays 60, 50 more than the other six.
    expect(awards).toEqual([10, 10, 10, 10, 10, 10, 60]);
    await shiftClock(user.id, 7);
    // A completed run of seven is not carried on: before the check-in of the eighth day the count
    // reads 0, not 7.
    expect((await overviewOf(user.token)).data.check_in).toMatchObject({
      signed_today: false,
      signed_days: 0,
    });
    await checkIn(user.token);
    // Day 7 was signed and day 8 is skipped, so on day 9 the new run is already broken.
    await shiftClock(user.id, 9);
    expect((await overviewOf(user.token)).data.check_in.signed_days).toBe(0);
  });

  it('reads the tasks of the user’s China day, each paid once, fresh after midnight', async () => {
    const user = await signIn('任务');
    await hook('/__dev/practice/finished-sessions', {
      user_id: user.id,
      sessions: [{ days_ago: 0 }],
    });
    // Taken before the first overview read, because that read pays the practice reward; a later
    // base would already contain the 10.
    const base = await ledgerOf(user.token);
    const today = (await overviewOf(user.token)).data;
    expect(taskOf(today, 'practice')).toMatchObject({ completed: true, exhausted: false });
    expect(taskOf(today, 'direction')).toMatchObject({ completed: false });
    expect(await ledgerOf(user.token)).toBe(base + 10);
    // A second read on the same day finds the task paid and leaves the balance at base + 10.
    await overviewOf(user.token);
    expect(await ledgerOf(user.token)).toBe(base + 10);
    await shiftClock(user.id, 1);
    const tomorrow = (await overviewOf(user.token)).data;
    expect(tomorrow.business_date).not.toBe(today.business_date);
    expect(taskOf(tomorrow, 'practice')).toMatchObject({ completed: false });
    // `server_time` must follow the user's shifted clock. The reads lie about one day apart, and
    // the minute of slack absorbs small timing differences.
    expect(Date.parse(tomorrow.server_time) - Date.parse(today.server_time)).toBeGreaterThan(
      DAY_MS - 60_000,
    );
  });

  it('completes the direction task with the day’s first correct guess only', async () => {
    const user = await signIn('竞猜');
    const guess = async (outcome: 'up' | 'down', requestId: string) => {
      const started = await server.call<{ question: { question_id: string } }>(
        user.token,
        'POST',
        '/api/direction-training/questions',
        { request_id: requestId, target_day: 2 },
      );
      const id = started.data.question.question_id;
      // The outcome is fixed before the answer is sent. The guess is always 'up', so 'down' makes
      // it wrong and 'up' makes it right.
      await hook('/__dev/direction/outcome', { question_id: id, outcome });
      await server.call(user.token, 'POST', `/api/direction-training/questions/${id}/answer`, {
        guess: 'up',
      });
    };
    await guess('down', 'wrong-first');
    expect(taskOf((await overviewOf(user.token)).data, 'direction')?.completed).toBe(false);
    await guess('up', 'right-second');
    expect(taskOf((await overviewOf(user.token)).data, 'direction')?.completed).toBe(true);
  });

  // Each row gives the way to start the match, the side to look at, the PK task expected for that
  // side and the amounts in its ledger. A lost quick match uses the task up without pay; a friend
  // room leaves it untouched, won or lost.
  it.each([
    ['a quick match won', quickMatched, 'winner', { completed: true, exhausted: false }, [20]],
    ['a quick match lost', quickMatched, 'loser', { completed: false, exhausted: true }, []],
    ['a friend room won', startedRoom, 'winner', { completed: false, exhausted: false }, []],
    ['a friend room lost', startedRoom, 'loser', { completed: false, exhausted: false }, []],
  ] as const)(
    'counts only quick matches for the PK task: %s',
    async (_case, start, side, task, paid) => {
      const [winner, loser] = await playedOut(await start());
      const player = side === 'winner' ? winner! : loser!;
      // The overview is read before the ledger, so a reward that falls due on reading is already
      // among the rows.
      expect(taskOf((await overviewOf(player.token)).data, 'pk')).toMatchObject(task);
      expect((await rowsOf(player.token, 'daily_pk')).map((row) => row.amount)).toEqual(paid);
    },
  );

  it('pays a practice finished 20 s before China midnight at the first read after it', async () => {
    const user = await signIn('午夜');
    const now = Date.now();
    // The coming China midnight: the start of today's China date plus one day. One millisecond
    // less still belongs to the day that is ending.
    const midnight = chinaMidnightMs(chinaDateOf(now)) + DAY_MS;
    const lastDay = chinaDateOf(midnight - 1);
    // At 15:00 China time midnight is 32,400,000 ms away, so the offset is 32,380,000. The later
    // shift uses 32,410,000, and the user's clock jumps 30 seconds across midnight.
    await hook('/__dev/direction/clock', { user_id: user.id, offset_ms: midnight - 20_000 - now });
    await hook('/__dev/practice/finished-sessions', { user_id: user.id, sessions: [{}] });
    // A clock change counts from the real millisecond it is made in; one made in the session's
    // own millisecond would move the session with it.
    const finished = Date.now();
    // Retries until the real clock shows a later millisecond than the one noted after the session
    // was made.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(finished));
    await hook('/__dev/direction/clock', { user_id: user.id, offset_ms: midnight + 10_000 - now });
    const after = (await overviewOf(user.token)).data;
    expect(after.business_date).not.toBe(lastDay);
    expect(taskOf(after, 'practice')).toMatchObject({ completed: false });
    // No overview was read before midnight, so the reward was still owed. It is paid now for the
    // old day, although the new day's task is open.
    expect((await rowsOf(user.token, 'daily_practice')).map((row) => row.amount)).toEqual([10]);
    await overviewOf(user.token);
    expect(await rowsOf(user.token, 'daily_practice')).toHaveLength(1);
  });

  it.each([
    ['the check-in', 'daily_check_in'],
    ['the practice task', 'daily_practice'],
  ])('pays %s once for a day when the clock is set back to it', async (_case, business) => {
    const user = await signIn('回拨');
    await hook('/__dev/practice/finished-sessions', { user_id: user.id, sessions: [{}] });
    // The first two passes earn the rewards; the last three return to days already paid. Five
    // check-ins must therefore leave two rows, and five overview reads one practice row.
    for (const days of [0, 1, 0, 1, 0]) {
      await shiftClock(user.id, days);
      await checkIn(user.token);
      await overviewOf(user.token);
    }
    // Two days were lived: day 0 and day 1, each paid once; the practice was done on day 0 only.
    const rows = await rowsOf(user.token, business);
    expect(rows).toHaveLength(business === 'daily_check_in' ? 2 : 1);
  });

  it.each([
    ['the user read without a platform', 'GET', '/api/user-center/daily-activities', true],
    ['the check-in without a platform', 'POST', '/api/user-center/daily-activities/check-in', true],
    ['the public read without a platform', 'GET', '/api/daily-activities', false],
  ] as const)('refuses %s with a Chinese text', async (_name, method, url, signed) => {
    const user = await signIn('无平台');
    // The signed cases carry a valid token, so the 400 is about the missing platform and not the
    // sign-in.
    const answer = await daily(signed ? user.token : null, method, url, null);
    expect(answer.code).toBe(400);
    // One Chinese character anywhere in the message is enough; the wording itself is left free.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers the public read without a token, with no user’s state', async () => {
    const user = await signIn('游客');
    // Gives the server a signed day that the public read must not show.
    await checkIn(user.token);
    const answer = await daily(null, 'GET', '/api/daily-activities');
    expect(answer.code).toBe(200);
    expect(answer.data.check_in).toMatchObject({ signed_today: false, signed_days: 0 });
    expect((await daily(null, 'GET', '/api/user-center/daily-activities')).code).toBe(401);
  });

  it('closes the programme for one user: the label, no check-in, no reward', async () => {
    const [closed, open] = [await signIn('维护'), await signIn('照常')];
    await hook('/__dev/rewards/daily', { user_id: closed.id, available: false });
    const overview = (await overviewOf(closed.token)).data;
    expect(overview).toMatchObject({ available: false, status_label: '活动维护中' });
    // The refusal repeats the overview's label as its message. The body is checked by code and
    // text, because a refusal need not carry check-in data.
    expect(await checkIn(closed.token)).toMatchObject({ code: 409, msg: '活动维护中' });
    expect((await overviewOf(open.token)).data.available).toBe(true);
    await hook('/__dev/rewards/daily', { user_id: closed.id, available: true });
    // The full 10 shows that the refused attempt did not use up the day's check-in.
    expect((await checkIn(closed.token)).data.awarded_amount).toBe(10);
  });
});
