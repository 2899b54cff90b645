import type { PkMatchRecord } from './pkHistoryModels';

/** A valid record of the match, completed `matchId` minutes after the epoch, for tests. */
export const pkRecordFixture = (
  matchId: number,
  over: Partial<PkMatchRecord> = {},
): PkMatchRecord => ({
  matchId,
  result: 'win',
  myReturnRate: 0.01,
  myWinRate: null,
  myProfitLossRatio: null,
  opponent: null,
  stockName: '--',
  stockSymbol: '',
  difficultyLevel: 'medium',
  candleCount: 60,
  durationSeconds: 300,
  completedAtMicros: matchId * 60_000_000,
  ...over,
});
