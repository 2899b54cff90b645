/*
 * Builds input for painter tests from defaults, so that a test names just the fields it cares
 * about. testRow completes one candle, testRows makes a series of them, and painterInput wraps 40
 * such rows in a full set of painter options. In each the caller's values are spread last and win.
 */
import type { ChartCandleRow } from '../model/chartCandleRow';
import { darkKlineChartColors } from '../model/chartColors';
import { defaultKlineChartStyle } from '../model/chartStyle';
import type { KlineChartPainterInput } from './painterInput';

/** A display row with every indicator absent unless given. */
export function testRow(fields: Partial<ChartCandleRow> & { close: number }): ChartCandleRow {
  const close = fields.close;
  // Without other prices the candle is flat at close. High and low do not follow a given open, so
  // a caller that moves open passes them as well.
  return {
    time: 0,
    open: close,
    high: close,
    low: close,
    vol: 1000,
    amount: undefined,
    change: undefined,
    ratio: undefined,
    buyVolume: undefined,
    sellVolume: undefined,
    isLimitUp: false,
    isLimitDown: false,
    movingAverages: [],
    previousMovingAverages: [],
    bollUpper: null,
    bollMiddle: null,
    bollLower: null,
    volumeMa5: 0,
    volumeMa10: 0,
    dif: null,
    dea: null,
    macdBar: null,
    k: null,
    d: null,
    j: null,
    rsi1: null,
    rsi2: null,
    rsi3: null,
    wr1: null,
    wr2: null,
    cci: null,
    ...fields,
  };
}

/** Rows for candles i = 0..n−1, one day apart, prices from `price(i)`. */
export function testRows(
  n: number,
  price: (i: number) => number = (i) => 10 + (i % 7) * 0.1,
): ChartCandleRow[] {
  return Array.from({ length: n }, (_, i) => {
    const c = price(i);
    // Each candle rises by 0.05 inside a range of 0.2: for i = 3 the default close is about 10.3,
    // open 10.25, high 10.4 and low 10.2.
    return testRow({
      time: 1_700_000_000_000 + i * 86_400_000,
      open: c - 0.05,
      high: c + 0.1,
      low: c - 0.1,
      close: c,
    });
  });
}

/**
 * Shared by the inputs built below, so a test must not change it in place.
 */
const NO_MARKERS: KlineChartPainterInput['tradeMarkers'] = [];
const NO_PERIODS: readonly number[] = [];

export function painterInput(
  overrides: Partial<KlineChartPainterInput> = {},
): KlineChartPainterInput {
  // Overrides replace whole values: a given style stands in for the default one and is not merged
  // with it.
  return {
    rows: testRows(40),
    style: defaultKlineChartStyle,
    colors: darkKlineChartColors,
    mainIndicator: 'none',
    firstPaneIndicator: 'none',
    secondPaneIndicator: 'none',
    volumeHidden: true,
    lineMode: false,
    candleStyle: 'hollow',
    scaleX: 1,
    scrollX: 0,
    selectionActive: false,
    selectX: 0,
    selectY: 0,
    rightInset: 0,
    priceDecimals: 2,
    maPeriods: NO_PERIODS,
    gridHidden: false,
    showLatestCloseLine: false,
    costPrice: null,
    tradeMarkers: NO_MARKERS,
    showSellReturn: false,
    anchorTime: null,
    firstPaneTitle: null,
    secondPaneTitle: null,
    legendInset: 0,
    showMainLegend: true,
    ...overrides,
  };
}
