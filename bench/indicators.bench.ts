import { BollingerBands, CCI, MACD, RSI, SMA, WilliamsR } from 'technicalindicators';
// The indicator modules alone: the chart's index also brings its stylesheets, which Node cannot load.
import type { IndicatorSeries } from '../src/features/chart/model/indicatorSeries';
import {
  computeBollinger,
  computeCci,
  computeMacd,
  computeRsi,
  computeSimpleMovingAverage,
  computeWilliamsR,
} from '../src/features/chart/model/indicators';
import { seededCandles } from '../src/features/chart/model/seededCandles';
import type { CandleData } from '../src/features/market';
import { median, printRow, timeRuns } from './stats';

/**
 * One line that both libraries define the same way: ours and the package's computation over the
 * same candles (the package takes plain arrays; building them is part of its cost, as building
 * our columns is part of ours), and both answers as plain numbers aligned at the newest candle.
 * KDJ is left out: the package's Stochastic is another definition (K and D as simple means of
 * the raw value, no J), so timing one against the other would compare different work.
 */
interface SameLine {
  readonly label: string;
  /** Where the two definitions still differ, and so how far the values may part. */
  readonly differs: string;
  ours(candles: readonly CandleData[]): number[];
  peer(candles: readonly CandleData[]): number[];
}

const values = (series: IndicatorSeries): number[] => {
  const out: number[] = [];
  for (let i = series.definedFrom; i < series.length; i++) out.push(series.values[i]!);
  return out;
};
const closes = (cs: readonly CandleData[]) => cs.map((c) => c.close);
const hlc = (cs: readonly CandleData[]) => ({
  high: cs.map((c) => c.high),
  low: cs.map((c) => c.low),
  close: closes(cs),
});

const LINES: readonly SameLine[] = [
  ...[5, 10, 20].map(
    (period): SameLine => ({
      label: `MA ${period}`,
      differs: 'same definition',
      ours: (cs) => values(computeSimpleMovingAverage(closes(cs), period)),
      peer: (cs) => SMA.calculate({ period, values: closes(cs) }),
    }),
  ),
  {
    label: 'VOL MA 5',
    differs: 'same definition',
    ours: (cs) =>
      values(
        computeSimpleMovingAverage(
          cs.map((c) => c.vol),
          5,
        ),
      ),
    peer: (cs) => SMA.calculate({ period: 5, values: cs.map((c) => c.vol) }),
  },
  {
    label: 'BOLL 20, 2 (upper band)',
    differs: 'same definition (population deviation in both)',
    ours: (cs) => values(computeBollinger(cs).upper),
    peer: (cs) =>
      BollingerBands.calculate({ period: 20, stdDev: 2, values: closes(cs) }).map((b) => b.upper),
  },
  {
    label: 'MACD 12, 26, 9 (DIF)',
    differs: 'seeds: ours starts the averages at the first close, the package at a mean',
    ours: (cs) => values(computeMacd(cs).dif),
    peer: (cs) =>
      MACD.calculate({
        values: closes(cs),
        fastPeriod: 12,
        slowPeriod: 26,
        signalPeriod: 9,
        SimpleMAOscillator: false,
        SimpleMASignal: false,
      }).map((m) => m.MACD!),
  },
  ...[6, 12, 24].map(
    (period): SameLine => ({
      label: `RSI ${period}`,
      differs: 'rounding: the package rounds to 2 decimals',
      ours: (cs) => values(computeRsi(cs, period)),
      peer: (cs) => RSI.calculate({ period, values: closes(cs) }),
    }),
  ),
  ...[10, 6].map(
    (period): SameLine => ({
      label: `WR ${period}`,
      differs: 'same definition (−100..0 in both)',
      ours: (cs) => values(computeWilliamsR(cs, period)),
      peer: (cs) => WilliamsR.calculate({ ...hlc(cs), period }),
    }),
  ),
  {
    label: 'CCI 14',
    differs: 'same definition',
    ours: (cs) => values(computeCci(cs)),
    peer: (cs) => CCI.calculate({ ...hlc(cs), period: 14 }),
  },
];

/** Over the newest `tail` values, where any seed has long worn off. */
function largestDifference(a: readonly number[], b: readonly number[], tail = 500): number {
  let largest = 0;
  for (let k = 1; k <= Math.min(tail, a.length, b.length); k++)
    largest = Math.max(largest, Math.abs(a[a.length - k]! - b[b.length - k]!));
  return largest;
}

/** The whole run, build included. */
export const statedMinutes = 1;

export async function run(): Promise<void> {
  for (const [count, runs] of [
    [5_000, 40],
    [50_000, 10],
  ] as const) {
    const candles = seededCandles(count, 42);
    console.log(`-- ${count.toLocaleString('en-US')} candles`);
    for (const line of LINES) {
      // Warm both up so the figures compare optimised code.
      for (let i = 0; i < 3; i++) {
        line.ours(candles);
        line.peer(candles);
      }
      const ours = median(timeRuns(runs, () => line.ours(candles)));
      const peer = median(timeRuns(runs, () => line.peer(candles)));
      const apart = largestDifference(line.ours(candles), line.peer(candles));
      printRow(line.label, ours, { technicalindicators: peer });
      console.log(
        `  ${line.differs}; newest 500 values apart by at most ${apart.toExponential(1)}`,
      );
    }
  }
}
