/*
 * Plays PK matches through a service rig whose network answers, stored rows, clock and signed-in
 * user the tests control. Most tests first import a match, which writes its row and starts the
 * trusted clock, then apply actions and read back both the stored row and the snapshot. That order
 * matters: an action without a row or without a clock is refused. `restart` gives a service that
 * has only the stored rows, which separates what is persisted from what lives in memory. The
 * remaining groups cover the hash helper, the package prefetched for a room, how often rows are
 * written, and the models handed to the page.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { FakeAnswer } from '../../../core/net/testing';
import { PkClientSessionMismatch } from '../engine/pkEngineRefusals';
import {
  action,
  buy,
  hold,
  MATCH_ID,
  matchJson,
  type ServiceRig,
  sell,
  serviceRig,
  T0,
  testPackage,
} from './localMatchFixture';
import { sha256Hex } from './PkLocalMatchService';

/**
 * The inner `data` is the payload of the answer and the outer one its whole body. With the default
 * code, `envelope(null)` is a successful answer that carries nothing, not a failure answer.
 */
const envelope = (data: unknown, code = 200): FakeAnswer => ({
  data: { code, msg: code === 200 ? 'ok' : '失败', data },
});

describe('sha256Hex', () => {
  it('is the lower-case hex digest of the UTF-8 bytes', async () => {
    // The same text and digest serve as `payload` and `hash` in the room package tests below, so a
    // change to one needs the other changed too.
    expect(await sha256Hex('{"candles":[1,2,3]}')).toBe(
      'd6beeed2765d244d608b6661437d16ba51401c502ae2534cc990a42c44dcc16c',
    );
  });
});

/** A reprinted payload: same package, other bytes than the ones the hash was taken over. */
function reencoded(): JsonMap {
  const match = matchJson();
  const local = match.local_package as JsonMap;
  // Only the whitespace differs: the text parses to the same package while `hash` stays that of
  // the first text. A check made on the parsed value would let it through; the check on the bytes
  // refuses it.
  return {
    ...match,
    local_package: {
      ...local,
      payload: JSON.stringify(JSON.parse(String(local.payload)), null, 1),
    },
  };
}

/**
 * Builds a package whose final cursor and number of candles are chosen independently, so the two
 * can be made to disagree. `overrides` is spread last and can replace even the generated candles,
 * as the block flag case does.
 */
function packageWith(finalCursor: number, candleCount: number, overrides: JsonMap = {}): JsonMap {
  const pkg = testPackage();
  const candles = pkg.candles as JsonMap[];
  // The fixture's candles are repeated in a cycle until the count is reached. Each entry is its
  // own shallow copy, so the repeats do not share one object.
  const list = Array.from({ length: candleCount }, (_, i) => ({ ...candles[i % candles.length]! }));
  return { ...pkg, final_cursor: finalCursor, candles: list, ...overrides };
}

