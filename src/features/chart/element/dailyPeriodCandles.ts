import type { CandleData } from '../../market';
import type { PeriodCandles } from '../model/chartPeriod';
import { InvalidArgumentError } from '../model/errors';
import { aggregateCandlesByPeriod } from '../model/periodCandles';

/**
 * Daily candle time → itself, answered by binary search over the ascending candles instead of
 * one map entry per candle; a real map is built only if someone walks it.
 */
class DailyTimeMap implements ReadonlyMap<number, number> {
  private map: Map<number, number> | null = null;

  constructor(private readonly candles: readonly CandleData[]) {}

  get size(): number {
    return this.candles.length;
  }

  private indexOf(time: number): number {
    const cs = this.candles;
    let lo = 0;
    let hi = cs.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const t = cs[mid]!.time;
      if (t === time) return mid;
      if (t < time) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  has(time: number): boolean {
    return this.indexOf(time) >= 0;
  }

  get(time: number): number | undefined {
    const i = this.indexOf(time);
    return i < 0 ? undefined : this.candles[i]!.time;
  }

  private entriesMap(): Map<number, number> {
    if (!this.map) {
      this.map = new Map();
      for (const c of this.candles) this.map.set(c.time, c.time);
    }
    return this.map;
  }

  forEach(
    callback: (value: number, key: number, map: ReadonlyMap<number, number>) => void,
    thisArg?: unknown,
  ): void {
    for (const [k, v] of this.entriesMap()) callback.call(thisArg, v, k, this);
  }

  entries() {
    return this.entriesMap().entries();
  }

  keys() {
    return this.entriesMap().keys();
  }

  values() {
    return this.entriesMap().values();
  }

  [Symbol.iterator]() {
    return this.entriesMap().entries();
  }
}

/**
 * The daily period of `aggregateCandlesByPeriod` (every candle its own period) without a group,
 * a set entry and a map entry per candle. Lists with a NaN time take the general path, which
 * decides what such a list means.
 *
 * `extended` is the answer for a list that `daily` starts with (the very same candles, as the
 * rows cache has checked): only the candles after it are checked, so an appended candle costs
 * one check instead of one per candle.
 */
export function dailyPeriodCandles(
  daily: readonly CandleData[],
  extended?: PeriodCandles,
): PeriodCandles {
  const n = daily.length;
  const checked =
    extended && extended.candles.length <= n && extended.candles.length > 0
      ? extended.candles.length
      : 0;
  for (let j = Math.max(0, checked - 1); j < n; j++) {
    const time = daily[j]!.time;
    if (Number.isNaN(time)) return aggregateCandlesByPeriod(daily, null, 'daily');
    if (j > 0 && daily[j - 1]!.time >= time) {
      throw new InvalidArgumentError('Daily candles must have unique ascending times.');
    }
  }
  const candles = Object.freeze([...daily]);
  // Every candle is its own period: the table is the identity, made only when someone reads it
  // (the period selector's hit test), not on every appended candle.
  let periodIndexOfDaily: readonly number[] | null = null;
  return Object.freeze({
    candles,
    get periodIndexOfDaily(): readonly number[] {
      if (!periodIndexOfDaily) {
        const table = new Array<number>(n);
        for (let j = 0; j < n; j++) table[j] = j;
        periodIndexOfDaily = Object.freeze(table);
      }
      return periodIndexOfDaily;
    },
    periodTimeOfDailyTime: new DailyTimeMap(candles),
  });
}
