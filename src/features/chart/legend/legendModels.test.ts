/*
 * Checks the pure calculations behind the chart legends: the moving-average texts, colours and
 * density, the information panel's width and rows, and the formatting of candle times. Inputs are
 * literal values and a made-up text measure, so no element is rendered. Expected texts are
 * compared character for character, trailing spaces included, because those spaces count towards
 * the width that decides the density.
 */
import { describe, expect, it } from 'vitest';
import { copyKlineChartColors, darkKlineChartColors } from '../model/chartColors';
import { testRow } from '../painter/testRows';
import { chartTimeToDateTime, formatChartDate } from './chartDate';
import { chartInfoRows, infoPanelWidth } from './chartInfoPanelModel';
import { chooseLegendDensity, movingAverageLegendItems } from './movingAverageLegendModel';

const colors = darkKlineChartColors;
/**
 * Joins the items as they stand, so spacing between items has to come from their own texts.
 */
const text = (items: { text: string }[]) => items.map((i) => i.text).join('');

describe('moving-average legend', () => {
  // In the full form an arrow compares each value with the previous one at the same position:
  // 12.345 over 12 rises, 10 over 10 is level. A null or zero value reads `--` and drops its arrow
  // even where a previous value exists. The shorter forms carry no arrow.
  it.each([
    {
      name: 'full with an absent value',
      density: 'full',
      values: [12.345, null],
      prev: [12.0, 11.0],
      out: 'MA5:12.35↑  MA10:--  ',
    },
    {
      name: 'a zero value reads --',
      density: 'full',
      values: [0, 10],
      prev: [1, 10],
      out: 'MA5:--  MA10:10.00→  ',
    },
    {
      name: 'compact',
      density: 'compact',
      values: [12.345, 9],
      prev: [12, 10],
      out: 'MA5:12.35 MA10:9.00 ',
    },
    {
      name: 'periods only',
      density: 'periodsOnly',
      values: [1, 2],
      prev: [1, 2],
      out: 'MA5 MA10 ',
    },
  ] as const)('$name', ({ density, values, prev, out }) => {
    expect(text(movingAverageLegendItems(density, [5, 10], values, prev, colors))).toBe(out);
  });

  it('colours items past the slot list by period, then with the BOLL middle colour', () => {
    // Two slots for four periods: 5 and 10 take the slots, 20 has a colour of its own by period,
    // and 7 has neither, so it ends at the BOLL middle colour.
    const two = copyKlineChartColors(colors, { movingAverageSlotColors: [0xff111111, 0xff222222] });
    const items = movingAverageLegendItems('full', [5, 10, 20, 7], [1, 1, 1, 1], null, two);
    expect(items.map((i) => i.color)).toEqual([
      0xff111111,
      0xff222222,
      0xffcc00c2,
      colors.bollMiddleColor,
    ]);
  });

  // Every character is 0.6 of the font size wide. The full texts have 12 + 13 characters at size
  // 9, about 135 px; the compact ones 10 + 11 at size 8, about 100.8 px.
  const measure = (t: string, size: number) => t.length * size * 0.6;
  const itemsAt = (d: 'full' | 'compact' | 'periodsOnly') =>
    movingAverageLegendItems(d, [5, 10], [12.345, 11], [12, 11], colors);
  const widthOf = (d: 'full' | 'compact' | 'periodsOnly') =>
    itemsAt(d).reduce((s, i) => s + measure(i.text, i.fontSize), 0);
  // Sits on the boundaries: a width equal to the full text still fits, and one pixel less than a
  // form needs moves on to the next shorter form.
  it.each([
    { offered: widthOf('full'), density: 'full' },
    { offered: widthOf('full') - 1, density: 'compact' },
    { offered: widthOf('compact') - 1, density: 'periodsOnly' },
  ])('offered $offered px gives $density', ({ offered, density }) => {
    expect(chooseLegendDensity(offered, itemsAt, measure)).toBe(density);
  });
});

