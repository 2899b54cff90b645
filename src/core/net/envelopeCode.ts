import { isJsonMap } from '../json';

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The body code of a session replaced by a sign-in elsewhere. Kept apart from the interceptor so
 * that code which only inspects a failure does not load the HTTP client with it.
 */
export const REPLACED_SESSION_CODE = 40101;

/**
 * The body `code` as the session watch reads it: tolerant, because a failure here must never
 * hide an answer. "40101" and 40101.0 both count as 40101.
 */
export function readEnvelopeCode(body: unknown): number | null {
  try {
    const map = typeof body === 'string' ? JSON.parse(body) : body;
    if (!isJsonMap(map)) return null;
    const code = map.code;
    if (typeof code === 'number') return Number.isFinite(code) ? Math.trunc(code) : null;
    if (typeof code === 'string') {
      const text = code.trim();
      return INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : null;
    }
    return null;
  } catch {
    return null;
  }
}
