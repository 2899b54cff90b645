import { isJsonMap, type JsonMap } from '../../../core/json';
import { type PracticeSessionResult, parsePracticeSessionResult } from './practiceResult';
import { type PracticeSession, parsePracticeSessionOrNull } from './practiceSession';

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    'kline-practice-session': PracticeSession;
    'kline-practice-review': PracticeSessionResult;
  }
}

/*
 * `pushNamed` lets only a session reach the session route and only a result the review route,
 * so a map of the model's own shape there is the model a screen handed over. Anything else (a
 * navigation by location brings what its sender had) is read as the server's object, or ignored.
 */
const isSessionModel = (extra: JsonMap): extra is JsonMap & PracticeSession =>
  typeof extra.cursorIndex === 'number' && Array.isArray(extra.items);

const isResultModel = (extra: JsonMap): extra is JsonMap & PracticeSessionResult =>
  typeof extra.sessionId === 'number' && Array.isArray(extra.candles);

/**
 * A route's extra as a session: the model a screen handed over, or a session object as the
 * server sends it (a link or a restored entry).
 */
export function practiceSessionFromExtra(extra: unknown): PracticeSession | undefined {
  if (!isJsonMap(extra)) return undefined;
  if (isSessionModel(extra)) return extra;
  return parsePracticeSessionOrNull(extra) ?? undefined;
}

/** A route's extra as a result: the model, or a result object as the server sends it. */
export function practiceResultFromExtra(extra: unknown): PracticeSessionResult | undefined {
  if (!isJsonMap(extra)) return undefined;
  if (isResultModel(extra)) return extra;
  if (Object.values(extra).some((v) => typeof v === 'function')) return undefined;
  return 'session_id' in extra ? parsePracticeSessionResult(extra) : undefined;
}
