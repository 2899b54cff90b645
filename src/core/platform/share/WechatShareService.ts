import { logError, logInfo } from '../../log';
import { BroadcastStream, type StreamSubscription } from '../../state';
import {
  sceneOf,
  type WechatBridge,
  type WechatRegistration,
  type WechatShareTarget,
  wechatBridge,
  wechatRegistration,
} from '../wechat';
import { writeSharePosterFile } from './sharePosterFile';
import { WechatShareException, wechatShareErrorFor } from './wechatShareErrors';

export const MAX_THUMBNAIL_BYTES = 32_768;

/** Faults in our own code are not share failures: they surface as they are. */
const isProgrammingError = (error: unknown): boolean =>
  error instanceof TypeError ||
  error instanceof RangeError ||
  error instanceof ReferenceError ||
  error instanceof SyntaxError;

const typeName = (error: unknown): string =>
  error instanceof Error ? error.name : error === null ? 'null' : typeof error;

/**
 * The share half of the WeChat service: web pages with a thumbnail and images from a poster
 * file. Failures reach the caller as `WechatShareException`; WeChat's later answers arrive on
 * `shareFailures`.
 */
export class WechatShareService {
  private static current: WechatShareService | undefined;

  static get instance(): WechatShareService {
    WechatShareService.current ??= new WechatShareService(wechatBridge());
    return WechatShareService.current;
  }

  /** The one way to replace the process-wide service (the app's SDK binding, tests). */
  static setInstance(service: WechatShareService | undefined): void {
    WechatShareService.current?.dispose();
    WechatShareService.current = service;
  }

  readonly shareFailures = new BroadcastStream<WechatShareException>();
  private readonly subscription: StreamSubscription;
  private readonly registration: WechatRegistration;

  constructor(
    readonly sdk: WechatBridge,
    private readonly writePoster: (bytes: Uint8Array) => Promise<string> = writeSharePosterFile,
  ) {
    // Sign-in registers the same bridge; whichever comes first registers it for both.
    this.registration = wechatRegistration(sdk);
    this.subscription = sdk.answers.listen((answer) => {
      // Authorisation answers belong to sign-in.
      if (answer.type !== 'share') return;
      logInfo(`[WechatShare][SDK] callback: errCode=${answer.errCode ?? 'null'}`);
      const failure = wechatShareErrorFor(answer.errCode);
      if (failure) this.shareFailures.emit(failure);
    });
  }

  dispose(): void {
    this.subscription.cancel();
  }

  async shareWebpage(
    title: string,
    description: string,
    url: string,
    thumbnail: Uint8Array,
    target: WechatShareTarget,
  ): Promise<void> {
    if (thumbnail.length > MAX_THUMBNAIL_BYTES) {
      throw new WechatShareException('微信分享缩略图不能超过 32KB');
    }
    await this.guarded('share webpage', async () => {
      await this.ensureInstalled('share webpage');
      const sent = await this.sdk.shareWebpage({
        url,
        title,
        description,
        thumbnail,
        scene: sceneOf(target),
      });
      logInfo(`[WechatShare][SDK] share webpage: requestSent=${sent}`);
      if (!sent) throw new WechatShareException('无法唤起微信，请稍后重试');
    });
  }

  async shareImage(bytes: Uint8Array, target: WechatShareTarget): Promise<void> {
    if (bytes.length === 0) throw new WechatShareException('分享图片生成失败，请重试');
    await this.guarded('share image', async () => {
      await this.ensureInstalled('share image');
      const path = await this.writePoster(bytes);
      logInfo(`[WechatShare][SDK] share image: bytes=${bytes.length}, transport=file`);
      const sent = await this.sdk.shareImage(path, sceneOf(target));
      logInfo(`[WechatShare][SDK] share image: requestSent=${sent}`);
      if (!sent) throw new WechatShareException('无法唤起微信，请稍后重试');
    });
  }

  private async ensureInstalled(operation: string): Promise<void> {
    await this.registration.ensureRegistered();
    const installed = await this.sdk.isInstalled();
    logInfo(`[WechatShare][SDK] ${operation}: installed=${installed}`);
    if (!installed) throw new WechatShareException('未安装微信，无法分享');
  }

  /** Our own failures pass through; any other error becomes the general share failure. */
  private async guarded(operation: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (error instanceof WechatShareException || isProgrammingError(error)) throw error;
      logInfo(`[WechatShare][SDK] ${operation} exception: ${typeName(error)}`);
      logError(`[WechatShare][SDK] ${operation} failed`, error);
      throw new WechatShareException('微信分享失败，请稍后重试');
    }
  }
}