describe('information panel', () => {
  // 160 leaves 144 px after the 16 px margin, under the minimum; 166 leaves exactly 150. At 800
  // the 32% share is 256 and is capped, while at 600 it is 192 and is used as it is.
  it.each([
    { width: 160, panel: null },
    { width: 166, panel: 150 },
    { width: 800, panel: 220 },
    { width: 600, panel: 192 },
  ])('chart width $width gives panel width $panel', ({ width, panel }) => {
    expect(infoPanelWidth(width)).toBe(panel);
  });

  it('falls back to close − open and the computed ratio, in the falling colour', () => {
    // Neither `change` nor `ratio` is passed, so both are worked out: 9.5 − 10 = −0.5, and −0.5 /
    // 10 × 100 = −5.
    const rows = chartInfoRows(testRow({ open: 10, close: 9.5, high: 10, low: 9.4 }), 2, colors, [
      'yyyy',
      '-',
      'mm',
      '-',
      'dd',
    ]);
    const byKey = Object.fromEntries(rows.map((r) => [r.key, r]));
    expect(byKey['chart-info-change-amount']).toMatchObject({
      label: '涨跌额',
      value: '-0.50',
      color: colors.downColor,
    });
    expect(byKey['chart-info-change-rate']).toMatchObject({
      label: '涨跌幅',
      value: '-5.00%',
      color: colors.downColor,
    });
    // No amount was passed either, so the list stops at seven labels.
    expect(rows.map((r) => r.label)).toEqual(['时间', '开', '高', '低', '收', '涨跌额', '涨跌幅']);
  });

  it('shows a limit-up candle with a negative change in the limit colour, and the amount as digits', () => {
    // The supplied change of 0.9 must win over close − open, which would be −0.1, and the limit
    // colour must win over the rising one.
    const rows = chartInfoRows(
      testRow({ open: 10, close: 9.9, change: 0.9, isLimitUp: true, amount: 123456789.9 }),
      2,
      colors,
      ['yyyy'],
    );
    expect(rows.find((r) => r.key === 'chart-info-change-amount')).toMatchObject({
      value: '+0.90',
      color: 0xffff4d4f,
    });
    expect(rows.find((r) => r.key === 'chart-info-amount')?.value).toBe('123456789');
  });
});

describe('chart dates', () => {
  // 2024-03-04 16:30 UTC is 2024-03-05 00:30 in China and still 2024-03-04 on the US west coast.
  const instant = Date.UTC(2024, 2, 4, 16, 30, 5, 7);
  // The first three cases give one instant in milliseconds, seconds and microseconds, and must
  // read alike. Separators are tokens of their own, and an unknown token such as `x` comes out
  // unchanged. The last instant is midnight on 7 March in China, a Thursday, shortened to four
  // letters.
  it.each([
    { time: instant, tokens: ['yyyy', '-', 'mm', '-', 'dd'], out: '2024-03-05' },
    { time: Math.floor(instant / 1000), tokens: ['yyyy', '-', 'mm', '-', 'dd'], out: '2024-03-05' },
    { time: instant * 1000, tokens: ['yyyy', '-', 'mm', '-', 'dd'], out: '2024-03-05' },
    {
      time: instant,
      tokens: ['yy', '/', 'm', '/', 'd', ' ', 'D', ' ', 'DD'],
      out: '24/3/5 Tue Tuesday',
    },
    {
      time: instant,
      tokens: ['HH', ':', 'nn', ':', 'ss', '.', 'SSS', ' ', 'hh', 'am', ' ', 'z'],
      out: '00:30:05.007 12AM +0800',
    },
    {
      time: instant,
      tokens: ['M', ' ', 'MM', ' ', 'w', ' ', 'W', ' ', 'WW', ' ', 'x'],
      out: 'Mar March 1 10 10 x',
    },
    { time: Date.UTC(2024, 2, 6, 16), tokens: ['D'], out: 'Thur' },
  ])('$out', ({ time, tokens, out }) => {
    expect(formatChartDate(chartTimeToDateTime(time), tokens)).toBe(out);
  });
});
