/*
 * Checks PkRoomPresenceChannel against a fake service: which realtime events reach the room
 * callback and in what shape, and how a subscription is opened and closed. Events are pushed
 * through a stream, while a list of steps records the calls made on the fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../../core/log';
import { BroadcastEventStream, type RealtimeEvent } from '../../../core/realtime';
import type { PkRoomEvent } from '../model/pkRoomEvent';
import { PkRoomPresenceChannel } from './presenceChannel';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The subscribe call and both cancels write to the same list, so one comparison covers arguments,
 * order and number of calls.
 */
function fakeService() {
  const stream = new BroadcastEventStream<RealtimeEvent>();
  const steps: string[] = [];
  const service = {
    subscribePresenceChannel: async (channel: string, name: string) => {
      steps.push(`subscribe ${channel} ${name}`);
      return {
        events: {
          listen: (onData: (e: RealtimeEvent) => void) => {
            const inner = stream.listen(onData);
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
    },
  };
  return { service, stream, steps };
}

describe('PkRoomPresenceChannel', () => {
  // A room id of 12.7 arrives as 12, the text '12' as 0 and a numeric type as empty text; an event
  // of another name must not call back.
  it.each<[string, RealtimeEvent, PkRoomEvent[]]>([
    [
      'a room change',
      { event: 'pk.state.changed', data: { type: 'room.ready_changed', room_id: 12.7 } },
      [{ type: 'room.ready_changed', room_id: 12 }],
    ],
    [
      'a change of the wrong types reads as its defaults',
      { event: 'pk.state.changed', data: { type: 1, room_id: '12' } },
      [{ type: '', room_id: 0 }],
    ],
    ['a member joining is no room change', { event: 'presence.member_added', data: {} }, []],
  ])('%s', async (_case, incoming, expected) => {
    const fake = fakeService();
    const seen: PkRoomEvent[] = [];
    await new PkRoomPresenceChannel(() => fake.service).subscribe((e) => seen.push(e), 12);
    fake.stream.add(incoming);
    expect(seen).toEqual(expected);
  });

  // A rejected wait must not keep the player out of the room: it ends as one warning and the
  // subscription follows.
  it.each([
    ['has ended', async () => {}, []],
    [
      'has failed',
      async () => {
        throw new Error('退订超时');
      },
      ['[KlinePK] 等待大厅退订失败：Error: 退订超时'],
    ],
  ])('subscribes once the task it waits for %s', async (_case, before, warnings) => {
    const fake = fakeService();
    const handle = await new PkRoomPresenceChannel(() => fake.service, before).subscribe(
      () => {},
      12,
    );
    expect(logs.events.filter((e) => e.level === 'warning').map((e) => e.message)).toEqual(
      warnings,
    );
    // The second cancel must add no step, so each teardown step appears once, the listener's
    // before the subscription's.
    await handle.cancel();
    await handle.cancel();
    expect(fake.steps).toEqual([
      'subscribe presence-pk.room.12 pk.state.changed',
      'stop listener',
      'cancel subscription',
    ]);
  });
});
