import { CappedMap } from '../http/capped';

/** What verifies a WeChat sign-in: the identity (open id) behind an authorisation code, or null. */
export interface WechatVerifier {
  openIdOf(code: string): string | null | Promise<string | null>;
}

/** What verifies Sign in with Apple: the Apple user of an identity token bound to the nonce. */
interface AppleVerifier {
  subjectOf(identityToken: unknown, nonce: string): string | null | Promise<string | null>;
}

/**
 * The providers that verify WeChat and Apple sign-ins. In dev and test mode they are this back
 * end's stand-ins; in production mode only what is configured, and a sign-in way without a
 * provider is refused, since nothing would have verified who signs in.
 */
export interface SignInProviders {
  readonly wechat: WechatVerifier | null;
  readonly apple: AppleVerifier | null;
}

/** How long WeChat's authorisation code lives; a used one is remembered so long. */
const CODE_LIFETIME_MS = 5 * 60_000;
const CODES_TRACKED = 100_000;

/**
 * A configured WeChat provider whose codes work once here too, whatever the provider says of a
 * code shown again: a code overheard or logged cannot sign in a second time.
 */
export function codesUsedOnce(
  verifier: WechatVerifier,
  now: () => number = () => Date.now(),
): WechatVerifier {
  const used = new CappedMap<string, number>(CODES_TRACKED);
  return {
    async openIdOf(code) {
      const at = now();
      const seen = used.get(code);
      if (seen !== undefined && seen > at) return null;
      used.set(code, at + CODE_LIFETIME_MS);
      return verifier.openIdOf(code);
    },
  };
}
