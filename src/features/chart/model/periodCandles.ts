import { chinaDateParts, DAY_MS } from '../../../core/time';
import { type CandleData, createCandle, createTradeMarker, type TradeMarker } from '../../market';
import type { ChartPeriod, PeriodCandles, PeriodKey, PeriodKeyFunction } from './chartPeriod';
import { InvalidArgumentError } from './errors';

const MAX_TIME_MAGNITUDE = 8_640_000_000_000_000;

/** Epoch ms of a UTC calendar date at midnight; Date.UTC would take years 0–99 as 1900–1999. */
function utcMidnight(year: number, monthIndex: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime();
}

/**
 * The default period key: the candle time itself for daily; for weekly the Monday and for monthly
 * the first day of the candle's calendar date in China time (UTC+8), as epoch milliseconds at UTC
 * midnight of that date. Candles stand at China midnights (16:00 UTC the day before), so a key on
 * the UTC date would put every Monday into the week before and draw Tuesday-to-Monday weeks.
 */
export function chartPeriodKey(candle: CandleData, period: ChartPeriod): PeriodKey {
  if (period === 'daily') return candle.time;
  if (!(Math.abs(candle.time) <= MAX_TIME_MAGNITUDE)) {
    throw new InvalidArgumentError('time out of range', 'time', candle.time);
  }
  const { year, month, day, weekday } = chinaDateParts(candle.time);
  if (period === 'monthly') return utcMidnight(year, month - 1, 1);
  return utcMidnight(year, month - 1, day) - (weekday - 1) * DAY_MS;
}

/** The practice chart's period key: weeks and months by China date, as the default key does. */
export const practiceChartPeriodKey: (candle: CandleData, period: ChartPeriod) => PeriodKey =
  chartPeriodKey;

/** A period candle while it is being built. */
interface Group {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  vol: number;
  amount: number | undefined;
  buyVolume: number | undefined;
  sellVolume: number | undefined;
}

const sumIfBoth = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : a + b;

/**
 * Folds ascending daily candles into period candles. Daily returns the input candles themselves;
 * weekly and monthly rebuild each group with its change against the previous period's close.
 */
export function aggregateCandlesByPeriod(
  daily: readonly CandleData[],
  keyFunction: PeriodKeyFunction | null | undefined,
  period: ChartPeriod,
): PeriodCandles {
  const keyOf = keyFunction ?? chartPeriodKey;
  const groups: Group[] = [];
  const periodIndexOfDaily = new Array<number>(daily.length);
  const periodTimeOfDailyTime = new Map<number, number>();
  const seen = new Set<PeriodKey>();
  let previousKey: PeriodKey | undefined;

  for (let j = 0; j < daily.length; j++) {
    const d = daily[j]!;
    if (j > 0 && daily[j - 1]!.time >= d.time) {
      throw new InvalidArgumentError('Daily candles must have unique ascending times.');
    }
    const key = period === 'daily' ? d.time : keyOf(d, period);
    const last = groups[groups.length - 1];
    if (j > 0 && last && key === previousKey) {
      last.high = Math.max(last.high, d.high);
      last.low = Math.min(last.low, d.low);
      last.close = d.close;
      last.vol += d.vol;
      last.amount = sumIfBoth(last.amount, d.amount);
      last.buyVolume = sumIfBoth(last.buyVolume, d.buyVolume);
      last.sellVolume = sumIfBoth(last.sellVolume, d.sellVolume);
    } else {
      if (seen.has(key)) {
        throw new InvalidArgumentError('Period keys must form contiguous groups.');
      }
      seen.add(key);
      groups.push({
        time: d.time,
        open: d.open,
        high: d.high,
        low: d.low,
        close: d.close,
        vol: d.vol,
        amount: d.amount,
        buyVolume: d.buyVolume,
        sellVolume: d.sellVolume,
      });
    }
    periodIndexOfDaily[j] = groups.length - 1;
    periodTimeOfDailyTime.set(d.time, groups[groups.length - 1]!.time);
    previousKey = key;
  }

  let candles: readonly CandleData[];
  if (period === 'daily') {
    candles = Object.freeze([...daily]);
  } else {
    const built = new Array<CandleData>(groups.length);
    for (let i = 0; i < groups.length; i++) {
      const g = groups[i]!;
      const reference = i === 0 ? g.open : groups[i - 1]!.close;
      built[i] = createCandle({
        ...g,
        change: g.close - reference,
        ratio: reference === 0 ? undefined : ((g.close - reference) / reference) * 100,
        isLimitUp: false,
        isLimitDown: false,
      });
    }
    candles = Object.freeze(built);
  }
  return Object.freeze({
    candles,
    periodIndexOfDaily: Object.freeze(periodIndexOfDaily),
    periodTimeOfDailyTime: periodTimeOfDailyTime as ReadonlyMap<number, number>,
  });
}

interface MarkerGroup {
  readonly time: number;
  readonly markers: TradeMarker[];
}

const isPositiveFinite = (v: number | undefined): v is number =>
  v !== undefined && Number.isFinite(v) && v > 0;

/**
 * Moves daily markers onto their period candles: one marker per (period candle, side, label), a
 * sell group's return rate weighted by cost basis when every member has a usable one.
 */
export function mapTradeMarkersToPeriodCandles(
  periodCandles: PeriodCandles,
  markers: readonly TradeMarker[],
): TradeMarker[] {
  const groups = new Map<string, MarkerGroup>();
  for (const marker of markers) {
    const time = periodCandles.periodTimeOfDailyTime.get(marker.time);
    if (time === undefined) continue;
    // The label is kept apart from "no label" by its prefix.
    const label = marker.groupLabel === undefined ? '-' : `+${marker.groupLabel}`;
    const key = `${time}|${marker.side}|${label}`;
    const group = groups.get(key);
    if (group) group.markers.push(marker);
    else groups.set(key, { time, markers: [marker] });
  }
  const merged: TradeMarker[] = [];
  for (const { time, markers: members } of groups.values()) {
    const first = members[0]!;
    let costBasis: number | undefined;
    let returnRate: number | undefined;
    let weighted = false;
    if (
      first.side === 'sell' &&
      members.every(
        (m) =>
          isPositiveFinite(m.costBasis) &&
          m.returnRate !== undefined &&
          Number.isFinite(m.returnRate),
      )
    ) {
      let costSum = 0;
      let weightedSum = 0;
      for (const m of members) {
        costSum += m.costBasis!;
        weightedSum += m.costBasis! * m.returnRate!;
      }
      if (Number.isFinite(costSum) && Number.isFinite(weightedSum)) {
        costBasis = costSum;
        returnRate = weightedSum / costSum;
        weighted = true;
      }
    }
    if (!weighted) returnRate = members.length === 1 ? first.returnRate : undefined;
    let stackLevel = first.stackLevel;
    for (const m of members) if (m.stackLevel < stackLevel) stackLevel = m.stackLevel;
    merged.push(
      createTradeMarker({
        time,
        side: first.side,
        returnRate,
        costBasis,
        groupLabel: first.groupLabel,
        flagged: false,
        stackLevel,
      }),
    );
  }
  return merged;
}
