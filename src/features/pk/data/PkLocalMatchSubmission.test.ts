/*
 * Plays a match through the real service against a fake back end and checks which requests go out,
 * when they go out, and what the stored row says afterwards. Most cases begin with finishedMatch,
 * whose last hold starts the first submission at T0, and then move time with pass. Two clocks run
 * side by side: retry timers and Date are faked and move on demand, while the database, digest and
 * replies need real time, which flush gives them. Each step of fake time must therefore be
 * followed by a flush before anything is asserted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { FakeAnswer, FakeRequest } from '../../../core/net/testing';
import {
  action,
  anyRigBusy,
  hold,
  MATCH_ID,
  matchJson,
  type ServiceRig,
  serviceRig,
  T0,
} from './localMatchFixture';

const envelope = (data: unknown, code = 200): FakeAnswer => ({
  data: { code, msg: code === 200 ? 'ok' : `失败 ${code}`, data },
});

const reply = (status: string, extra: JsonMap = {}, serverTime = T0 + 100_000): FakeAnswer =>
  envelope({ status, ...extra, match: matchJson({}, undefined, serverTime) });

type Answer = (request: FakeRequest, rig: ServiceRig) => FakeAnswer | Promise<FakeAnswer>;

beforeAll(async () => {
  // The first request of the process loads the HTTP transport; not on any test's clock.
  await serviceRig(() => envelope({ payload: '', hash: '' }))
    .service.fetchRoomLocalPackage(1)
    .catch(() => {});
});

beforeEach(() => {
  // Only these three are faked. setImmediate and performance stay real, because ticks and
  // flushUntil depend on them to make progress while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Captured while the module loads, before beforeEach installs the fakes. Looked up inside ticks it
 * would be the fake timer, which nothing advances there, and every flush would hang.
 */
const realSetTimeout = globalThis.setTimeout;

/** Far above what a loaded machine needs; only a hang gets here. */
const HANG_MS = 30_000;

/** A few rounds of real messages and the thread pool, which fake timers do not move. */
async function ticks(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 1));
    for (let j = 0; j < 10; j++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits, on the real clock, until `done` holds; fails only on a hang. */
async function flushUntil(done: () => boolean, what = 'the condition'): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > HANG_MS) throw new Error(`timed out waiting for ${what}`);
    await ticks();
  }
}

/**
 * Lets the database, the digest and the fake back end answer: waits until every submission
 * that started has written its outcome and armed its retry.
 */
async function flush(): Promise<void> {
  // These rounds come first so that work just triggered can start; asking at once could find
  // nothing busy yet and return too early.
  await ticks();
  await flushUntil(() => !anyRigBusy(), 'the submissions to finish');
}

/** Moves the clocks on second by second, letting each attempt finish. */
async function pass(ms: number): Promise<void> {
  // Small steps matter because the next retry is armed once the previous attempt has finished in
  // real time. One jump of 60 s would fire the 4 s retry and leave the following one armed from a
  // clock already at 60 s.
  for (let t = 0; t < ms; t += 1_000) {
    await vi.advanceTimersByTimeAsync(Math.min(1_000, ms - t));
    await flush();
  }
}

/** A match played to its final candle; the last hold starts the first submission. */
async function finishedMatch(answer: Answer, match: JsonMap = matchJson()) {
  // The type is written out because the initializer's own callback refers to rig, so it cannot be
  // inferred.
  const rig: ServiceRig = serviceRig((request) => answer(request, rig));
  await rig.service.importLocalPackage(match);
  // Sends r0, r1 and r2 at cursors 1, 2 and 3, each awaited so that they are applied in order.
  for (const [i, cursor] of [1, 2, 3].entries()) {
    await rig.service.applyLocalPkMatchAction(MATCH_ID, action(`r${i}`, cursor, hold));
  }
  await flush();
  return rig;
}

const requests = (rig: ServiceRig) => rig.seen.map((s) => s.method);
const sync = async (rig: ServiceRig) => (await rig.row())?.sync;

