/*
 * Checks the small value helpers behind the chart display: conversions between indicator kinds,
 * label texts, copying and comparing styles and colour sets, and hex formatting. The last group
 * builds display rows from a short candle list and checks how indicator values that are not yet
 * defined, and zeros, come out in them.
 */
import { describe, expect, it } from 'vitest';
import { createCandle } from '../../market';
import { buildChartCandleRows } from './chartCandleRows';
import {
  copyKlineChartColors,
  darkKlineChartColors,
  klineChartColorsEqual,
  klineChartColorsHash,
  lightKlineChartColors,
} from './chartColors';
import {
  CHART_INDICATORS,
  chartIndicatorLabels,
  isPaneIndicator,
  toChartIndicator,
  toSecondaryIndicator,
} from './chartIndicatorTypes';
import { klineChartTranslations } from './chartLabels';
import {
  copyKlineChartStyleWith,
  defaultKlineChartStyle,
  klineChartStylesEqual,
} from './chartStyle';
import { formatRgbHex } from './formatNumber';
import { computeIndicatorSet, indicatorParametersForPeriods } from './indicators';
import { seededCandles } from './seededCandles';

describe('indicator conversions', () => {
  // Each row gives a chart indicator, the secondary indicator it converts to, and whether it
  // counts as a pane indicator.
  it.each([
    ['kLine', 'none', false],
    ['volume', 'none', false],
    ['macd', 'macd', true],
    ['kdj', 'kdj', true],
    ['rsi', 'rsi', true],
    ['wr', 'wr', true],
    ['cci', 'cci', true],
  ] as const)('%s ↔ %s', (chart, secondary, pane) => {
    expect(toSecondaryIndicator(chart)).toBe(secondary);
    expect(isPaneIndicator(chart)).toBe(pane);
    // The way back is checked only for pane indicators: `kLine` and `volume` both become `none`,
    // so that value cannot lead back to both.
    if (pane) expect(toChartIndicator(secondary)).toBe(chart);
  });

  it('maps none back to the K line and labels the picks in order', () => {
    expect(toChartIndicator('none')).toBe('kLine');
    expect(CHART_INDICATORS.map((i) => chartIndicatorLabels[i])).toEqual([
      'K线',
      '成交量',
      'MACD',
      'KDJ',
      'RSI',
      'WR',
      'CCI',
    ]);
  });

  it('carries the information panel labels under zh_CN', () => {
    // `Object.values` follows the order in which the members were defined, so this fixes the order
    // of the labels as well as their texts.
    expect(Object.values(klineChartTranslations.get('zh_CN')!)).toEqual([
      '时间',
      '开',
      '高',
      '低',
      '收',
      '涨跌额',
      '涨跌幅',
      '成交额',
    ]);
  });
});

