import { ApiClient } from '../../../core/net';
import {
  fetchPracticeResult,
  type SubmitLocalPracticeSessionRequest,
  submitLocalPracticeSession,
} from '../api/practiceSessionApi';
import { fetchPracticeSession } from '../api/sessionStartApi';
import { PracticeLocalService } from '../data/PracticeLocalService';
import { type PracticeTrainingAction, parsePracticeSessionOrNull } from '../model/practiceSession';

export interface PracticeBenchmarkFigures {
  candles: number;
  /** The first action of a fresh service, which decodes the package. */
  firstActionMs: number;
  actionMs: number[];
}

/** The action played on each day: buy, hold, sell, hold, … so every kind is measured. */
const PATTERN: { action: PracticeTrainingAction; lots?: number }[] = [
  { action: 'buy', lots: 1 },
  { action: 'hold' },
  { action: 'sell', lots: 1 },
  { action: 'hold' },
];

/**
 * Plays a dev session of `days` trading days through the local rules on the app's database
 * worker and times every action (the bench takes the UI thread's tasks from a trace).
 */
export async function runPracticeBenchmark(
  days: number,
  userId: number,
): Promise<PracticeBenchmarkFigures> {
  const created = await fetch('/__dev/practice/sessions', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId, days, market_limits: true }),
  });
  const id = parsePracticeSessionOrNull((await created.json()).data)?.id ?? 0;
  const client = ApiClient.instance;
  const session = await fetchPracticeSession(client, id);
  const options = {
    submitLocalPracticeSession: (request: SubmitLocalPracticeSessionRequest) =>
      submitLocalPracticeSession(client, request),
    fetchPracticeResult: (sessionId: number) => fetchPracticeResult(client, sessionId),
  };
  const caching = new PracticeLocalService(options);
  await caching.cacheServerSessionLocally(String(userId), session);
  // A second service starts with an empty memo, so its first action decodes the package.
  const service = new PracticeLocalService(options);
  service.setCurrentRow(caching.currentRow);

  const times: number[] = [];
  for (let step = 0; step < 4 * days; step++) {
    const row = service.currentRow;
    if (row?.status !== 'playing') break;
    const { action, lots } = PATTERN[step % PATTERN.length]!;
    const started = performance.now();
    await service.applyLocalPracticeAction({
      sessionId: id,
      requestId: `bench-${id}-${step}`,
      cursorIndex: row.cursorIndex,
      action,
      activeDurationSeconds: step,
      lots,
    });
    times.push(performance.now() - started);
  }
  return {
    candles: session.items.length,
    firstActionMs: times[0] ?? 0,
    actionMs: times.slice(1),
  };
}
