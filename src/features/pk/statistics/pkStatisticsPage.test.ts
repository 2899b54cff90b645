/*
 * Checks the wording, layout limits and chart arithmetic behind the PK statistics page, then the
 * flow for picking custom dates. The text and chart parts feed plain values to functions, with raw
 * answers going through parsePkStatistics first. The last part drives PkStatisticsPageState with a
 * stub controller whose loads stay pending until released, so taps and an account event can fall
 * inside a running load.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/state';
import { calendarDate, parseCalendarDateTime } from '../../../core/time';
import { formatStatisticsPercent } from '../../../ui';
import { type PkStatisticsTrendPoint, parsePkStatistics } from '../model/pkStatistics';
import type { PkStatisticsController } from './PkStatisticsController';
import { customRangeRefusal, PkStatisticsPageState } from './PkStatisticsPageState';
import {
  axisLabelText,
  labelledAxisValues,
  niceCeil,
  trendAccessibilityLabel,
  trendAxis,
  trendDateRow,
  trendTooltipText,
  trendX,
} from './pkReturnTrendModel';
import {
  formatProfitLossRatio,
  formatStatisticsRangeDate,
  metricTileStacked,
  pkStatisticsRangeLine,
  statisticsTextSpec,
  winBlocksStacked,
} from './pkStatisticsFormat';

const day = (text: string) => parseCalendarDateTime(text)!;
const trend = (...rates: number[]): PkStatisticsTrendPoint[] =>
  rates.map((r, i) => ({ date: calendarDate(2024, 5, i + 1), totalReturnRate: r }));

describe('the page texts', () => {
  // A missing value becomes '--' even when signed, and zero takes no plus. Leaving the decimals
  // out rounds to a whole percent, so 0.553 gives 55%.
  it.each([
    [0.1234, 1, true, '+12.3%'],
    [-0.05, 1, true, '-5.0%'],
    [0, 1, true, '0.0%'],
    [null, 1, true, '--'],
    [0.0523, 1, false, '5.2%'],
    [0.553, undefined, false, '55%'],
  ] as const)('%s with %s decimals, signed %s → %s', (value, decimals, signed, text) => {
    expect(formatStatisticsPercent(value, decimals, signed)).toBe(text);
  });

  it('writes the ratio with two decimals and the range line from bounds, trend or range', () => {
    expect([formatProfitLossRatio(1.856), formatProfitLossRatio(null)]).toEqual(['1.86', '--']);
    const byTrend = parsePkStatistics({
      has_data: true,
      match_count: 12,
      return_trend: [
        { date: '2024-05-07', total_return_rate: 0.1 },
        { date: '2024-05-01', total_return_rate: 0.02 },
      ],
    });
    expect(pkStatisticsRangeLine(byTrend, 'sevenDays', null)).toBe('5月1日—5月7日 · 12场已结算');
    // Bounds are instants shown as UTC+8 days: 2024-04-30T16:00Z is already midnight of 1 May
    // there, so a UTC reading would show 4月30日.
    const byBounds = parsePkStatistics({
      has_data: true,
      match_count: 12,
      period_start_at: '2024-04-30T16:00:00Z',
      period_end_at: '2024-05-07T00:00:00+08:00',
    });
    expect(pkStatisticsRangeLine(byBounds, 'sevenDays', null)).toBe('5月1日—5月7日 · 12场已结算');
    const custom = parsePkStatistics({ has_data: true, match_count: 3, ...byBounds });
    const range = { start: calendarDate(2024, 5, 1), end: calendarDate(2024, 5, 20) };
    expect(pkStatisticsRangeLine({ ...custom, matchCount: 3 }, 'custom', range)).toBe(
      '2024.05.01—2024.05.20 · 3场已结算',
    );
    expect(pkStatisticsRangeLine(parsePkStatistics({}), 'all', null)).toBe('0场已结算');
    expect(formatStatisticsRangeDate(day('2024-04-30T16:00:00Z'), true)).toBe('2024.05.01');
  });

  // At scale 1 a width of 290 still fits side by side. Larger text needs more room: 400 is enough
  // at 1.2 but not at 1.4.
  it.each([
    [400, 1, false],
    [400, 1.2, false],
    [400, 1.4, true],
    [289, 1, true],
    [290, 1, false],
  ])('a win card %i wide at text scale %s stacks: %s', (width, scale, stacked) => {
    expect(winBlocksStacked(width, scale)).toBe(stacked);
  });

  it('stacks a metric tile when narrow or above scale 1.3, and enlarges small tablet text', () => {
    expect([
      metricTileStacked(300, 1.3),
      metricTileStacked(300, 1.5),
      metricTileStacked(259, 1),
    ]).toEqual([false, true, true]);
    expect(statisticsTextSpec(true, 12)).toEqual({ size: 15, lineHeight: 22 / 15, weight: 500 });
    expect(statisticsTextSpec(true, 14)).toEqual({ size: 17, lineHeight: 24 / 17, weight: 600 });
    expect(statisticsTextSpec(false, 14)).toEqual({ size: 14, lineHeight: undefined, weight: 500 });
  });
});

describe('the return trend chart', () => {
  // Values round up to a step that scales with the power of ten: 0.31 goes to 0.5 as 3.2 goes to
  // 5. toBe compares exactly, so a floating point leftover such as 0.15000000000000002 would fail.
  it.each([
    [0.083, 0.1],
    [0.12, 0.15],
    [0.31, 0.5],
    [3.2, 5],
  ])('niceCeil(%s) is %s', (x, nice) => {
    expect(niceCeil(x)).toBe(nice);
  });

  it('labels an all-zero trend +1%, +0.5% and 0%, dropping the middle at a huge text scale', () => {
    const axis = trendAxis(trend(0, 0));
    expect(axis).toEqual({ minY: 0, maxY: 0.01, candidates: [0.01, 0.005, 0] });
    expect(labelledAxisValues(axis, 126, 14).map(axisLabelText)).toEqual(['+1%', '+0.5%', '0%']);
    const scale = 12;
    // At scale 12 the height is 126 + 20 × 11 = 346 and each label takes 14 × 12 = 168. Three
    // would need 504, two need 336, so the middle one gives way.
    const tall = 126 + 20 * (scale - 1);
    expect(labelledAxisValues(axis, tall, 14 * scale).map(axisLabelText)).toEqual(['+1%', '0%']);
  });

  it('spans −3.2 … +8.3 % as −0.05 … 0.1 with 0 in the middle', () => {
    const axis = trendAxis(trend(-0.032, 0.083));
    // Each side is rounded outwards on its own: 0.032 to 0.05 and 0.083 to 0.1. The candidates run
    // from top to bottom, and 0 is second in the list without being halfway up the axis.
    expect(axis).toEqual({ minY: -0.05, maxY: 0.1, candidates: [0.1, 0, -0.05] });
    expect(axis.candidates.map(axisLabelText)).toEqual(['+10%', '0%', '-5%']);
    expect([axisLabelText(0.025), axisLabelText(-0.0005)]).toEqual(['+2.5%', '-0.05%']);
  });

  it('draws a single point in the middle with its date once, left-aligned', () => {
    const one = trend(0.05);
    expect(trendX(0, 1, 300)).toBe(150);
    expect(trendDateRow(1, 300, () => 40)).toEqual({ first: true, middle: null, last: false });
    expect(trendAccessibilityLabel(one)).toBe('累计收益趋势，05.01至05.01，期末+5.00%');
    expect(trendTooltipText(one[0]!)).toBe('05.01\n总收益率 +5.0%');
  });

  it('shows the middle date only when it keeps 12 clear of both edges', () => {
    // Dates are 40 wide. At 300 the middle one covers 130 to 170, far from its neighbours; at 140
    // it covers 50 to 90, just 10 after the first ends at 40, so it is dropped. At 80 two dates
    // would touch, and the last one wins.
    expect(trendDateRow(5, 300, () => 40)).toEqual({ first: true, middle: 2, last: true });
    expect(trendDateRow(5, 140, () => 40)).toEqual({ first: true, middle: null, last: true });
    expect(trendDateRow(2, 80, () => 40)).toEqual({ first: false, middle: null, last: true });
  });
});

describe('picking a custom range', () => {
  // The error row has readable dates and is still refused, so an error outweighs them. A null
  // refusal means the picker may open.
  it.each([
    ['an error', '加载失败', '2024-05-01', '2024-05-20', '日期范围获取失败，请稍后重试'],
    ['no business date', null, '2024-05-01', null, '当前服务暂不支持自定义日期，请稍后再试'],
    ['no match yet', null, null, '2024-05-20', '开始首次PK后即可选择日期'],
    ['a first day after today', null, '2024-05-21', '2024-05-20', '日期范围异常，请稍后重试'],
    ['a readable range', null, '2024-05-01', '2024-05-20', null],
  ])('refuses %s', (_c, error, first, last, refusal) => {
    const dateOf = (text: string | null) => (text === null ? null : day(text));
    expect(customRangeRefusal(error, dateOf(first), dateOf(last))).toBe(refusal);
  });

  it('opens one sheet for two quick taps and none once the account changed meanwhile', async () => {
    const loads: (() => void)[] = [];
    const statistics = parsePkStatistics({
      has_data: true,
      first_played_date: '2024-05-01',
      business_date: '2024-05-20',
    });
    const controller = {
      error: null,
      current: statistics,
      customRange: null,
      // Each load hands its resolver to the queue and stays pending until the test calls it.
      loadPkStatistics: () => new Promise<void>((resolve) => loads.push(resolve)),
      selectPkStatisticsPeriod: vi.fn(async () => {}),
      resetPkStatisticsForAccountChange: vi.fn(),
      dispose: () => {},
      addListener: () => {},
      removeListener: () => {},
    } as unknown as PkStatisticsController;
    const auth = new BroadcastStream<'saved' | 'deleted'>();
    const state = new PkStatisticsPageState({
      controller,
      isTablet: async () => false,
      authEvents: auth,
    });
    const pickRange = vi.fn(async () => ({
      start: calendarDate(2024, 5, 2),
      end: calendarDate(2024, 5, 9),
    }));
    state.host = { showRefusal: vi.fn(), pickRange };
    state.start();
    // Any load queued by starting is released first, so that the next resolver belongs to the
    // taps.
    loads.shift()?.();
    const first = state.pickPkStatisticsCustomRange('custom');
    // This tap lands while the first flow still waits for its load, and must not open another
    // sheet.
    const second = state.pickPkStatisticsCustomRange('custom');
    expect(state.rangeFlowRunning).toBe(true);
    loads.shift()?.();
    await Promise.all([first, second]);
    expect(pickRange).toHaveBeenCalledTimes(1);
    expect(controller.selectPkStatisticsPeriod).toHaveBeenCalledWith('custom', {
      start: calendarDate(2024, 5, 2),
      end: calendarDate(2024, 5, 9),
    });
    expect(state.rangeFlowRunning).toBe(false);

    const third = state.pickPkStatisticsCustomRange('custom');
    // The event must come before the load is released: the flow then resumes for an account that
    // is gone, and the sheet count has to stay at the earlier 1.
    auth.emit('deleted');
    loads.shift()?.();
    await third;
    expect(pickRange).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});