describe('PkLocalMatchService import', () => {
  // A null message means the import must succeed. The three rows with final cursor 60 fix the
  // length rule from both sides: 60 and 62 candles are refused and 61 pass, because cursors count
  // from 0 and the last one needs a candle of its own.
  it.each<[string, () => JsonMap, string | null]>([
    ['a hash over other bytes', reencoded, '行情校验失败，请重试'],
    [
      'no local package',
      () => ({ ...matchJson(), local_package: undefined }),
      '本局不支持本地操作，请重新创建比赛',
    ],
    [
      'final cursor 60 with 60 candles',
      () => matchJson({}, packageWith(60, 60)),
      '本局行情或计算版本不受支持',
    ],
    [
      'final cursor 60 with 62 candles',
      () => matchJson({}, packageWith(60, 62)),
      '本局行情或计算版本不受支持',
    ],
    ['final cursor 60 with 61 candles', () => matchJson({}, packageWith(60, 61)), null],
    ['lot size 0', () => matchJson({}, testPackage({ lot_size: 0 })), '本局行情或计算版本不受支持'],
    [
      'another rule version',
      () => matchJson({}, testPackage({ trading_rule_version: 1 })),
      '本局行情或计算版本不受支持',
    ],
    [
      'a text block flag',
      () =>
        matchJson(
          {},
          packageWith(4, 5, {
            candles: [
              ...(testPackage().candles as JsonMap[]).slice(0, 4),
              { ...(testPackage().candles as JsonMap[])[4], buy_blocked: 'no' },
            ],
          }),
        ),
      '本局行情或计算版本不受支持',
    ],
  ])('%s', async (_, match, message) => {
    const rig = serviceRig();
    const result = rig.service.importLocalPackage(match());
    if (message === null) {
      // `timeTrusted` is true straight away because the import itself sets the clock anchor from
      // the server time in the match.
      await expect(result).resolves.toMatchObject({ id: MATCH_ID, timeTrusted: true });
    } else {
      await expect(result).rejects.toThrow(message);
      // The hash and the package are checked before `changeRow` is reached, so a refused import
      // leaves no row behind, not even a partial one.
      expect(await rig.row()).toBeNull();
    }
  });

  it('importing again keeps the play and both ids, replaces the server view and renews the clock', async () => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    // Gives the row an action, an event and a changed account, so the comparison below would
    // notice if the second import started the match afresh.
    await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 2));
    const first = (await rig.row())!;
    rig.advance(5_000);
    const later = T0 + 60_000;
    // The reply carries the row's own session id, since any other string there is refused as
    // another copy of the match.
    await rig.service.importLocalPackage(
      matchJson(
        { opening_ready: true, client_session_id: first.client_session_id },
        testPackage(),
        later,
      ),
    );
    const second = (await rig.row())!;
    // These are the parts the device owns. `sync` belongs here because this reply has no final
    // submission status to take over.
    for (const key of [
      'state',
      'actions',
      'events',
      'client_session_id',
      'submission_id',
      'sync',
    ]) {
      expect(second[key]).toEqual(first[key]);
    }
    expect((second.remote as JsonMap).opening_ready).toBe(true);
    // The second import replaces the anchor, both its server time and its stopwatch start, so the
    // 5 seconds that passed before it are not added. The 1,500 ms after it are.
    expect(rig.service.trustedNow('7', MATCH_ID)).toBe(later);
    rig.advance(1_500);
    expect(rig.service.trustedNow('7', MATCH_ID)).toBe(later + 1_500);
  });

  // The first case changes the payload and with it the hash, which must equal the stored one. The
  // second keeps the package but names a session id this row was not created with.
  it.each<[string, JsonMap, unknown]>([
    [
      'a package that changed',
      matchJson({}, testPackage({ initial_cash_cents: 5_000_000 })),
      '本局行情发生变化',
    ],
    [
      'another copy of the match',
      matchJson({ client_session_id: 'other-device' }),
      PkClientSessionMismatch,
    ],
  ])('refuses %s and leaves the row as it was', async (_, second, failure) => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    const before = await rig.row();
    // `toThrow` takes either a part of the message or an error class; the cast only lets both
    // kinds through one typed call.
    await expect(rig.service.importLocalPackage(second)).rejects.toThrow(failure as string);
    expect(await rig.row()).toEqual(before);
  });

  it('takes a final submission status of the server over', async () => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    // `missing` is one of the states an import takes over from the server, so it replaces the
    // row's `playing` although nothing was ever submitted from here.
    const snapshot = await rig.service.importLocalPackage(
      matchJson({ submission_status: 'missing' }),
    );
    expect(snapshot.localSyncStatus).toBe('missing');
  });
});

interface PlayCase {
  readonly name: string;
  /**
   * Each case does its own import and its own expectations; the runner below only hands it a fresh
   * rig, so no case depends on another.
   */
  readonly run: (rig: ServiceRig) => Promise<void>;
}

