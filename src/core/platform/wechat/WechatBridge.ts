import type { BroadcastStream } from '../../state';

/** An authorisation answer of the WeChat SDK. */
export interface WechatAuthAnswer {
  readonly type: 'auth';
  readonly errCode: number;
  readonly errStr?: string;
  readonly code?: string;
  readonly state?: string;
}

/** A share answer of the WeChat SDK; WeChat may leave the code out (null). */
interface WechatShareAnswer {
  readonly type: 'share';
  readonly errCode: number | null;
}

export type WechatAnswer = WechatAuthAnswer | WechatShareAnswer;

export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
}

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

/** The customer-service chat to open: the operator's corp id and the chat's link. */
export interface WechatCustomerServiceRequest {
  readonly corpId: string;
  readonly url: string;
}

/**
 * The WeChat Open SDK as the app uses it, for sign-in and for sharing alike. A request
 * answers whether it reached WeChat; WeChat's later answers all come on `answers`.
 */
export interface WechatBridge {
  /** Registers the app id (Android; no universal link). Use `wechatRegistration` to call it. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * False where no WeChat app can take a sign-in at all (the browser's stand-in while nobody
   * plays WeChat's page): a sign-in then goes as on a phone without WeChat. Absent: it can.
   */
  readonly takesSignIn?: boolean;
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  shareWebpage(message: WechatWebpageMessage): Promise<boolean>;
  shareImage(filePath: string, scene: WechatScene): Promise<boolean>;
  /** Opens a WeChat Work customer-service chat; true when WeChat opened it. */
  openCustomerServiceChat(request: WechatCustomerServiceRequest): Promise<boolean>;
  /** Every SDK answer, also those that arrive before anyone waits (after a restart). */
  readonly answers: BroadcastStream<WechatAnswer>;
}
