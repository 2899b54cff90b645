import { describe, expect, it, vi } from 'vitest';
import { setChartDebugLog } from '../chartDebugLog';
import { type CandleData, createCandle } from '../market/candle';
import { computeIndicatorSet } from '../market/indicators';
import { ChartRowsCache } from './chartRowsCache';

const DAY = 86_400_000;
/** Weekdays from Monday 2024-01-01 (15:00 in China, the same date in UTC), prices drifting up. */
function candles(n: number): CandleData[] {
  const out: CandleData[] = [];
  let t = Date.UTC(2024, 0, 1, 7);
  for (let i = 0; out.length < n; i++, t += DAY) {
    if (i % 7 >= 5) continue;
    const c = 10 + out.length * 0.1;
    out.push(
      createCandle({
        time: t,
        open: c - 0.05,
        high: c + 0.1,
        low: c - 0.1,
        close: c,
        vol: 1000 + i,
        isLimitUp: false,
        isLimitDown: false,
      }),
    );
  }
  return out;
}

describe('chart rows', () => {
  const daily = candles(30);
  const input = {
    candles: daily,
    period: 'daily' as const,
    periodKey: null,
    precomputed: null,
    movingAveragePeriods: [5, 10],
  };

  it('rebuilds only when the candle list, period or periods change', () => {
    const cache = new ChartRowsCache();
    const first = cache.refresh(input);
    expect(first.rows).toHaveLength(30);
    expect(cache.refresh({ ...input, movingAveragePeriods: [5, 10] }).rows).toBe(first.rows);
    expect(cache.builds).toBe(1);
    expect(cache.refresh({ ...input, movingAveragePeriods: [10, 5] }).rows).not.toBe(first.rows);
    expect(
      cache.refresh({ ...input, movingAveragePeriods: [10, 5], candles: [...daily] }).rows,
    ).toHaveLength(30);
    expect(cache.builds).toBe(3);
  });

  it('aggregates weeks and uses the precomputed daily indicators again on the way back', () => {
    const cache = new ChartRowsCache();
    const precomputed = computeIndicatorSet(daily);
    const weekly = cache.refresh({ ...input, precomputed, period: 'weekly' });
    expect(weekly.rows).toHaveLength(6);
    expect(weekly.periodCandles.periodIndexOfDaily[7]).toBe(1);
    const back = cache.refresh({ ...input, precomputed, movingAveragePeriods: [5, 10, 20] });
    // The precomputed set carries its own (default) lines: 5, 10 and 20.
    expect(back.rows[29]!.movingAverages).toHaveLength(3);
    expect(back.rows[29]!.movingAverages[0]).toBe(precomputed.movingAverages[0]!.at(29));
  });

  it.each([
    { name: 'unsorted times', list: () => [daily[1]!, daily[0]!] },
    { name: 'repeated times', list: () => [daily[0]!, daily[0]!] },
  ])('logs $name and shows an empty chart instead of throwing', ({ list }) => {
    const log = vi.fn();
    setChartDebugLog(log);
    const result = new ChartRowsCache().refresh({ ...input, candles: list() });
    expect(result.rows).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^KChart: /));
  });
});