describe('PkLocalMatchService play', () => {
  const playCases: PlayCase[] = [
    {
      name: 'an all-in buy of 100,000 fen at 123400 buys 0 lots: "交易手数不合法"',
      // A lot is 100 shares and a price unit a hundredth of a fen, so one lot at 123400 costs
      // 123,400 fen, more than the 100,000 in cash. All-in therefore resolves to 0 lots, which the
      // trading rule refuses, and the action is not recorded.
      run: async (rig) => {
        await rig.service.importLocalPackage(
          matchJson({}, testPackage({ initial_cash_cents: 100_000, initial_cursor: 0 })),
        );
        await expect(
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 0, buy, null, true)),
        ).rejects.toThrow('交易手数不合法');
        expect((await rig.row())!.actions).toEqual([]);
      },
    },
    {
      name: 'the same request id twice is refused the second time',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 1));
        // A buy does not move the cursor, so a second buy at cursor 1 would be allowed under
        // another id, as the case of two taps at once shows. The repeated request id alone causes
        // this refusal.
        await expect(
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 1)),
        ).rejects.toThrow('操作已经保存，请恢复进度');
        expect((await rig.row())!.actions).toHaveLength(1);
      },
    },
    {
      name: 'the user is read for the first tap only, and again after a sign-out',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, hold));
        // Without a change of the session the store is not read again.
        rig.user = null;
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r2', 2, hold));
        // The session change drops the remembered user, so the next action has to read the user
        // again, finds none and fails before the row is looked at.
        rig.sessionChanged();
        await expect(
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r3', 3, hold)),
        ).rejects.toThrow('请先登录');
        expect((await rig.row())!.actions).toHaveLength(2);
      },
    },
    {
      name: 'after a restart the stored progress shows untrusted and trading waits for the server',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, hold));
        const restarted = rig.restart();
        const snapshot = await restarted.loadLocalMatchSnapshot(MATCH_ID);
        // The cursor comes from the stored row, moved from 1 to 2 by the hold. The clock anchor is
        // held in memory only, so the restarted service has no trusted time until the next import.
        expect(snapshot).toMatchObject({ timeTrusted: false, cursorIndex: 2 });
        await expect(
          restarted.applyLocalPkMatchAction(MATCH_ID, action('r2', 2, hold)),
        ).rejects.toThrow('进度已保存，请联网同步比赛时间后继续');
        await restarted.importLocalPackage(matchJson({}, testPackage(), T0 + 30_000));
        // `r2` can be used again because the refused attempt was never stored, so it does not
        // count as a duplicate.
        await expect(
          restarted.applyLocalPkMatchAction(MATCH_ID, action('r2', 2, hold)),
        ).resolves.toMatchObject({ cursorIndex: 3 });
      },
    },
    {
      name: 'at ends_at exactly trading is locked and a read finishes the match by timeout',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 3));
        // Brings the trusted clock to `ends_at` exactly. An action is refused from that instant on
        // (`now >= endsAt`) and the timeout applies from the same instant (it does nothing while
        // `now < endsAt`), so no moment falls between the two.
        rig.advance(600_000);
        await expect(
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r2', 1, hold)),
        ).rejects.toThrow('本局操作已锁定');
        // Loading a snapshot first runs the timeout check, so this read is what sells the open
        // position, marks the row `pending` and starts the submission.
        const snapshot = await rig.service.loadLocalMatchSnapshot(MATCH_ID);
        expect(snapshot).toMatchObject({ completed: true, localSyncStatus: 'pending' });
        const row = (await rig.row())!;
        expect(row.state).toMatchObject({ finished: true, reason: 'timeout', position: 0 });
        expect((row.events as JsonMap[]).at(-1)).toMatchObject({ action: 'sell', automatic: true });
      },
    },
    {
      name: 'the snapshot leaves holds out and numbers trades among all events',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, hold));
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r2', 2, buy, 2));
        // Besides adding event 3, this hold moves the cursor on, which frees the lots bought at
        // cursor 2. Lots bought at the current cursor are not sellable yet.
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r3', 2, hold));
        const progress = await rig.service.applyLocalPkMatchAction(
          MATCH_ID,
          action('r4', 3, sell, null, true),
        );
        // Ids count from 1 over all events, holds included: hold 1, buy 2, hold 3, sell 4. The
        // snapshot then lists only 2 and 4, so ids may have gaps and must not be used as positions
        // in the trade list.
        expect(progress.action?.id).toBe(4);
        const snapshot = (await rig.service.loadLocalMatchSnapshot(MATCH_ID))!;
        expect([...snapshot.actionIds]).toEqual([2, 4]);
        expect(snapshot.account).toMatchObject({ positionLots: 0, tradeCount: 2 });
      },
    },
    {
      name: 'the last hold ends the match, with the closing sale in lots of the package',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson({}, testPackage({ lot_size: 200 })));
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 2));
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r2', 1, hold));
        await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r3', 2, hold));
        const last = await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r4', 3, hold));
        // Two lots of 200 are 400 shares, and the closing sale must report them as 2 lots.
        // Dividing by a fixed 100 would give 4.
        expect(last).toMatchObject({ completed: true, automaticAction: { lots: 2 } });
        expect(last.nextCandle?.close).toBe(13);
        expect((await rig.row())!.sync).toBe('pending');
      },
    },
    {
      name: 'two taps at once are applied one after the other, each seeing the first',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        // Both calls start before either has finished, and the match's queue of changes runs them
        // in turn. If both read the row first, both actions would get sequence 1 and the later
        // write would lose the earlier buy.
        const [first, second] = await Promise.allSettled([
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 1)),
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r2', 1, buy, 1)),
        ]);
        expect(first).toMatchObject({ status: 'fulfilled' });
        expect(second).toMatchObject({ status: 'fulfilled' });
        expect((await rig.row())!.actions).toMatchObject([{ sequence: 1 }, { sequence: 2 }]);
      },
    },
    {
      name: 'a failed write changes neither the row nor what the service plays on next',
      run: async (rig) => {
        await rig.service.importLocalPackage(matchJson());
        const upsert = rig.store.upsert.bind(rig.store);
        rig.store.upsert = () => Promise.reject(new Error('disk full'));
        await expect(
          rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 1)),
        ).rejects.toThrow('disk full');
        rig.store.upsert = upsert;
        // Reuses `r1` on purpose. The copy in memory follows a write only after it is committed;
        // had it kept the failed buy, this action would be refused as a duplicate.
        const progress = await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, hold));
        expect(progress.cursorIndex).toBe(2);
        expect((await rig.row())!.actions).toMatchObject([{ request_id: 'r1', action: 'hold' }]);
      },
    },
  ];

  it.each(playCases.map((c) => [c.name, c] as const))('%s', async (_, { run }) => {
    // Cases that end a match start a submission nobody waits for, so the rig is given an answer
    // for such requests: one without data, which holds no verdict.
    const rig = serviceRig(() => envelope(null));
    await run(rig);
  });

  // Without a row there is no clock anchor either. The missing row is checked first, so the
  // message speaks of missing progress and not of the untrusted clock.
  it.each([
    ['not signed in', null, '请先登录'],
    ['no row', '7', '本地进度不存在'],
  ])('an action %s is refused', async (_, user, message) => {
    const rig = serviceRig();
    rig.user = user;
    await expect(
      rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, hold)),
    ).rejects.toThrow(message);
  });
});

