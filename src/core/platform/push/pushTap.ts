import { MethodChannel } from '../../native/MethodChannel';
import { BroadcastStream } from '../../state';
import { setIncomingCallHandler } from './incomingCalls';

import { PUSH_EVENTS_CHANNEL } from './pushChannels';

/**
 * A tapped notification, read from its payload by the app's `PushTapParser`: it opens a message
 * of the message centre, or a location the app chose for it.
 */
export interface PushTapEvent {
  readonly userId: number;
  /** Decimal text of the message id; null for a tap that opens `location`. */
  readonly messageId: string | null;
  /** Where a tap without a message leads while it is current. */
  readonly location: string;
  /** Where the tap leads once `expiresAtMs` has passed. */
  readonly expiredLocation: string;
  /** Epoch ms after which the tap no longer opens its target. */
  readonly expiresAtMs: number;
}

/** Reads a notification payload; null for anything that is not understood. */
export type PushTapParser = (payload: unknown) => PushTapEvent | null;

/**
 * Where the coordinator's own outcomes of a tap lead. The app's route table decides; the
 * coordinator only chooses the outcome.
 */
export interface PushTapRoutes {
  /** A tap kept for the next sign-in. */
  signIn(): string;
  /** A message opened without an action of its own. */
  message(messageId: string): string;
  /** The message list, when a message cannot be opened. */
  messageList(): string;
}

/**
 * The channel `app/push_events`: taps reported while the app runs ("openPushNotification") and
 * the tap that started the app ("takePendingNotification"), both as one stream of parsed taps.
 */
export class PushEventChannel {
  readonly taps = new BroadcastStream<PushTapEvent>();
  private readonly channel = new MethodChannel<{
    takePendingNotification: { args: null; answer: unknown };
  }>(PUSH_EVENTS_CHANNEL);

  /** `parse` reads the app's payload format; anything it does not understand is dropped. */
  constructor(private readonly parse: PushTapParser) {}

  /** Installs the handler for live taps, then asks for the tap that started the app. */
  async takePendingNotification(): Promise<void> {
    setIncomingCallHandler(PUSH_EVENTS_CHANNEL, (method, args) => {
      if (method === 'openPushNotification') this.add(args);
      return null;
    });
    this.add(await this.channel.invokeMethod('takePendingNotification'));
  }

  private add(payload: unknown): void {
    const event = this.parse(payload);
    if (event) this.taps.emit(event);
  }
}
