import { isNativePlatform } from '../../../core/platform';
import type { AppleLoginChallenge } from '../model/authModels';
import {
  type AppleAuthorizationResult,
  type AppleAuthorizer,
  setAppleAuthorizer,
} from './appleAuthorizer';

const DRIVEN_KEY = 'yanchuan.apple-standin.driven';
/** What the build says where the native Sign in with Apple sheet is not there to open. */
const UNAVAILABLE_TEXT = 'Apple 登录当前仅支持 iPhone';

/** The credential the stand-in's "Apple" hands back on approval. */
interface AppleStandInCredential {
  identityToken: string;
  userIdentifier: string;
  authorizationCode?: string;
}

/**
 * Sign in with Apple for the browser build, where no native sheet exists. Driven (by a test or
 * a developer, through `window.__yanchuanApple`), it holds each authorisation open until told
 * how the user answered the sheet; the challenge is there to read, so that a token can be made
 * for its nonce (`/__dev/apple/identity-token`). Undriven, nobody is there to answer, so it
 * fails at once as a device without the sheet does.
 */
export class WebAppleAuthorizer implements AppleAuthorizer {
  driven = recallDriven();
  lastChallenge: AppleLoginChallenge | null = null;
  private waiting: ((result: AppleAuthorizationResult) => void) | null = null;

  authorize(challenge: AppleLoginChallenge): Promise<AppleAuthorizationResult> {
    this.lastChallenge = challenge;
    // A sheet still open is replaced by the new one, as the native sheet would be.
    this.answer({ status: 'cancelled' });
    if (!this.driven) return Promise.resolve({ status: 'failed', message: UNAVAILABLE_TEXT });
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  drive(): void {
    this.driven = true;
    try {
      globalThis.sessionStorage?.setItem(DRIVEN_KEY, '1');
    } catch {
      // Storage may be unavailable (private mode): the stand-in then forgets across reloads.
    }
  }

  approve(credential: AppleStandInCredential): void {
    this.answer({
      status: 'success',
      identityToken: credential.identityToken,
      userIdentifier: credential.userIdentifier,
      authorizationCode: credential.authorizationCode ?? '',
    });
  }

  cancel(): void {
    this.answer({ status: 'cancelled' });
  }

  fail(message?: string): void {
    this.answer({ status: 'failed', message });
  }

  private answer(result: AppleAuthorizationResult): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(result);
  }
}

function recallDriven(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(DRIVEN_KEY) === '1';
  } catch {
    return false;
  }
}

/** What the browser build offers on `window.__yanchuanApple` to drive the stand-in. */
interface AppleStandInHook {
  drive(): void;
  lastChallenge(): AppleLoginChallenge | null;
  approve(credential: AppleStandInCredential): void;
  cancel(): void;
  fail(message?: string): void;
}

declare global {
  interface Window {
    __yanchuanApple?: AppleStandInHook;
  }
}

/**
 * The browser has no Sign in with Apple sheet: on the first sign-in the stand-in takes its
 * place, driven through `window.__yanchuanApple`. A device keeps its own (none: null).
 */
export function appleWebStandIn(): AppleAuthorizer | null {
  if (isNativePlatform() || typeof window === 'undefined') return null;
  const authorizer = new WebAppleAuthorizer();
  setAppleAuthorizer(authorizer);
  window.__yanchuanApple = {
    drive: () => authorizer.drive(),
    lastChallenge: () => authorizer.lastChallenge,
    approve: (credential) => authorizer.approve(credential),
    cancel: () => authorizer.cancel(),
    fail: (message) => authorizer.fail(message),
  };
  return authorizer;
}