describe('fetchRoomLocalPackage', () => {
  const payload = '{"candles":[1,2,3]}';
  const hash = 'd6beeed2765d244d608b6661437d16ba51401c502ae2534cc990a42c44dcc16c';

  it('stores a checked package under the negated room id once', async () => {
    const rig = serviceRig(() => envelope({ payload, hash }));
    await rig.service.fetchRoomLocalPackage(42);
    // Match ids must be positive to be imported, so the negated room id can share the store
    // without ever meeting a match's row.
    expect(JSON.parse((await rig.store.find('7', -42)) ?? 'null')).toEqual({ payload, hash });
    await rig.service.fetchRoomLocalPackage(42);
    // The second call finds the stored row and returns before the network is used, hence a single
    // request.
    expect(rig.seen.map((c) => c.url)).toEqual(['/api/pk/rooms/42/local-package']);
  });

  // The wrong hash differs from the right one in its first digit only, `d` turned to `0`. An empty
  // user id counts as signed out, the same as null.
  it.each([
    ['a wrong hash', '7', { payload, hash: hash.replace(/^./, '0') }, '行情校验失败'],
    ['no data', '7', null, '行情准备失败'],
    ['no session', '', { payload, hash }, '请先登录'],
  ])('fails on %s', async (_, user, data, message) => {
    const rig = serviceRig(() => envelope(data));
    rig.user = user;
    await expect(rig.service.fetchRoomLocalPackage(42)).rejects.toThrow(message);
    expect(await rig.store.find('7', -42)).toBeNull();
  });

  it('stores nothing when the user changed meanwhile, and still succeeds', async () => {
    const rig = serviceRig(() => {
      // Switches the user while the request is under way, between the check at the start and the
      // one just before the write. The package is then dropped for both users, and the caller sees
      // no error.
      rig.user = '8';
      return envelope({ payload, hash });
    });
    await expect(rig.service.fetchRoomLocalPackage(42)).resolves.toBeUndefined();
    expect(await rig.store.find('7', -42)).toBeNull();
    expect(await rig.store.find('8', -42)).toBeNull();
  });
});

