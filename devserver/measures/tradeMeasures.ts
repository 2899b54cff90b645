/*
 * The one definition of each trading measure the back end reports: a practice result and the
 * practice statistics, and a PK match's record, the records header, the PK statistics, a home
 * page and the leaderboard all figure their drawdown and their profit/loss ratio here, so that
 * one set of matches or sessions shows one figure wherever it is read.
 */

export const round8 = (x: number): number => Math.round(x * 1e8) / 1e8;

const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * The largest fall of the cumulative net value from its running peak, as a share of that peak:
 * the net value starts at 1 and each return, oldest first, is added to it (returns add up, as
 * the rules pages say). 0 without a fall.
 */
export function cumulativeDrawdown(returnsOldestFirst: readonly number[]): number {
  let sum = 0;
  let peak = 0;
  let worst = 0;
  for (const rate of returnsOldestFirst) {
    sum += rate;
    peak = Math.max(peak, sum);
    worst = Math.max(worst, (peak - sum) / (1 + peak));
  }
  return worst;
}

/**
 * The mean gain of the gaining sales over the mean loss (as a positive number) of the losing
 * ones, from each sale's result (a return or an amount; break-even sales count on neither side).
 * None without a losing sale; 0 with losing sales and no gaining one.
 */
export function profitLossRatio(saleResults: readonly number[]): number | null {
  const gains = saleResults.filter((x) => x > 0);
  const losses = saleResults.filter((x) => x < 0);
  if (losses.length === 0) return null;
  return gains.length === 0 ? 0 : mean(gains) / Math.abs(mean(losses));
}

/** The share of the sales that gained; none without a sale. */
export function saleWinRate(saleResults: readonly number[]): number | null {
  if (saleResults.length === 0) return null;
  return saleResults.filter((x) => x > 0).length / saleResults.length;
}
