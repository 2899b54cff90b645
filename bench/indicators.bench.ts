import { BollingerBands, CCI, MACD, RSI, SMA, Stochastic, WilliamsR } from 'technicalindicators';
import type { CandleData } from '../src/features/chart/market/candle';
import {
  computeIndicatorSet,
  indicatorParametersForPeriods,
} from '../src/features/chart/market/indicators';
import { seededCandles } from '../src/features/chart/market/seededCandles';
import { median, printRow, timeRuns } from './stats';

/** The same lines through the peer library: SMA 5/10/20, BOLL, MACD, KDJ-like, RSI, WR, CCI. */
function peerSet(candles: readonly CandleData[]): unknown[] {
  // The peer takes plain arrays; building them from candles is part of its cost, as it is ours.
  const close = candles.map((c) => c.close);
  const high = candles.map((c) => c.high);
  const low = candles.map((c) => c.low);
  const vol = candles.map((c) => c.vol);
  return [
    SMA.calculate({ period: 5, values: close }),
    SMA.calculate({ period: 10, values: close }),
    SMA.calculate({ period: 20, values: close }),
    BollingerBands.calculate({ period: 20, stdDev: 2, values: close }),
    MACD.calculate({
      values: close,
      fastPeriod: 12,
      slowPeriod: 26,
      signalPeriod: 9,
      SimpleMAOscillator: false,
      SimpleMASignal: false,
    }),
    Stochastic.calculate({ high, low, close, period: 9, signalPeriod: 3 }),
    RSI.calculate({ period: 6, values: close }),
    RSI.calculate({ period: 12, values: close }),
    RSI.calculate({ period: 24, values: close }),
    WilliamsR.calculate({ high, low, close, period: 10 }),
    WilliamsR.calculate({ high, low, close, period: 6 }),
    CCI.calculate({ high, low, close, period: 14 }),
    SMA.calculate({ period: 5, values: vol }),
    SMA.calculate({ period: 10, values: vol }),
  ];
}

export async function run(): Promise<void> {
  const parameters = indicatorParametersForPeriods([5, 10, 20]);
  for (const [count, runs] of [
    [5_000, 40],
    [50_000, 10],
  ] as const) {
    const candles = seededCandles(count, 42);
    // Warm both paths up so the figures compare optimised code.
    for (let i = 0; i < 3; i++) {
      computeIndicatorSet(candles, parameters);
      peerSet(candles);
    }
    const ours = median(timeRuns(runs, () => computeIndicatorSet(candles, parameters)));
    const peer = median(timeRuns(runs, () => peerSet(candles)));
    printRow(`indicator set, ${count.toLocaleString('en-US')} candles`, ours, {
      technicalindicators: peer,
    });
  }
}
