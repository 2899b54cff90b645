/*
 * Opens the signed-in user's private realtime channel and returns a handle that pairs the
 * subscription with its event listener. The user id is read and checked first, then the channel is
 * subscribed, and the listener is attached only once the subscription is known to be able to send.
 * The caller owns the handle: it sends heartbeats through it and has to close it to release both
 * parts.
 */
import type { RealtimeChannelSender, RealtimeEvent, RealtimeService } from '../../../core/realtime';
import { readSessionUserId } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import {
  PK_STATE_CHANGED_EVENT,
  QUICK_MATCH_HEARTBEAT_ACK_EVENT,
  QUICK_MATCH_HEARTBEAT_EVENT,
} from './realtimeEvents';

/** The live subscription of the user channel and the listener of its events. */
export interface QuickMatchHeartbeatHandle {
  readonly subscription: RealtimeChannelSender;
  readonly listener: StreamSubscription;
}

export interface QuickMatchHeartbeatChannel {
  subscribeQuickMatchHeartbeat(
    onEvent: (event: RealtimeEvent) => void,
  ): Promise<QuickMatchHeartbeatHandle>;
}

export function sendQuickMatchHeartbeatEvent(
  handle: QuickMatchHeartbeatHandle,
  requestId: number,
): void {
  handle.subscription.trigger(QUICK_MATCH_HEARTBEAT_EVENT, { matching_request_id: requestId });
}

export function closeQuickMatchHeartbeatHandle(handle: QuickMatchHeartbeatHandle): void {
  // The listener goes first, so `onEvent` is detached before the channel itself is given up.
  handle.listener.cancel();
  handle.subscription.cancel();
}

const canSend = (value: unknown): value is RealtimeChannelSender =>
  typeof (value as { trigger?: unknown } | null)?.trigger === 'function';

/**
 * The user's private PK channel, for `pk.state.changed` and the answers to the heartbeat it
 * sends.
 */
export function createQuickMatchHeartbeatChannel(
  realtime: () => Pick<RealtimeService, 'subscribe'>,
  userIdReader: () => Promise<string | null> = readSessionUserId,
): QuickMatchHeartbeatChannel {
  return {
    async subscribeQuickMatchHeartbeat(onEvent) {
      const id = (await userIdReader())?.trim() ?? '';
      // A missing id has become '' by now and fails here like any other non-integer, before a
      // channel is opened. `Number` then normalises what passes: '007' and '+7' both give
      // `private-pk.user.7`.
      if (!/^[+-]?\d+$/.test(id)) throw new Error('登录状态已失效');
      const subscription = await realtime().subscribe(`private-pk.user.${Number(id)}`, [
        PK_STATE_CHANGED_EVENT,
        QUICK_MATCH_HEARTBEAT_ACK_EVENT,
      ]);
      // No handle reaches the caller on this path, so the subscription has to be cancelled here or
      // nobody could release it.
      if (!canSend(subscription)) {
        (subscription as { cancel(): void }).cancel();
        throw new Error('实时连接不支持匹配心跳');
      }
      const listener = subscription.events.listen(onEvent);
      return { subscription, listener };
    },
  };
}
