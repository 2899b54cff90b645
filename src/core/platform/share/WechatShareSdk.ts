import { BroadcastStream } from '../../state';

/** WeChat's two chat scenes a share goes to. */
export type WechatShareTarget = 'friend' | 'timeline';
export type WechatScene = 'session' | 'timeline';

export const sceneOf = (target: WechatShareTarget): WechatScene =>
  target === 'friend' ? 'session' : 'timeline';

export interface WechatWebpageMessage {
  url: string;
  title: string;
  description: string;
  thumbnail: Uint8Array;
  scene: WechatScene;
}

/** The share operations of the WeChat Open SDK; each answers whether the request reached WeChat. */
export interface WechatShareSdk {
  /** Registers the app with the SDK (sign-in and sharing share one registration). */
  ensureRegistered(): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareWebpage(message: WechatWebpageMessage): Promise<boolean>;
  shareImage(filePath: string, scene: WechatScene): Promise<boolean>;
  /** WeChat's later answers to shares, as error codes (null when it gives none). */
  readonly shareAnswers: BroadcastStream<number | null>;
}

/**
 * WeChat sharing in the browser, where no WeChat exists: it takes every request, records it and
 * answers only when told to, like WeChat returning to the app.
 */
export class WebWechatShareSdk implements WechatShareSdk {
  readonly shareAnswers = new BroadcastStream<number | null>();
  installed = true;
  sendResult = true;
  registerFailures = 0;
  readonly webpages: WechatWebpageMessage[] = [];
  readonly images: Array<{ filePath: string; scene: WechatScene }> = [];

  async ensureRegistered(): Promise<void> {
    if (this.registerFailures > 0) {
      this.registerFailures -= 1;
      throw new Error('微信 SDK 初始化失败');
    }
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebpage(message: WechatWebpageMessage): Promise<boolean> {
    this.webpages.push(message);
    return this.sendResult;
  }

  async shareImage(filePath: string, scene: WechatScene): Promise<boolean> {
    this.images.push({ filePath, scene });
    return this.sendResult;
  }

  /** WeChat answers the last share with this error code. */
  answer(errCode: number | null): void {
    this.shareAnswers.emit(errCode);
  }
}
