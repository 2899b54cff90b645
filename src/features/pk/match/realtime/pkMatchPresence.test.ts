/*
 * Checks how raw events of a match's presence channel become typed events, and how a subscription
 * to that channel is opened and closed. The first group sends a table of raw events through the
 * parser alone. The second drives the subscription class with a hand-made service whose step log
 * shows the order of calls, and its nested group uses a real realtime service over a fake socket
 * server under fake timers. Decoded sets are turned into lists throughout, so that expected values
 * can be written as plain literals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeEvent, RealtimeSubscription } from '../../../../core/realtime';
import { BroadcastEventStream, RealtimeService } from '../../../../core/realtime';
import {
  FakeRealtimeServer,
  fakeAuthEndpoint,
  fakeRealtimeConfig,
} from '../../../../test/fakeRealtimeServer';
import { KlinePkMatchRealtimeEventType as Kind } from '../../model/pkMatchEnums';
import { PkMatchPresence, type PkRealtimeEvent, parsePkRealtimeEvent } from './pkMatchPresence';

/** The decoded event with its set as a list, for comparison; none stays none. */
const decoded = (event: string, data: Record<string, unknown>) => {
  const parsed = parsePkRealtimeEvent({ event, data });
  if (parsed === null || parsed.kind !== Kind.presenceSnapshot) return parsed;
  return { ...parsed, userIds: [...parsed.userIds] };
};

/**
 * Called without arguments it expects an empty snapshot, which is what the parser gives when
 * `user_ids` is absent or is not an array.
 */
const snapshotOf = (userIds: number[] = []) => ({ kind: Kind.presenceSnapshot, userIds });
const member = (kind: Kind.memberJoined | Kind.memberLeft, userId: number) => ({ kind, userId });
/**
 * The defaults are what a state change without readable fields decodes to: both null, and still an
 * event. A join or leave without a readable id gives null instead.
 */
const change = (type: string | null = null, matchId: number | null = null) => ({
  kind: Kind.stateChanged,
  type,
  matchId,
});

describe('parsePkRealtimeEvent', () => {
  // Each row holds the case title, the event name, the raw data and the expected result. Member
  // ids are matched as text against a signed decimal pattern, so '-5' passes while ' 4' and 3.5 do
  // not, and '9007199254740993' falls outside the safe integers. A match id must already be a
  // number and is truncated: 5001.9 gives 5001, the text '5001' gives null.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    [
      'a presence snapshot keeps the ids that read as integers',
      'presence.subscribed',
      { user_ids: [1, '2', null, 'abc', 3.5, ' 4', '-5'] },
      snapshotOf([1, 2, -5]),
    ],
    [
      'a snapshot without a list is empty',
      'presence.subscribed',
      { user_ids: '1,2' },
      snapshotOf(),
    ],
    ['a snapshot with no fields is empty', 'presence.subscribed', {}, snapshotOf()],
    [
      'a snapshot of unsafe integers drops them',
      'presence.subscribed',
      { user_ids: ['9007199254740993', 6] },
      snapshotOf([6]),
    ],
    ['a join of "42"', 'presence.member_added', { user_id: '42' }, member(Kind.memberJoined, 42)],
    ['a join of 7', 'presence.member_added', { user_id: 7 }, member(Kind.memberJoined, 7)],
    ['a join of "abc" is no event', 'presence.member_added', { user_id: 'abc' }, null],
    ['a join of 2.5 is no event', 'presence.member_added', { user_id: 2.5 }, null],
    ['a leave without an id is no event', 'presence.member_removed', {}, null],
    ['a leave of "9"', 'presence.member_removed', { user_id: '9' }, member(Kind.memberLeft, 9)],
    [
      'a state change',
      'pk.state.changed',
      { type: 'match.progressed', match_id: 5001.9 },
      change('match.progressed', 5001),
    ],
    ['a state change without fields', 'pk.state.changed', {}, change()],
    [
      'a state change of the wrong types',
      'pk.state.changed',
      { type: 3, match_id: '5001' },
      change(),
    ],
    [
      'a state change of match 0 names no match',
      'pk.state.changed',
      { type: 'match.started', match_id: 0 },
      change('match.started'),
    ],
    [
      'a state change of a non-finite id names no match',
      'pk.state.changed',
      { type: 'match.started', match_id: Number.NaN },
      change('match.started'),
    ],
    [
      'any other event name as a state change',
      'something.else',
      { type: 'invitation.rematch_created', match_id: 8 },
      change('invitation.rematch_created', 8),
    ],
  ])('%s', (_case, name, data, expected) => {
    // Lists are compared in order. A set iterates in insertion order, so the ids must come out in
    // the order the event listed them.
    expect(decoded(name, data)).toEqual(expected);
  });
});

