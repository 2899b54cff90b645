import { isJsonMap } from '../../../core/json';
import { type PracticeSessionResult, parsePracticeSessionResult } from './practiceResult';
import { type PracticeSession, parsePracticeSessionOrNull } from './practiceSession';

/**
 * A route's extra as a session: the model a screen handed over, or a session object as the
 * server sends it (a link or a restored entry).
 */
export function practiceSessionFromExtra(extra: unknown): PracticeSession | undefined {
  if (!isJsonMap(extra)) return undefined;
  if (typeof extra.cursorIndex === 'number' && Array.isArray(extra.items)) {
    return extra as unknown as PracticeSession;
  }
  return parsePracticeSessionOrNull(extra) ?? undefined;
}

/** A route's extra as a result: the model, or a result object as the server sends it. */
export function practiceResultFromExtra(extra: unknown): PracticeSessionResult | undefined {
  if (!isJsonMap(extra)) return undefined;
  if (typeof extra.sessionId === 'number' && Array.isArray(extra.candles)) {
    return extra as unknown as PracticeSessionResult;
  }
  if (Object.values(extra).some((v) => typeof v === 'function')) return undefined;
  return 'session_id' in extra ? parsePracticeSessionResult(extra) : undefined;
}
