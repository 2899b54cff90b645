import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeEvent, RealtimeSubscription } from '../../../../core/realtime';
import { BroadcastEventStream, RealtimeService } from '../../../../core/realtime';
import {
  FakeRealtimeServer,
  fakeAuthEndpoint,
  fakeRealtimeConfig,
} from '../../../../test/fakeRealtimeServer';
import { KlinePkMatchRealtimeEventType as Kind } from '../models/pkMatchEnums';
import { PkMatchPresence, type PkRealtimeEvent, parsePkRealtimeEvent } from './pkMatchPresence';

const decoded = (event: string, data: Record<string, unknown>) => {
  const parsed = parsePkRealtimeEvent({ event, data });
  return { ...parsed, userIds: [...parsed.userIds] };
};

const event = (
  kind: Kind,
  fields: Partial<Omit<PkRealtimeEvent, 'userIds'>> & { userIds?: number[] } = {},
) => ({
  kind,
  type: '',
  matchId: 0,
  userId: null,
  userIds: [],
  ...fields,
});

describe('parsePkRealtimeEvent', () => {
  it.each<[string, string, Record<string, unknown>, ReturnType<typeof event>]>([
    [
      'a presence snapshot keeps the ids that read as integers',
      'presence.subscribed',
      { user_ids: [1, '2', null, 'abc', 3.5, ' 4', '-5'] },
      event(Kind.presenceSnapshot, { userIds: [1, 2, -5] }),
    ],
    [
      'a snapshot without a list is empty',
      'presence.subscribed',
      { user_ids: '1,2' },
      event(Kind.presenceSnapshot),
    ],
    [
      'a join of "42"',
      'presence.member_added',
      { user_id: '42' },
      event(Kind.memberJoined, { userId: 42 }),
    ],
    [
      'a join of 7',
      'presence.member_added',
      { user_id: 7 },
      event(Kind.memberJoined, { userId: 7 }),
    ],
    ['a join of "abc"', 'presence.member_added', { user_id: 'abc' }, event(Kind.memberJoined)],
    ['a leave without an id', 'presence.member_removed', {}, event(Kind.memberLeft)],
    [
      'a leave of "9"',
      'presence.member_removed',
      { user_id: '9' },
      event(Kind.memberLeft, { userId: 9 }),
    ],
    [
      'a state change',
      'pk.state.changed',
      { type: 'match.progressed', match_id: 5001.9 },
      event(Kind.stateChanged, { type: 'match.progressed', matchId: 5001 }),
    ],
    ['a state change without fields', 'pk.state.changed', {}, event(Kind.stateChanged)],
    [
      'a state change of the wrong types',
      'pk.state.changed',
      { type: 3, match_id: '5001' },
      event(Kind.stateChanged),
    ],
    [
      'any other event name as a state change',
      'something.else',
      { type: 'invitation.rematch_created', match_id: 8 },
      event(Kind.stateChanged, { type: 'invitation.rematch_created', matchId: 8 }),
    ],
  ])('%s', (_case, name, data, expected) => {
    expect(decoded(name, data)).toEqual(expected);
  });
});

describe('PkMatchPresence', () => {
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
    await handle.cancel();
    await handle.cancel();
    fake.streams[0]?.add({ event: 'presence.member_added', data: { user_id: '43' } });
    expect(seen.map((e) => e.userId)).toEqual([42]);
    expect(fake.steps).toEqual([
      'subscribe presence-pk.match.5001 pk.state.changed',
      'stop listener',
      'cancel subscription',
    ]);
  });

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
      server.publish('presence-pk.match.7', 'pusher_internal:member_added', { user_id: '3' });
      server.publish('presence-pk.match.7', 'pk.state.changed', {
        type: 'match.started',
        match_id: 7,
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(seen.map((e) => [e.kind, e.userId, [...e.userIds], e.type])).toEqual([
        [Kind.presenceSnapshot, null, [1, 2], ''],
        [Kind.memberJoined, 3, [], ''],
        [Kind.stateChanged, null, [], 'match.started'],
      ]);
      await handle.cancel();
      expect(server.last?.subscriptions.has('presence-pk.match.7')).toBe(false);
      await service.disconnect();
    });
  });
});