describe('PkMatchPresence', () => {
  // All calls write into the one `steps` array, which lets a test assert their order across
  // listener and channel. `streams` keeps every opened stream so that a test can push events into
  // it.
  function fakeService() {
    const streams: BroadcastEventStream<RealtimeEvent>[] = [];
    const steps: string[] = [];
    const service = {
      subscribePresenceChannel: async (channel: string, name: string) => {
        steps.push(`subscribe ${channel} ${name}`);
        const stream = new BroadcastEventStream<RealtimeEvent>();
        streams.push(stream);
        const subscription: RealtimeSubscription = {
          events: {
            // Wraps the real listener to log its cancel. The inner cancel still has to run, or the
            // event added after closing would reach the callback.
            listen: (onData, onError) => {
              const inner = stream.listen(onData, onError);
              return {
                cancel: () => {
                  steps.push('stop listener');
                  inner.cancel();
                },
              };
            },
          },
          // Only logs and leaves the stream open, so after a cancel nothing but the stopped
          // listener holds an event back.
          cancel: () => steps.push('cancel subscription'),
        };
        return subscription;
      },
    };
    return { service, streams, steps };
  }

  it('subscribes the match channel, decodes each event, and closes listener then channel once', async () => {
    const fake = fakeService();
    const seen: PkRealtimeEvent[] = [];
    const handle = await new PkMatchPresence(() => fake.service).subscribePkMatchPresence(
      5001,
      (e) => seen.push(e),
    );
    fake.streams[0]?.add({ event: 'presence.member_added', data: { user_id: '42' } });
    // A join naming nobody is dropped here, not handed on.
    fake.streams[0]?.add({ event: 'presence.member_added', data: { user_id: 'x' } });
    await handle.cancel();
    // The second cancel must add nothing: the log below still has one listener stop and one
    // channel cancel.
    await handle.cancel();
    fake.streams[0]?.add({ event: 'presence.member_added', data: { user_id: '43' } });
    expect(seen).toEqual([member(Kind.memberJoined, 42)]);
    expect(fake.steps).toEqual([
      'subscribe presence-pk.match.5001 pk.state.changed',
      'stop listener',
      'cancel subscription',
    ]);
  });

  // The subscription is awaited before any listener is attached, so a failure there leaves no
  // handle to cancel and the rejection goes straight to the caller.
  it('passes a failed subscription on', async () => {
    const failing = {
      subscribePresenceChannel: async () => {
        throw new Error('实时连接尚未准备好');
      },
    };
    await expect(
      new PkMatchPresence(() => failing).subscribePkMatchPresence(1, () => {}),
    ).rejects.toThrow('实时连接尚未准备好');
  });

  describe('over the realtime connection', () => {
    let server: FakeRealtimeServer;
    beforeEach(() => {
      // Installed before the server and the service are made, so that timers set from here on are
      // under the test's control.
      vi.useFakeTimers();
      server = new FakeRealtimeServer();
    });
    afterEach(() => vi.useRealTimers());

    it('delivers who is there, who comes and what changed, as numbers', async () => {
      const service = new RealtimeService({
        config: fakeRealtimeConfig,
        tokenReader: async () => 'tok',
        socketFactory: server.socketFactory,
        fetch: fakeAuthEndpoint().fetch,
      });
      const seen: PkRealtimeEvent[] = [];
      const handle = await new PkMatchPresence(() => service).subscribePkMatchPresence(7, (e) =>
        seen.push(e),
      );
      // Published under the wire name, yet expected as a join. The realtime service has to
      // translate it to `presence.member_added`; under its raw name it would land in the parser's
      // default branch and read as a state change.
      server.publish('presence-pk.match.7', 'pusher_internal:member_added', { user_id: '3' });
      server.publish('presence-pk.match.7', 'pk.state.changed', {
        type: 'match.started',
        match_id: 7,
      });
      // Advancing by zero runs pending promise callbacks and timers already due, without moving
      // the clock.
      await vi.advanceTimersByTimeAsync(0);
      // The snapshot of members 1 and 2 is not published by this test: it results from
      // subscribing, and must come before the join and the change.
      expect(
        seen.map((e) => (e.kind === Kind.presenceSnapshot ? { ...e, userIds: [...e.userIds] } : e)),
      ).toEqual([snapshotOf([1, 2]), member(Kind.memberJoined, 3), change('match.started', 7)]);
      await handle.cancel();
      // Closing must take the channel off the server's side too, not just silence the local
      // listener.
      expect(server.last?.subscriptions.has('presence-pk.match.7')).toBe(false);
      await service.disconnect();
    });
  });
});
