import { BroadcastStream } from '../../state';
import type { PaymentAppPlay } from '../paymentApp/paymentAppPlay';
import type {
  WechatAnswer,
  WechatAuthRequest,
  WechatBridge,
  WechatCustomerServiceRequest,
  WechatPayRequest,
  WechatScene,
  WechatWebpageMessage,
} from './WechatBridge';

const LAST_STATE_KEY = 'yanchuan.wechat-standin.state';

/**
 * WeChat for the browser build, where no WeChat app exists: it accepts every request and
 * records it. A sign-in is answered only when told to (by tests or the developer, once they
 * `drive` it on the loaded page), like the real app returning; the state of the last
 * authorisation survives a reload, so a restart while "WeChat" is open can be played.
 * Undriven, nobody is there to play WeChat's page: it takes no sign-in, which then goes at once
 * as on a phone without WeChat instead of waiting out the authorisation's time limit.
 */
export class WebWechatBridge implements WechatBridge {
  readonly answers = new BroadcastStream<WechatAnswer>();
  installed = true;
  /** Someone answers the sign-ins (see the class note), until the page is loaded again. */
  takesSignIn = false;
  sendResult = true;
  /** How many of the next registrations fail. */
  registerFailures = 0;
  readonly registeredAppIds: string[] = [];
  readonly requests: WechatAuthRequest[] = [];
  readonly webpages: WechatWebpageMessage[] = [];
  readonly images: Array<{ filePath: string; scene: WechatScene }> = [];
  /** What a customer-service chat answers: opened or not. */
  customerServiceOpens = true;

  /**
   * Plays WeChat Pay for a pay request: the browser build's simulated payment app, which answers
   * on `answers`. Absent, a request is taken and never answered.
   */
  payApp?: (request: WechatPayRequest) => Promise<boolean>;

  async registerApp(appId: string): Promise<boolean> {
    if (this.registerFailures > 0) {
      this.registerFailures -= 1;
      return false;
    }
    this.registeredAppIds.push(appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.sendResult) rememberState(request.state);
    return this.sendResult;
  }

  /** From now on sign-ins wait for `approve`, `cancel` or `deny`, as WeChat's page would. */
  drive(): void {
    this.takesSignIn = true;
  }

  async shareWebpage(message: WechatWebpageMessage): Promise<boolean> {
    this.webpages.push(message);
    return this.sendResult;
  }

  async shareImage(filePath: string, scene: WechatScene): Promise<boolean> {
    this.images.push({ filePath, scene });
    return this.sendResult;
  }

  async openCustomerServiceChat(_request: WechatCustomerServiceRequest): Promise<boolean> {
    return this.customerServiceOpens;
  }

  sendPayRequest(request: WechatPayRequest): Promise<boolean> {
    return this.payApp?.(request) ?? Promise.resolve(true);
  }

  /** The state of the last authorisation sent (also from before a reload). */
  get lastState(): string | null {
    return this.requests.at(-1)?.state ?? recalledState();
  }

  /** The user approved: WeChat returns a code for the last authorisation. */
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

  /** WeChat answers the last share with this error code. */
  answerShare(errCode: number | null): void {
    this.answers.emit({ type: 'share', errCode });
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
interface WechatStandInHook {
  /** Sign-ins wait for the calls below instead of going as without WeChat. */
  drive(): void;
  approve(code: string): void;
  cancel(): void;
  deny(errStr?: string): void;
  answerForeignState(code: string): void;
  answerShare(errCode: number | null): void;
  setInstalled(installed: boolean): void;
  lastState(): string | null;
  /** The web pages shared since the page loaded. */
  webpages(): WechatWebpageMessage[];
  // WeChat Pay, added by the app's payment stand-ins where they are installed:
  /** The next payment plays this instead of waiting for a choice on the payment app's page. */
  scriptPay?(play: PaymentAppPlay): void;
  /** WeChat refuses the next `count` pay requests (the SDK's send answers false). */
  refusePay?(count?: number): void;
  /** A pay answer sent by hand (0 paid, -2 failed, -4 cancelled), e.g. for another order. */
  answerPay?(errCode: number, extData?: string, prepayId?: string): void;
  /** The pay requests sent since the page loaded. */
  payRequests?(): WechatPayRequest[];
}

declare global {
  interface Window {
    __yanchuanWechat?: WechatStandInHook;
  }
}

export function installWechatStandInHook(bridge: WebWechatBridge): void {
  if (typeof window === 'undefined') return;
  window.__yanchuanWechat = {
    drive: () => bridge.drive(),
    approve: (code) => bridge.approve(code),
    cancel: () => bridge.cancel(),
    deny: (errStr) => bridge.deny(errStr),
    answerForeignState: (code) => bridge.answerForeignState(code),
    answerShare: (errCode) => bridge.answerShare(errCode),
    setInstalled: (installed) => {
      bridge.installed = installed;
    },
    lastState: () => bridge.lastState,
    webpages: () => [...bridge.webpages],
  };
}