describe('PkLocalMatchService submission', () => {
  it('sends the whole record once while a second and third sync wait for it', async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    // The reply stays open until the test calls release, which is set when the request arrives, so
    // both extra syncs are made while the first post is still unanswered.
    const rig = await finishedMatch(() => new Promise((resolve) => (release = resolve)));
    const waiting = [
      rig.service.syncLocalPkMatch(MATCH_ID),
      rig.service.syncLocalPkMatch(MATCH_ID),
    ];
    await flush();
    expect(requests(rig)).toEqual(['post']);
    // Read while the post is still open, so the body is compared with what was stored before any
    // verdict came back.
    const row = (await rig.row())!;
    expect(rig.seen[0]).toMatchObject({
      url: `/api/pk/matches/${MATCH_ID}/submission`,
      body: {
        client_session_id: row.client_session_id,
        submission_id: row.submission_id,
        snapshot_hash: row.hash,
        calculation_version: 1,
        completion_reason: 'final_candle',
        final_cursor: 4,
        actions: row.actions,
        local_state: row.state,
      },
    });
    release(reply('valid'));
    await Promise.all(waiting);
    expect(await sync(rig)).toBe('valid');
  });

  it('retries failing attempts after 4, 8, 16, 32 and then every 60 s', async () => {
    const times: number[] = [];
    await finishedMatch(() => {
      times.push(Date.now());
      return envelope(null, 500);
    });
    // Attempts fall at 0, 4, 12, 28, 60, 120 and 180 s, so these 360 s hold more than the six gaps
    // compared below.
    for (let i = 0; i < 6; i++) await pass(60_000);
    const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000);
    expect(gaps.slice(0, 6)).toEqual([4, 8, 16, 32, 60, 60]);
  });

  // Columns are the test name, the back end's answer, the expected sync state, the stored error
  // and the requests seen within 4 s. That span reaches just the first retry, so a row left to
  // retry shows exactly one further request.
  it.each<[string, Answer, string, string | undefined, string[]]>([
    ['code 422 rejects without retry', () => envelope(null, 422), 'rejected', '失败 422', ['post']],
    [
      'a "pending" reply keeps it pending and retries',
      () => reply('pending'),
      'pending',
      undefined,
      ['post', 'post'],
    ],
    [
      '"invalid" is final with its error',
      () => reply('invalid', { error: 'cash 不一致' }),
      'invalid',
      'cash 不一致',
      ['post'],
    ],
    [
      'a 409 whose read says "valid" ends "valid"',
      (r) => (r.method === 'post' ? envelope(null, 409) : reply('valid')),
      'valid',
      undefined,
      ['post', 'get'],
    ],
    [
      'a 409 whose read is still pending is rejected with the 409 text',
      (r) => (r.method === 'post' ? envelope(null, 409) : reply('pending')),
      'rejected',
      '失败 409',
      ['post', 'get'],
    ],
    [
      'signing out during the request drops the reply and arms nothing',
      (_, rig) => {
        // The user vanishes while the request is being answered, so the "valid" verdict arrives
        // with nobody signed in and the row must stay pending.
        rig.user = null;
        return reply('valid');
      },
      'pending',
      undefined,
      ['post'],
    ],
  ])('%s', async (_, answer, status, error, methods) => {
    const rig = await finishedMatch(answer);
    await pass(4_000);
    expect(await sync(rig)).toBe(status);
    expect((await rig.row())?.error).toBe(error);
    expect(requests(rig)).toEqual(methods);
  });

  it('without a readable deadline the result is still posted and the server judges it', async () => {
    const rig = await finishedMatch(
      () => reply('valid'),
      matchJson({ submission_deadline_at: '?' }),
    );
    expect(requests(rig)).toEqual(['post']);
    expect(await sync(rig)).toBe('valid');
  });

  it('after the deadline only reads the verdict; "not_submitted" expires the row', async () => {
    const late = T0 + 1_300_000;
    const rig: ServiceRig = serviceRig(() => reply('not_submitted', {}, late));
    // Imported but not played, so no final hold posts anything; loading the snapshot after the
    // clock has moved is what starts the attempt.
    await rig.service.importLocalPackage(matchJson());
    rig.advance(1_300_000);
    await rig.service.loadLocalMatchSnapshot(MATCH_ID);
    await flush();
    expect(requests(rig)).toEqual(['get']);
    expect(await rig.row()).toMatchObject({ sync: 'expired', error: '超过补传期限，成绩未提交' });
  });

  it('after a restart reads first, then posts on the clock the reply anchored', async () => {
    // The first post must fail so that the row is still pending at the restart; the answers change
    // once this is cleared.
    let fail = true;
    const rig = await finishedMatch((r) => {
      if (fail) return envelope(null, 500);
      return r.method === 'get' ? reply('pending') : reply('valid');
    });
    fail = false;
    // The process ends: its retry timers with it.
    vi.clearAllTimers();
    const restarted = rig.restart();
    await restarted.syncPendingLocalPkMatches();
    // Waits for the second request itself, so the check does not depend on the sync call resolving
    // after it was sent.
    await flushUntil(() => requests(rig).length >= 2);
    await flush();
    expect(requests(rig)).toEqual(['post', 'get']);
    await pass(4_000);
    expect(requests(rig).slice(2)).toEqual(['post']);
    expect(await sync(rig)).toBe('valid');
  });

  it.each(['valid', 'invalid', 'abandoned', 'rejected'])(
    'a "%s" row is never submitted again',
    async (status) => {
      const rig = await finishedMatch(() => reply(status));
      // Tries three possible triggers in turn: the sweep over pending rows, a snapshot load and
      // two minutes of timers. The single post from the final hold must remain the only request.
      await rig.service.syncPendingLocalPkMatches();
      await rig.service.loadLocalMatchSnapshot(MATCH_ID);
      await pass(120_000);
      expect(requests(rig)).toEqual(['post']);
    },
  );

  it.each<[string, Answer, number[]]>([
    ['hangs', () => new Promise<FakeAnswer>(() => {}), [0]],
    ['fails', () => envelope(null, 500), [0, 4, 12, 28]],
  ])(
    'a pending row read every second for 60 s while the submission %s sends nothing more',
    async (_, answer, at) => {
      const times: number[] = [];
      const rig = await finishedMatch((request, r) => {
        times.push((Date.now() - T0) / 1000);
        return answer(request, r);
      });
      // Stops at 59 s because the failing case would retry next at 28 + 32 = 60 s, which would add
      // a fifth entry to the expected times.
      for (let second = 0; second < 59; second++) {
        await rig.service.loadLocalMatchSnapshot(MATCH_ID);
        await pass(1_000);
      }
      expect(times).toEqual(at);
    },
  );

  it('forgetting a match marks it abandoned and stops its retries', async () => {
    const rig = await finishedMatch(() => envelope(null, 500));
    await rig.service.forgetLocalMatchRetries(MATCH_ID);
    // Long enough to cover the retries that would otherwise have come at 4, 12, 28 and 60 s.
    await pass(120_000);
    expect(requests(rig)).toEqual(['post']);
    expect(await sync(rig)).toBe('abandoned');
  });
});
