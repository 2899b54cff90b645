import { logWarning } from '../../../core/log';
import {
  type ChannelSubscriptionHandle,
  cancelChannelSubscription,
  type RealtimeService,
} from '../../../core/realtime';
import { PK_STATE_CHANGED_EVENT } from '../api/realtimeEvents';
import { type PkRoomEvent, parsePkRoomEvent } from '../model/pkRoomEvent';

export interface PkRoomEventsHandle {
  /** Stops the listener, then the realtime subscription. */
  cancel(): Promise<void>;
}

export interface PkRoomPresence {
  subscribe(onEvent: (event: PkRoomEvent) => void, roomId: number): Promise<PkRoomEventsHandle>;
}

const pkRoomChannelName = (roomId: number): string => `presence-pk.room.${roomId}`;

/**
 * A room's `pk.state.changed` events on "presence-pk.room." + id. Given a task to wait for, it
 * subscribes only once that task has ended, whatever its outcome: a failed wait is logged and
 * the room is watched all the same.
 */
export class PkRoomPresenceChannel implements PkRoomPresence {
  constructor(
    private readonly realtime: () => Pick<RealtimeService, 'subscribePresenceChannel'>,
    /** A task to wait for first (the lobby's own cancellation of the same channel). */
    private readonly before?: () => Promise<void>,
  ) {}

  async subscribe(
    onEvent: (event: PkRoomEvent) => void,
    roomId: number,
  ): Promise<PkRoomEventsHandle> {
    if (this.before) {
      try {
        await this.before();
      } catch (error) {
        logWarning(`[KlinePK] 等待大厅退订失败：${String(error)}`);
      }
    }
    // A presence channel: bound anew for this room page, never shared.
    const subscription = await this.realtime().subscribePresenceChannel(
      pkRoomChannelName(roomId),
      PK_STATE_CHANGED_EVENT,
    );
    const handle: ChannelSubscriptionHandle = {
      subscription,
      listener: subscription.events.listen((event) => {
        if (event.event !== PK_STATE_CHANGED_EVENT) return;
        onEvent(parsePkRoomEvent(event.data));
      }),
    };
    return { cancel: () => cancelChannelSubscription(handle) };
  }
}
