import { isJsonMap } from '../../json';
import { MethodChannel } from '../../native/MethodChannel';
import { BroadcastStream } from '../../state';
import { setIncomingCallHandler } from './incomingCalls';

import { PUSH_CHANNEL } from './pushChannels';

/** The vendor token of this device as one report of the native side. */
export interface PushRegistration {
  readonly provider: string;
  readonly token: string;
  /** "sandbox" or "production" when given (meaningful for APNs only). */
  readonly environment?: 'sandbox' | 'production';
}

/** A registration report that does not have the agreed shape. */
class PushFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushFormatError';
  }
}

const filledText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** Reads one report; fails with the format error that names what is wrong. */
export function readPushRegistration(value: unknown): PushRegistration {
  if (!isJsonMap(value)) throw new PushFormatError('推送注册结果必须为 Map');
  const { provider, token, environment } = value;
  if (!filledText(provider) || !filledText(token)) {
    throw new PushFormatError('推送注册结果缺少有效的 provider 或 token');
  }
  if (environment === undefined || environment === null) return { provider, token };
  if (environment !== 'sandbox' && environment !== 'production') {
    throw new PushFormatError('APNs 注册环境无效');
  }
  return { provider, token, environment };
}

const sameRegistration = (a: PushRegistration | null, b: PushRegistration): boolean =>
  a !== null && a.provider === b.provider && a.token === b.token && a.environment === b.environment;

/**
 * The channel `app/push`: asks the native side for the token ("initializePush") and hears of new
 * ones ("onPushRegistration"). Only a registration that differs from the last one is published.
 */
export class PushRegistrationChannel {
  private static shared: PushRegistrationChannel | undefined;

  /** The process-wide channel, whose native handler is installed on first use. */
  static get instance(): PushRegistrationChannel {
    PushRegistrationChannel.shared ??= new PushRegistrationChannel();
    return PushRegistrationChannel.shared;
  }

  /** For tests: the next access builds a fresh channel. */
  static resetForTesting(): void {
    PushRegistrationChannel.shared = undefined;
  }

  readonly registrations = new BroadcastStream<PushRegistration>();
  private last: PushRegistration | null = null;
  private running: Promise<PushRegistration | null> | undefined;
  private readonly channel = new MethodChannel<{ initializePush: { args: null; answer: unknown } }>(
    PUSH_CHANNEL,
  );

  constructor() {
    setIncomingCallHandler(PUSH_CHANNEL, (method, args) => {
      if (method === 'onPushRegistration') this.parsePushRegistration(args);
      return null;
    });
  }

  get lastRegistration(): PushRegistration | null {
    return this.last;
  }

  /** Takes a report as the last registration and publishes it when something changed. */
  parsePushRegistration(value: unknown): PushRegistration {
    const registration = readPushRegistration(value);
    const changed = !sameRegistration(this.last, registration);
    this.last = registration;
    if (changed) this.registrations.emit(registration);
    return registration;
  }

  /** One "initializePush" at a time; an empty answer forgets the last registration. */
  initialize(): Promise<PushRegistration | null> {
    if (this.running) return this.running;
    const run = (async () => {
      try {
        const answer = await this.channel.invokeMethod('initializePush');
        if (answer === null || answer === undefined) {
          this.last = null;
          return null;
        }
        return this.parsePushRegistration(answer);
      } finally {
        this.running = undefined;
      }
    })();
    this.running = run;
    return run;
  }
}
