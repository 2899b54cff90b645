import type { PracticeHeroSummary } from './heroSummary';

/*
 * Apart from the summary's readers and cache, so that the practice home can show its empty
 * figures before the code that reads and stores them has loaded.
 */

export const EMPTY_PRACTICE_HERO_SUMMARY: PracticeHeroSummary = Object.freeze({
  winRate: null,
  averageReturnRate: null,
  practiceCount: 0,
  todayWinRate: null,
  todayTotalReturnRate: null,
  todayPracticeCount: 0,
  valid: true,
  averageScore: null,
  recent7dWinRate: null,
  totalReturnRate: null,
  maxSingleReturnRate: null,
  profitLossRatio: null,
  maxProfitRate: null,
  maxDrawdownRate: null,
  tradeCount: 0,
});