describe('styles and colour sets', () => {
  it('copies a style with replaced sizes and compares by value', () => {
    const copy = copyKlineChartStyleWith(defaultKlineChartStyle, { pointWidth: 9 });
    expect(copy.pointWidth).toBe(9);
    // A size not named in the changes keeps its default.
    expect(copy.volumeBarWidth).toBe(8.5);
    expect(klineChartStylesEqual(copy, defaultKlineChartStyle)).toBe(false);
    // Putting the one changed size back to 7 must restore equality, which shows that styles are
    // compared by content.
    expect(
      klineChartStylesEqual(
        copyKlineChartStyleWith(copy, { pointWidth: 7 }),
        defaultKlineChartStyle,
      ),
    ).toBe(true);
  });

  it('treats equal gradients in another list as equal, and one changed slot colour as not', () => {
    const sameGradient = copyKlineChartColors(darkKlineChartColors, {
      backgroundGradient: [0xff0d0d0d, 0xff0d0d0d],
    });
    expect(klineChartColorsEqual(sameGradient, darkKlineChartColors)).toBe(true);
    // Equal sets must share a hash even though their gradient arrays are different objects.
    expect(klineChartColorsHash(sameGradient)).toBe(klineChartColorsHash(darkKlineChartColors));
    const slots = [...darkKlineChartColors.movingAverageSlotColors];
    // The copied array is changed because the preset's own list is frozen; the other seven slots
    // stay equal, so a single differing entry must be enough.
    slots[3] = 0xff123456;
    const changed = copyKlineChartColors(darkKlineChartColors, { movingAverageSlotColors: slots });
    expect(klineChartColorsEqual(changed, darkKlineChartColors)).toBe(false);
    expect(klineChartColorsEqual(darkKlineChartColors, lightKlineChartColors)).toBe(false);
  });

  it('keeps colours unsigned', () => {
    // -1 has all 32 bits set and must come back as 0xffffffff. The grid colour has its top bit
    // clear, so `| 0` leaves it positive and it must pass through unchanged.
    const copy = copyKlineChartColors(lightKlineChartColors, {
      upColor: -1,
      gridColor: 0x66e0e0e0 | 0,
    });
    expect(copy.upColor).toBe(0xffffffff);
    expect(copy.gridColor).toBe(0x66e0e0e0);
    expect(darkKlineChartColors.upColor).toBeGreaterThan(0);
  });

  it('prints colours as six upper-case hex digits', () => {
    // The alpha byte is dropped, and the second case shows that leading zeros are kept to fill six
    // digits.
    expect(formatRgbHex(0xffd51d1d)).toBe('#D51D1D');
    expect(formatRgbHex(0x00000a0b)).toBe('#000A0B');
  });
});

describe('buildChartCandleRows', () => {
  // Twelve candles are enough for the 5-candle average, first defined at index 4, but never for
  // the 20-candle one, so both states appear in the same rows.
  const candles = seededCandles(12);
  const indicators = computeIndicatorSet(candles, indicatorParametersForPeriods([5, 20]));
  const rows = buildChartCandleRows(candles, indicators);

  it('fills undefined averages with 0 and keeps the previous values', () => {
    expect(rows).toHaveLength(12);
    // The current averages turn an undefined value into 0, while the previous ones keep null, so
    // the two lists show a missing value differently.
    expect(rows[0]!.movingAverages).toEqual([0, 0]);
    expect(rows[0]!.previousMovingAverages).toEqual([null, null]);
    expect(rows[4]!.movingAverages[0]).toBe(indicators.movingAverages[0]!.at(4));
    // The previous values of row 5 are those at index 4: the first defined 5-candle average, and
    // null for the 20-candle line.
    expect(rows[5]!.previousMovingAverages).toEqual([indicators.movingAverages[0]!.at(4), null]);
    // Index 3 has only four candles behind it, one short of a 5-candle volume average.
    expect(rows[3]!.volumeMa5).toBe(0);
    expect(rows[11]!.volumeMa10).toBe(indicators.volumeMa10.at(11));
    expect(rows[0]!.bollMiddle).toBeNull();
  });

  it('negates Williams %R into 0..100 and keeps a plain zero', () => {
    const wr = indicators.wr6.at(8)!;
    expect(rows[8]!.wr2).toBe(-wr);
    expect(rows[4]!.wr2).toBeNull();
    // Every candle closes at its high of 6, so the distance from the highest high is 0 and
    // Williams %R is exactly zero once six candles are present, at index 5.
    const flat = Array.from({ length: 6 }, (_, i) =>
      createCandle({
        time: i,
        open: 5,
        high: 6,
        low: 4,
        close: 6,
        vol: 1,
        isLimitUp: false,
        isLimitDown: false,
      }),
    );
    const flatRows = buildChartCandleRows(flat, computeIndicatorSet(flat));
    // `Object.is` tells 0 from -0, which `===` does not; plain negation of a zero would give -0
    // here.
    expect(Object.is(flatRows[5]!.wr2, 0)).toBe(true);
  });
});
