/*
 * Checks QuickMatchController through its public methods, with a scripted repository and a fake
 * heartbeat channel under fake timers. setUp records repository calls, heartbeats, analytics
 * events and notifications, and gives back handles to send channel events or hold up the
 * subscription. Most tests start a request, then feed in a newer state, an acknowledgement, a
 * failure or a pause, and compare those records with the controller's request and message. Time
 * moves only when a test advances it, so heartbeat and polling periods can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { transportFailure } from '../../../core/net/testing';
import type { RealtimeEvent } from '../../../core/realtime';
import type { QuickMatchHeartbeatChannel } from '../api/quickMatchChannel';
import type { QuickMatchRepository } from '../api/repositories';
import { parseQuickMatchRequest, type QuickMatchRequest } from '../model/models';
import { QuickMatchController } from './QuickMatchController';

/**
 * Id and version come first because they decide whether a state is accepted; extra is spread last
 * and can therefore override any of the other fields.
 */
const req = (id: number, version: number, status: string, extra: Record<string, unknown> = {}) =>
  parseQuickMatchRequest({ id, version, status, self: { id: 1 }, ...extra });

/**
 * Without a script the server knows no current request, creates request 1 at version 1 as waiting
 * and cancels it at version 2. A test overrides just the methods it is about.
 */
