/*
 * Pins down the numbers and texts of the statistics model without rendering anything. The first
 * group covers how metrics are read and formatted, the shortened range label and the list of
 * horizons; the second checks the ranges, labels and dots of the chart layout. Both feed small
 * hand-made blocks to the exported functions.
 */
import { describe, expect, it } from 'vitest';
import {
  availableDirectionTargetDays,
  directionMetricValue,
  directionTrendLayout,
  formatDirectionMetric,
  shortenDirectionRangeLabel,
} from './directionStatisticsModel';

/**
 * One point per day from 2024-03-01, as month 2 is March in `Date.UTC`. The counts are 1 because a
 * count of 0 would turn the values into 0.
 */
const trend = (values: number[], from = Date.UTC(2024, 2, 1)) =>
  values.map((v, i) => ({
    business_date: new Date(from + i * 86_400_000).toISOString().slice(0, 10),
    performance: { return_percent: v, accuracy: v, trade_count: 1, answered_count: 1 },
  }));

describe('statistics metrics', () => {
  it.each([
    ['no trades', { trade_count: 0, return_percent: 9 }, 'return_percent', '0.00%'],
    ['no answers', { answered_count: 0, accuracy: 50 }, 'accuracy', '0.00%'],
    ['text', { trade_count: 2, return_percent: '12.3456' }, 'return_percent', '+12.35%'],
    [
      'not a number',
      { trade_count: 2, max_drawdown_percent: 'x' },
      'max_drawdown_percent',
      '0.00%',
    ],
    ['a ratio', { trade_count: 2, profit_loss_ratio: 1.5 }, 'profit_loss_ratio', '1.50'],
  ] as const)('%s', (_case, block, key, text) => {
    expect(formatDirectionMetric(key, directionMetricValue(block, key))).toBe(text);
  });

  it.each([
    ['2024.03.01—2024.03.07', '2024.03.01—03.07'],
    ['2023.12.25—2024.01.05', '2023.12.25—2024.01.05'],
  ])('range label %s', (label, shown) => expect(shortenDirectionRangeLabel(label)).toBe(shown));

  it('keeps a selected day that the new filter has no data for', () => {
    // Day 3 has no answers, so only the kept and selected 3 brings it into the list; day 0 is
    // there regardless.
    const data = new Map([
      [0, {}],
      [3, { answered_count: 0 }],
      [5, { trade_count: 1 }],
    ]);
    expect(availableDirectionTargetDays(data, 'all', 3, 3)).toEqual([0, 3, 5]);
    expect(availableDirectionTargetDays(data, 'all', null, 3)).toEqual([0, 5]);
  });
});

describe('trend layout', () => {
  const layout = (values: number[], key = 'return_percent' as const, extra = {}, scale = 1) =>
    directionTrendLayout({ trend: trend(values), ...extra }, key, scale);

  it('−3.2..7.9: step 5, −5% to 10%, a zero line below', () => {
    // The span of 11.1 gives 2.775 per quarter, rounded up to step 5; the ends then move out to
    // multiples of 5.
    const l = layout([-3.2, 1, 7.9]);
    expect([l.step, l.minY, l.maxY]).toEqual([5, -5, 10]);
    expect(l.yLabels.map((y) => y.text)).toEqual(['-5%', '0%', '5%', '10%']);
  });

  it('all zeros: 0.0% to 2.0% by 0.5; the win rate 0 to 100 by 25', () => {
    // A zero span counts as 1, so the step is 0.5, and the flat range is opened to four steps.
    expect(layout([0, 0]).yLabels.map((y) => y.text)).toEqual([
      '0.0%',
      '0.5%',
      '1.0%',
      '1.5%',
      '2.0%',
    ]);
    const rate = directionTrendLayout({ trend: trend([0, 0]) }, 'accuracy', 1);
    expect(rate.yLabels.map((y) => y.value)).toEqual([0, 25, 50, 75, 100]);
  });

  it('one point without window dates: that day ± 0.5, one label, a big dot', () => {
    const l = layout([1]);
    expect(l.maxX - l.minX).toBe(1);
    // The half-day edges get no label, only the day in the middle.
    expect(l.xLabels.map((x) => x.text)).toEqual(['3/1']);
    expect([l.dots, l.dotRadius]).toEqual([true, 4]);
  });

  it('32 points draw no dots; over 365 days the labels are year/month', () => {
    expect(layout(Array.from({ length: 32 }, () => 1)).dots).toBe(false);
    // This window spans 457 days, although the block has only one point.
    const long = layout([1], 'return_percent', {
      start_date: '2024-03-01',
      end_date: '2025-06-01',
    });
    expect(long.xLabels[0]?.text).toBe('24/3');
  });

  it('text scale 2: 260 high and only the two ends labelled', () => {
    // Height is 200 + 60 × (2 - 1). The label step is 4 days, and a day between the ends is too
    // near one of them to be labelled.
    const l = layout([1, 2, 3, 4, 5], 'return_percent', {}, 2);
    expect(l.height).toBe(260);
    expect(l.xLabels.map((x) => x.text)).toEqual(['3/1', '3/5']);
  });

  it('a point without a date and unreadable window dates are left out, not NaN', () => {
    // With 'soon' unreadable, the window falls back to the date of the one usable point.
    const l = directionTrendLayout(
      { trend: [...trend([1]), { business_date: 'x', performance: {} }], start_date: 'soon' },
      'return_percent',
      1,
    );
    expect(l.points).toHaveLength(1);
    expect(Number.isFinite(l.minX) && Number.isFinite(l.maxX)).toBe(true);
  });
});