describe('PkLocalMatchService storage', () => {
  /** Counts the rows the service writes from here on. */
  function countWrites(rig: ServiceRig): () => number {
    // Wraps the store's `upsert` and still passes every call on. It has to be installed after the
    // first import, or that import's own write would be counted.
    let writes = 0;
    const upsert = rig.store.upsert.bind(rig.store);
    rig.store.upsert = (...args) => {
      writes += 1;
      return upsert(...args);
    };
    return () => writes;
  }

  // The server time is left out when two views are compared, so the first case writes nothing. A
  // changed opponent or a final status each costs one write, since view and `sync` go into the row
  // together.
  it.each<[string, number, JsonMap]>([
    ['the same view at a later server time', 0, matchJson({}, testPackage(), T0 + 2_000)],
    ['an opponent who moved on', 1, matchJson({ opponent: { progress_percent: 50 } })],
    ['a final submission status', 1, matchJson({ submission_status: 'missing' })],
  ])('a server read with %s writes %i rows', async (_, expected, second) => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    const writes = countWrites(rig);
    await rig.service.importLocalPackage(second);
    expect(writes()).toBe(expected);
  });

  it('stores the package once, decoded, and the server view without its text', async () => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    const row = (await rig.row())!;
    expect(row.package).toEqual(testPackage());
    // The package text would otherwise be kept twice, once decoded and once as text inside the
    // view, and be encoded again whenever the view changes.
    expect(row.remote).not.toHaveProperty('local_package');
    expect(row.remote).toMatchObject({ id: MATCH_ID, status: 'playing' });
  });

  it('a row written after plays reads back as the row kept in memory', async () => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 2));
    await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r2', 1, hold));
    await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r3', 2, sell, 1));
    const row = (await rig.row())!;
    expect(row.package).toEqual(testPackage());
    expect(row.actions).toHaveLength(3);
    // This snapshot comes from the row in memory, while the restarted service must parse the
    // stored text. Their equality shows that the text, pieced together from separately encoded
    // parts, loses no field.
    const kept = await rig.service.loadLocalMatchSnapshot(MATCH_ID);
    // A restart trusts the clock only after the next server read; the rest is the row's.
    await expect(rig.restart().loadLocalMatchSnapshot(MATCH_ID)).resolves.toEqual({
      ...kept,
      timeTrusted: false,
    });
  });

  it('reads a row stored with the package text in its server view', async () => {
    const rig = serviceRig();
    await rig.service.importLocalPackage(matchJson());
    await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 2));
    const row = (await rig.row())!;
    const earlier = { ...row, remote: matchJson() };
    // Writes past the service, whose copy in memory therefore still holds the newer form. Only a
    // restarted service reads this text.
    await rig.store.upsert('7', MATCH_ID, JSON.stringify(earlier), new Date(T0));
    const restarted = rig.restart();
    await expect(restarted.loadLocalMatchSnapshot(MATCH_ID)).resolves.toMatchObject({
      cursorIndex: 1,
      account: { positionLots: 2 },
    });
    // The stored view still has `local_package` and the incoming one has it removed, so the two
    // count as different and the row is rewritten without the text, even though the server sent
    // nothing new.
    await restarted.importLocalPackage(matchJson());
    expect((await rig.row())!.remote).not.toHaveProperty('local_package');
  });
});

