import { PkLocalMatchService, sha256Hex } from '../data/PkLocalMatchService';
import { KlinePkMatchAction } from '../model/pkMatchEnums';
import { PK_BENCH_SHOWN, pkBenchPackage } from './pkBenchPackage';

export interface PkMatchBenchmarkFigures {
  candles: number;
  /** The package import (digest, check, first write) and the first action after it. */
  firstActionMs: number;
  actionMs: number[];
}

const SHOWN = PK_BENCH_SHOWN;
const BENCH_MATCH_ID = 900_000;

const PATTERN = [
  { action: KlinePkMatchAction.buy, lots: 10 },
  { action: KlinePkMatchAction.hold, lots: null },
  { action: KlinePkMatchAction.sell, lots: 5 },
  { action: KlinePkMatchAction.hold, lots: null },
];

/**
 * Plays a match of `played` candles through a fresh local match service on the app's database
 * worker, timing every action (the bench takes the UI thread's tasks from a trace). It stops one candle
 * short of the end, so nothing is submitted; refusals (a blocked day) are timed like the rest.
 */
export async function runPkMatchBenchmark(played: number): Promise<PkMatchBenchmarkFigures> {
  const userId = `bench-${Date.now()}`;
  const service = new PkLocalMatchService({ readUserId: async () => userId });
  const pkg = pkBenchPackage(20_240_101, played);
  const payload = JSON.stringify(pkg);
  const now = Date.now();
  const match = {
    id: BENCH_MATCH_ID,
    status: 'playing',
    calculation_version: 1,
    server_time: new Date(now).toISOString(),
    starts_at: new Date(now).toISOString(),
    ends_at: new Date(now + 3_600_000).toISOString(),
    submission_deadline_at: new Date(now + 4_200_000).toISOString(),
    rules: { lot_size: 100 },
    local_package: { payload, hash: await sha256Hex(payload) },
  };

  const times: number[] = [];
  let cursor = SHOWN - 1;
  const last = SHOWN + played - 2;
  let started = performance.now();
  await service.importLocalPackage(match);
  for (let step = 0; cursor < last; step++) {
    const { action, lots } = PATTERN[step % PATTERN.length]!;
    if (step > 0) started = performance.now();
    try {
      const progress = await service.applyLocalPkMatchAction(BENCH_MATCH_ID, {
        requestId: `bench-${step}`,
        cursorIndex: cursor,
        action,
        lots,
        allIn: false,
      });
      cursor = progress.cursorIndex;
    } catch {
      // A refused trade costs the same read and checks; the match goes on.
    }
    times.push(performance.now() - started);
  }
  return {
    candles: SHOWN + played,
    firstActionMs: times[0] ?? 0,
    actionMs: times.slice(1),
  };
}
