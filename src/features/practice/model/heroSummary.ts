/**
 * The practice home hero figures. A value read from the stored row carries only the first seven;
 * the optional ones come with a fresh answer.
 */
export interface PracticeHeroSummary {
  winRate: number | null;
  averageReturnRate: number | null;
  practiceCount: number;
  todayWinRate: number | null;
  todayTotalReturnRate: number | null;
  todayPracticeCount: number;
  valid: boolean;
  averageScore?: number | null;
  recent7dWinRate?: number | null;
  totalReturnRate?: number | null;
  maxSingleReturnRate?: number | null;
  profitLossRatio?: number | null;
  maxProfitRate?: number | null;
  maxDrawdownRate?: number | null;
  tradeCount?: number | null;
}
