import { isNativePlatform } from '../native/capacitorBridge';
import { type MethodCallHandler, MethodChannel } from '../native/MethodChannel';
import { UMENG_CHANNEL, UMENG_SDK_CHANNEL } from './umengChannels';

export interface RecordedSdkCall {
  method: string;
  args: unknown;
}

/**
 * The browser has no analytics SDK: the stand-in accepts every call and records it, in order,
 * so tests (and the dev console) can see what the SDK would have received.
 */
export class UmengWebStandIn {
  readonly calls: RecordedSdkCall[] = [];
  /** Methods that fail like an SDK error (a PlatformException-like rejection). */
  readonly failing = new Set<string>();

  readonly appChannel: MethodCallHandler = (method, args) => this.answer(method, args);
  readonly sdkChannel: MethodCallHandler = (method, args) => this.answer(method, args);

  private answer(method: string, args: unknown): null {
    if (this.failing.has(method)) throw new Error(`${method} failed`);
    this.calls.push({ method, args });
    return null;
  }

  install(): void {
    MethodChannel.setHandler(UMENG_CHANNEL, this.appChannel);
    MethodChannel.setHandler(UMENG_SDK_CHANNEL, this.sdkChannel);
  }

  uninstall(): void {
    MethodChannel.setHandler(UMENG_CHANNEL, null);
    MethodChannel.setHandler(UMENG_SDK_CHANNEL, null);
  }
}

export function installUmengWebStandIn(): UmengWebStandIn | null {
  if (isNativePlatform()) return null;
  const standIn = new UmengWebStandIn();
  standIn.install();
  return standIn;
}
