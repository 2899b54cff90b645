import type { AppleAuthorizationStatus, AppleLoginChallenge } from '../model/authModels';

export interface AppleAuthorizationResult {
  readonly status: AppleAuthorizationStatus;
  /** The credential of a successful authorisation. */
  readonly identityToken?: string;
  readonly authorizationCode?: string;
  readonly userIdentifier?: string;
  readonly message?: string;
}

/** The Sign in with Apple sheet: the iOS build's native one, or the browser's stand-in. */
export interface AppleAuthorizer {
  authorize(challenge: AppleLoginChallenge): Promise<AppleAuthorizationResult>;
}

let current: AppleAuthorizer | null = null;

/** Registered by the iOS build's native binding, or by the browser's stand-in. */
export function setAppleAuthorizer(authorizer: AppleAuthorizer | null): void {
  current = authorizer;
}

export const appleAuthorizer = (): AppleAuthorizer | null => current;
