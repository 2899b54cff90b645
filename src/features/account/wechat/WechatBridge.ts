import { BroadcastStream } from '../../../core/state';

/** An authorisation answer of the WeChat SDK. */
export interface WechatAuthAnswer {
  readonly type: 'auth';
  readonly errCode: number;
  readonly errStr?: string;
  readonly code?: string;
  readonly state?: string;
}

/** A share answer of the WeChat SDK. */
export interface WechatShareAnswer {
  readonly type: 'share';
  readonly errCode: number;
}

export type WechatAnswer = WechatAuthAnswer | WechatShareAnswer;

export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
}

/** The four operations of the WeChat Open SDK that sign-in needs. */
export interface WechatBridge {
  /** Registers the app id (Android; no universal link). */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the request reached WeChat. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  /** Every SDK answer, also those that arrive before anyone waits (after a restart). */
  readonly answers: BroadcastStream<WechatAnswer>;
}

const LAST_STATE_KEY = 'yanchuan.wechat-standin.state';

/**
 * WeChat for the browser build, where no WeChat app exists: it accepts every request and
 * answers only when told to (by tests or the developer), like the real app returning. The state
 * of the last request survives a reload, so a restart while "WeChat" is open can be played.
 */
export class WebWechatBridge implements WechatBridge {
  readonly answers = new BroadcastStream<WechatAnswer>();
  installed = true;
  registerResult = true;
  sendResult = true;
  readonly requests: WechatAuthRequest[] = [];

  async registerApp(): Promise<boolean> {
    return this.registerResult;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.sendResult) rememberState(request.state);
    return this.sendResult;
  }

  /** The state of the last request sent (also from before a reload). */
  get lastState(): string | null {
    return this.requests.at(-1)?.state ?? recalledState();
  }

  /** The user approved: WeChat returns a code for the last request. */
  approve(code: string): void {
    this.answers.emit({ type: 'auth', errCode: 0, code, state: this.lastState ?? '' });
  }

  /** The user closed WeChat's page (-2). */
  cancel(): void {
    this.answers.emit({ type: 'auth', errCode: -2, state: this.lastState ?? '' });
  }

  /** The user refused the authorisation (-4). */
  deny(errStr = ''): void {
    this.answers.emit({ type: 'auth', errCode: -4, errStr, state: this.lastState ?? '' });
  }

  /** An answer for a state this app never sent. */
  answerForeignState(code: string): void {
    this.answers.emit({ type: 'auth', errCode: 0, code, state: `foreign-${Date.now()}` });
  }
}

function rememberState(state: string): void {
  try {
    globalThis.sessionStorage?.setItem(LAST_STATE_KEY, state);
  } catch {
    // Storage may be unavailable (private mode); the stand-in then forgets across reloads.
  }
}

function recalledState(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(LAST_STATE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** What the browser build offers on `window.__yanchuanWechat` to drive the stand-in. */
export interface WechatStandInHook {
  approve(code: string): void;
  cancel(): void;
  deny(errStr?: string): void;
  answerForeignState(code: string): void;
  setInstalled(installed: boolean): void;
  lastState(): string | null;
}

declare global {
  interface Window {
    __yanchuanWechat?: WechatStandInHook;
  }
}

export function installWechatStandInHook(bridge: WebWechatBridge): void {
  if (typeof window === 'undefined') return;
  window.__yanchuanWechat = {
    approve: (code) => bridge.approve(code),
    cancel: () => bridge.cancel(),
    deny: (errStr) => bridge.deny(errStr),
    answerForeignState: (code) => bridge.answerForeignState(code),
    setInstalled: (installed) => {
      bridge.installed = installed;
    },
    lastState: () => bridge.lastState,
  };
}
