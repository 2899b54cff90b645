import type { CandleData } from './candle';
import type { ChartCandleRow } from './displayTypes';
import type { IndicatorSeries } from './indicatorSeries';
import type { IndicatorResultSet } from './indicators';

const orZero = (series: IndicatorSeries, i: number): number => series.at(i) ?? 0;

/** Williams %R is drawn negated (0..100); an exact 0 stays 0 rather than turning into −0. */
const negated = (value: number | null): number | null =>
  value === null ? null : value === 0 ? 0 : -value;

/**
 * The display row of candle `i` with every indicator value at it. `indicators` must have been
 * computed over the same candle list.
 */
export function buildChartCandleRow(
  candles: readonly CandleData[],
  indicators: IndicatorResultSet,
  i: number,
): ChartCandleRow {
  const c = candles[i]!;
  const lines = indicators.movingAverages;
  return Object.freeze({
    time: c.time,
    open: c.open,
    high: c.high,
    low: c.low,
    close: c.close,
    vol: c.vol,
    amount: c.amount,
    change: c.change,
    ratio: c.ratio,
    buyVolume: c.buyVolume,
    sellVolume: c.sellVolume,
    isLimitUp: c.isLimitUp,
    isLimitDown: c.isLimitDown,
    movingAverages: Object.freeze(lines.map((line) => orZero(line, i))),
    previousMovingAverages: Object.freeze(lines.map((line) => (i === 0 ? null : line.at(i - 1)))),
    bollUpper: indicators.bollUpper.at(i),
    bollMiddle: indicators.bollMiddle.at(i),
    bollLower: indicators.bollLower.at(i),
    volumeMa5: orZero(indicators.volumeMa5, i),
    volumeMa10: orZero(indicators.volumeMa10, i),
    dif: indicators.macdDif.at(i),
    dea: indicators.macdDea.at(i),
    macdBar: indicators.macdBar.at(i),
    k: indicators.kdjK.at(i),
    d: indicators.kdjD.at(i),
    j: indicators.kdjJ.at(i),
    rsi1: indicators.rsi6.at(i),
    rsi2: indicators.rsi12.at(i),
    rsi3: indicators.rsi24.at(i),
    wr1: negated(indicators.wr10.at(i)),
    wr2: negated(indicators.wr6.at(i)),
    cci: indicators.cci.at(i),
  });
}

/**
 * One display row per candle with every indicator value at it, all built at once. `indicators`
 * must have been computed over the same candle list.
 */
export function buildChartCandleRows(
  candles: readonly CandleData[],
  indicators: IndicatorResultSet,
): ChartCandleRow[] {
  const rows = new Array<ChartCandleRow>(candles.length);
  for (let i = 0; i < candles.length; i++) rows[i] = buildChartCandleRow(candles, indicators, i);
  return rows;
}