describe('PkLocalMatchService models', () => {
  it('a clock tick keeps the shown candles and a hold appends one', async () => {
    const rig = serviceRig(() => envelope(null));
    await rig.service.importLocalPackage(matchJson());
    const shown = (await rig.service.loadLocalMatchSnapshot(MATCH_ID))!;
    rig.advance(1_000);
    const tick = (await rig.service.loadLocalMatchSnapshot(MATCH_ID))!;
    // `toBe` asks for the same object, not an equal one: a list rebuilt on each clock tick would
    // fail here although its contents match.
    expect(tick.candles).toBe(shown.candles);
    expect(tick.periodKeysByTime).toBe(shown.periodKeysByTime);
    const progress = await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, hold));
    const after = (await rig.service.loadLocalMatchSnapshot(MATCH_ID))!;
    expect(after.candles).toHaveLength(shown.candles.length + 1);
    // The list is a new one after a hold, but the candles already shown stay the same objects, and
    // the appended candle is the very one the action's answer carried.
    for (const [i, candle] of shown.candles.entries()) expect(after.candles[i]).toBe(candle);
    expect(progress.nextCandle).toBe(after.candles.at(-1));
  });

  it('answers an action with the account in yuan and the trade as a marker', async () => {
    const rig = serviceRig(() => envelope(null));
    await rig.service.importLocalPackage(matchJson());
    const progress = await rig.service.applyLocalPkMatchAction(MATCH_ID, action('r1', 1, buy, 2));
    // A buy leaves the cursor at 1, so `nextCandle` is the current candle and the trade's marker
    // must carry its time.
    const time = progress.nextCandle!.time;
    // Two lots of 100 shares at 12.5 cost 2,500 yuan, so cash falls from 100,000 to 97,500 while
    // equity stays at 100,000. None of the lots is sellable until the cursor moves on.
    expect(progress).toMatchObject({
      cursorIndex: 1,
      futureCount: 3,
      percent: 0,
      completed: false,
      account: {
        cashBalance: 97_500,
        positionLots: 2,
        maxSellableLots: 0,
        averageCost: 12.5,
        equity: 100_000,
        floatingProfit: 0,
        tradeCount: 1,
      },
      nextCandle: { close: 12.5 },
      action: { id: 1, marker: { time, side: 'buy' } },
      automaticAction: null,
      result: null,
    });
  });

  // 150 shares at 12345 units cost 18,518 fen a lot by the per-lot estimate (one lot of
  // 37,035 fen), but two lots cost 37,035 fen as one amount: the sheet offers two.
  it('an all-in buy takes the lots the sheet offers where a per-lot estimate is a lot short', async () => {
    const rig = serviceRig(() => envelope(null));
    const pkg = testPackage({ lot_size: 150, initial_cash_cents: 37_035 });
    // The match stands at cursor 1, and an all-in order is priced by the close of the candle at
    // the cursor, so this is the candle to change.
    (pkg.candles as JsonMap[])[1] = { ...(pkg.candles as JsonMap[])[1], close_units: 12_345 };
    await rig.service.importLocalPackage(matchJson({}, pkg));
    const progress = await rig.service.applyLocalPkMatchAction(
      MATCH_ID,
      action('r1', 1, buy, null, true),
    );
    // Cash of exactly 0 shows that the two lots were charged as one amount, 300 shares for 37,035
    // fen. Two separately rounded lots would come to 37,036, one fen more than there is.
    expect(progress.account).toMatchObject({ positionLots: 2, cashBalance: 0 });
  });
});
