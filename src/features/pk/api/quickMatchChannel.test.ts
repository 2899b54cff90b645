/*
 * Checks the heartbeat channel with hand-written realtime services and user id readers in place of
 * the session. One test follows a successful subscription to its channel name and event list; the
 * table covers the ways it is refused, and whether an opened subscription is given back.
 */
import { describe, expect, it } from 'vitest';
import { createQuickMatchHeartbeatChannel } from './quickMatchChannel';

describe('createQuickMatchHeartbeatChannel', () => {
  it('subscribes the user channel for the state event and the heartbeat answer', async () => {
    const subscribed: [string, unknown][] = [];
    const channel = createQuickMatchHeartbeatChannel(
      () => ({
        subscribe: async (name, events) => {
          subscribed.push([name, events]);
          return { events: { listen: () => ({ cancel() {} }) }, cancel() {}, trigger() {} };
        },
      }),
      async () => ' 7 ',
    );
    await channel.subscribeQuickMatchHeartbeat(() => {});
    // The reader's ' 7 ' is trimmed before it enters the name, giving `private-pk.user.7`.
    expect(subscribed).toEqual([
      ['private-pk.user.7', ['pk.state.changed', 'pk.quick_match.heartbeat_ack']],
    ]);
  });

  it.each([
    ['no stored user id', null, true, '登录状态已失效'],
    ['a user id that is no integer', 'u7', true, '登录状态已失效'],
    ['a subscription that cannot send', '7', false, '实时连接不支持匹配心跳'],
  ])('with %s it fails', async (_case, userId, canSend, message) => {
    let cancelled = 0;
    const channel = createQuickMatchHeartbeatChannel(
      () => ({
        subscribe: async () => {
          const subscription = {
            events: { listen: () => ({ cancel() {} }) },
            cancel: () => {
              cancelled += 1;
            },
          };
          return (canSend ? { ...subscription, trigger() {} } : subscription) as never;
        },
      }),
      async () => userId,
    );
    await expect(channel.subscribeQuickMatchHeartbeat(() => {})).rejects.toThrow(message);
    // A bad user id fails before anything is subscribed, so there is nothing to cancel. The
    // subscription without `trigger` was already open and must be cancelled exactly once.
    expect(cancelled).toBe(canSend ? 0 : 1);
  });
});