function setUp(
  script: Partial<Record<keyof QuickMatchRepository, (...args: never[]) => unknown>> = {},
) {
  const calls: string[] = [];
  const heartbeats: number[] = [];
  const events: string[] = [];
  // Does nothing until the controller subscribes and its own callback takes this place, so events
  // sent before that are lost.
  let emit: (event: RealtimeEvent) => void = () => {};
  let channelGate: Promise<void> = Promise.resolve();
  let closed = 0;
  const answer = <K extends keyof QuickMatchRepository>(name: K, fallback: () => unknown) =>
    (async (...args: unknown[]) => {
      // Objects are left out of the text, which keeps an entry as short as
      // cancelQuickMatchRequest(1). The entry is added before the script runs, so calls that fail
      // are counted as well.
      calls.push(`${name}(${args.filter((a) => typeof a !== 'object').join(',')})`);
      // A scripted null or undefined falls through to the default answer. A script that throws
      // turns into a rejected promise, because the wrapper is async.
      return (script[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args) ?? fallback();
    }) as QuickMatchRepository[K];
  const repository: QuickMatchRepository = {
    createQuickMatchRequest: answer('createQuickMatchRequest', () => req(1, 1, 'waiting')),
    fetchQuickMatchRequest: answer('fetchQuickMatchRequest', () => req(1, 1, 'waiting')),
    fetchCurrentQuickMatchRequest: answer('fetchCurrentQuickMatchRequest', () => null),
    cancelQuickMatchRequest: answer('cancelQuickMatchRequest', () => req(1, 2, 'cancelled')),
    fetchPkRoomById: answer('fetchPkRoomById', () => null),
  };
  const channel: QuickMatchHeartbeatChannel = {
    subscribeQuickMatchHeartbeat: async (onEvent) => {
      // Holds the subscription back for as long as a test wants. The gate is read at this moment,
      // so gateChannel has to be called before the controller starts.
      await channelGate;
      emit = onEvent;
      return {
        subscription: {
          events: { listen: () => ({ cancel() {} }) },
          cancel: () => {
            closed += 1;
          },
          // Only the quick-match client event counts as a heartbeat.
          trigger: (event, data) => {
            if (event === 'client-quick-match.heartbeat') {
              heartbeats.push(data.matching_request_id as number);
            }
          },
        },
        listener: { cancel() {} },
      };
    },
  };
  // Gives req-1, req-2 and so on, so a reused request id can be told from a new one by its number.
  let ids = 0;
  const controller = new QuickMatchController({
    repository,
    channel,
    // Keeps the event name and its once-key and drops the properties; the key is what shows
    // whether two calls mean the same request.
    recordEvent: (id, _props, key) => void events.push(`${id}:${key}`),
    newRequestId: () => `req-${++ids}`,
  });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return {
    controller,
    calls,
    heartbeats,
    events,
    emit: (event: string, data: Record<string, unknown> = {}) => emit({ event, data }),
    gateChannel: (gate: Promise<void>) => (channelGate = gate),
    closed: () => closed,
    notified: () => notified,
  };
}

/**
 * Lets pending promise callbacks run without moving the clock, so no heartbeat or poll with a
 * delay comes due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('QuickMatchController', () => {
  it('applies by version: lower is ignored without a notification, equal is applied again', async () => {
    // The request is found on the server at version 5, which leaves room for a lower version in
    // the next step.
    const t = setUp({ fetchCurrentQuickMatchRequest: () => req(1, 5, 'waiting') });
    await t.controller.startQuickMatchRequest();
    const before = t.notified();
    // An expired state would normally end the search. At version 4 against 5 it is outdated, so
    // neither the status nor the notification count may change.
    t.controller.applyQuickMatchRequest(req(1, 4, 'expired'));
    expect(t.controller.request?.status).toBe('waiting');
    expect(t.notified()).toBe(before);
    // The same version can still carry new details, here an interval of 7 s, so it is applied and
    // notifies once.
    t.controller.applyQuickMatchRequest(req(1, 5, 'waiting', { heartbeat_interval_seconds: 7 }));
    expect(t.notified()).toBe(before + 1);
    t.controller.dispose();
  });

  it('sends one heartbeat at once for a new waiting id, none for the same id again', async () => {
    const t = setUp();
    await t.controller.startQuickMatchRequest();
    expect(t.heartbeats).toEqual([1]);
    t.controller.applyQuickMatchRequest(req(1, 2, 'waiting'));
    expect(t.heartbeats).toEqual([1]);
    // Version 1 is lower than the 2 held for request 1, yet it is accepted: versions are compared
    // within one id, and a new id gets its own immediate heartbeat.
    t.controller.applyQuickMatchRequest(req(2, 1, 'waiting'));
    expect(t.heartbeats).toEqual([1, 2]);
    t.controller.dispose();
  });

  it.each([
    ['expired', {}, '匹配已超时，请重新匹配'],
    ['failed', { failure: { code: 'insufficient_coins' } }, '金币不足，至少需要 500 金币才能匹配'],
    ['failed', {}, '当前无法匹配，请检查账号资格和金币余额'],
    ['cancelled', {}, '匹配已取消'],
    ['matched', {}, null],
  ])('status %s %j gives its message', (status, extra, message) => {
    const t = setUp();
    // Applied to a controller that was never started, so the message follows from the state alone.
    // The two failed rows show the general text being used when no failure code is given.
    t.controller.applyQuickMatchRequest(req(1, 1, status, extra));
    expect(t.controller.message).toBe(message);
    t.controller.dispose();
  });

  it('a new request id after "expired"; the same one, and no second event, after a failed create', async () => {
    const t = setUp();
    await t.controller.startQuickMatchRequest();
    // An expired request is finished, so the next start has to ask for a new match under a new id.
    t.controller.applyQuickMatchRequest(req(1, 3, 'expired'));
    await t.controller.startQuickMatchRequest();
    expect(t.calls.filter((c) => c.startsWith('create'))).toEqual([
      'createQuickMatchRequest(req-1)',
      'createQuickMatchRequest(req-2)',
    ]);
    expect(t.events).toEqual(['pk_match_request:req-1', 'pk_match_request:req-2']);

    const failing = setUp({
      createQuickMatchRequest: () => {
        throw new Error('网络断开');
      },
    });
    await failing.controller.startQuickMatchRequest();
    expect(failing.controller.message).toBe('网络连接异常，请重试以恢复匹配');
    // After a failed create the client cannot know whether the server got the request. Sending
    // req-1 again lets both attempts be recognised as one.
    await failing.controller.startQuickMatchRequest();
    expect(failing.calls.filter((c) => c.startsWith('create'))).toEqual([
      'createQuickMatchRequest(req-1)',
      'createQuickMatchRequest(req-1)',
    ]);
    // The bridge records an event once per once-key; both calls carry the same key.
    expect(new Set(failing.events)).toEqual(new Set(['pk_match_request:req-1']));
    t.controller.dispose();
    failing.controller.dispose();
  });

  it.each([
    ['another id without code is ignored', { matching_request_id: 9 }, 0],
    ['another id with a code re-reads', { matching_request_id: 9, code: 'not_found' }, 1],
    ['"matched" for its own id re-reads', { matching_request_id: 1, status: 'matched' }, 1],
    [
      '"waiting" for its own id only ends the wait',
      { matching_request_id: 1, status: 'waiting' },
      0,
    ],
  ])('acknowledgement: %s', async (_, data, reads) => {
    const t = setUp();
    await t.controller.startQuickMatchRequest();
    // Counts repository calls of any kind from here on, so the rows expecting 0 also rule out
    // reads through another method.
    const before = t.calls.length;
    t.emit('pk.quick_match.heartbeat_ack', data);
    await flush();
    expect(t.calls.length - before).toBe(reads);
    t.controller.dispose();
  });

  it('three heartbeats within 5 s arm one wait, which re-reads 5 s after the first', async () => {
    const t = setUp({
      // With a period of 2 s the heartbeats fall at 0, 2 and 4 s, all inside the 5 s wait that the
      // first one starts.
      createQuickMatchRequest: () => req(1, 1, 'waiting', { heartbeat_interval_seconds: 2 }),
    });
    await t.controller.startQuickMatchRequest();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.heartbeats).toEqual([1, 1, 1]);
    const reads = () => t.calls.filter((c) => c.startsWith('fetchQuickMatchRequest')).length;
    // The poll and the wait both fire at 5 s; they share one flight.
    await vi.advanceTimersByTimeAsync(999);
    expect(reads()).toBe(0);
    // Reaches exactly 5000 ms, after 4000 and 999. If each heartbeat restarted the wait, it would
    // run until 9 s, counted from the one at 4 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(1);
    t.controller.dispose();
  });

  it('a running heartbeat timer keeps its period: 3 s, then a state with 20 s changes nothing', async () => {
    const t = setUp({
      createQuickMatchRequest: () => req(1, 1, 'waiting', { heartbeat_interval_seconds: 3 }),
      // The poll at 5 s brings in version 2 with the longer interval while the 3 s timer is
      // already running.
      fetchQuickMatchRequest: () => req(1, 2, 'waiting', { heartbeat_interval_seconds: 20 }),
    });
    await t.controller.startQuickMatchRequest();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.controller.request?.heartbeat_interval_seconds).toBe(20);
    // Five beats at 0, 3, 6, 9 and 12 s. Had the timer been restarted with 20 s at the poll, the
    // list would end after the beats at 0 and 3 s.
    expect(t.heartbeats).toEqual([1, 1, 1, 1, 1]);
    t.controller.dispose();
  });

  it('a 409 with a room sets the server text and the conflict room', async () => {
    const t = setUp({
      fetchCurrentQuickMatchRequest: () => {
        // The room id travels in the error's data, next to the text from the server; the
        // controller has to expose both.
        throw new ApiError(409, '你已在其他房间中', 409, { room_id: 77 });
      },
    });
    await t.controller.startQuickMatchRequest();
    expect(t.controller).toMatchObject({ message: '你已在其他房间中', conflictRoomId: 77 });
    t.controller.dispose();
  });

  it.each([
    [
      'no answer at all',
      transportFailure('Network Error', { code: 'ERR_NETWORK' }),
      '网络连接异常，请重试以恢复匹配',
    ],
    [
      'a time-out',
      transportFailure('timeout', { code: 'ECONNABORTED' }),
      '网络连接异常，请重试以恢复匹配',
    ],
    ['a server error', transportFailure('Bad Gateway', { status: 502 }), null],
    ['a refusal', new ApiError(404, '匹配请求不存在', 404, null), null],
  ])('a failed re-read of a known request with %s: message %s', async (_, failure, message) => {
    let reads = 0;
    const t = setUp({
      fetchQuickMatchRequest: () => {
        // The first read fails and later ones succeed, so one test covers the failure as well as
        // the recovery from it.
        if (reads++ === 0) throw failure;
        return req(1, 2, 'waiting');
      },
    });
    await t.controller.startQuickMatchRequest();
    await t.controller.refreshQuickMatchRequest();
    // The connection text belongs to failures without any response. A 502 or a 404 did get an
    // answer from the server, so the message stays null there.
    expect(t.controller.message).toBe(message);
    // The next answer brings the search back.
    await t.controller.refreshQuickMatchRequest();
    // The successful read has to clear the old message as well as store version 2.
    expect(t.controller).toMatchObject({ message: null, request: { version: 2 } });
    t.controller.dispose();
  });

  it('the background cancels a running fetch silently; the foreground re-reads and beats', async () => {
    let release: (r: QuickMatchRequest) => void = () => {};
    let reads = 0;
    const t = setUp({
      fetchQuickMatchRequest: () =>
        reads++ === 0
          ? new Promise<QuickMatchRequest>((resolve) => {
              release = resolve;
            })
          : req(1, 2, 'waiting'),
    });
    await t.controller.startQuickMatchRequest();
    const refresh = t.controller.refreshQuickMatchRequest();
    // Lets the fetch get under way, so that release is the resolver of the real promise and no
    // longer the empty function.
    await flush();
    t.controller.setQuickMatchHeartbeatActive(false);
    // Version 9 would beat version 1 if it were looked at, so a request still at version 1 proves
    // that the answer was discarded.
    release(req(1, 9, 'expired'));
    await refresh;
    expect(t.controller.request?.version).toBe(1);
    expect(t.controller.message).toBe(null);
    // Long enough for several beats in the foreground; the list must still hold just the one sent
    // at the start.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.heartbeats).toEqual([1]);
    t.controller.setQuickMatchHeartbeatActive(true);
    await flush();
    expect(t.controller.request?.version).toBe(2);
    // The second entry is sent at once on return: flush moved no time, so no periodic timer can
    // have produced it.
    expect(t.heartbeats).toEqual([1, 1]);
    t.controller.dispose();
  });

  it.each([
    ['matched on the server', { fetchCurrentQuickMatchRequest: () => req(1, 3, 'matched') }, false],
    ['nothing known, created or blocking', {}, true],
  ])('cancel when %s', async (_, script, result) => {
    // No request was started, so the controller has to ask the server before it can tell whether
    // there is something to cancel.
    const t = setUp(script);
    // False means the search could not be called off, because a match already exists. With no
    // request known anywhere there is nothing in the way, and the answer is true.
    expect(await t.controller.cancelQuickMatch()).toBe(result);
    expect(t.calls.filter((c) => c.startsWith('fetchCurrent'))).toHaveLength(1);
    t.controller.dispose();
  });

  it('cancels a waiting request once; a second cancel while it runs answers false', async () => {
    const t = setUp();
    await t.controller.startQuickMatchRequest();
    // Deliberately not awaited, so the next call meets a cancel that is still running.
    const first = t.controller.cancelQuickMatch();
    expect(await t.controller.cancelQuickMatch()).toBe(false);
    expect(await first).toBe(true);
    expect(t.controller.request?.status).toBe('cancelled');
    // One entry shows that the second call sent nothing to the server instead of merely returning
    // false.
    expect(t.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancelQuickMatchRequest(1)']);
    t.controller.dispose();
  });

  it('dispose during the subscription closes the subscription when it arrives', async () => {
    const t = setUp();
    let open: () => void = () => {};
    t.gateChannel(new Promise((resolve) => (open = resolve)));
    // Cannot be awaited here: the start hangs on the gate until open is called, which happens
    // after dispose.
    void t.controller.startQuickMatchRequest();
    await flush();
    t.controller.dispose();
    open();
    await flush();
    // Nobody is left to use the subscription that arrives now, so it must be closed on arrival or
    // it would stay open.
    expect(t.closed()).toBe(1);
    // The start waits for the channel before it touches the repository, and after dispose it does
    // not go on to look up or create a request.
    expect(t.calls).toEqual([]);
  });
});
