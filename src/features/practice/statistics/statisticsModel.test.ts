/*
 * Checks the pure rules behind the statistics page by input and output: percent texts, reading and
 * writing payloads, cache keys, chart points and range, touches and card figures. No database or
 * rendering takes part, and where a result depends on today the test passes its own time.
 * Statistics are mostly built by parsing small JSON objects, so a change in the reader can also
 * fail the chart and card cases further down.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCalendarDateIso as formatDateIso,
  formatCalendarDateUnpadded as formatDateUnpadded,
  formatCalendarDateTimeIso as formatStatisticsDateTimeIso,
  parseCalendarDateTime as parseStatisticsDateTime,
  calendarDate as statisticsDate,
} from '../../../core/time';
import { formatStatisticsPercent } from '../../../ui';
import { autoFitSize, autoFitSizes } from '../../../ui/elements/AutoFitNumberText';
import {
  emptyPracticeStatistics,
  isStatisticsResponseFor,
  parsePracticeStatistics,
  practiceStatisticsCacheKey,
  practiceStatisticsPayload,
} from '../model/practiceStatistics';
import {
  formatStatisticsRange,
  practiceLineText,
  singleReturnColor,
  tabletMetricColumns,
  tradeBarFraction,
  tradeMetricRows,
} from './StatisticsCards';
import {
  highlightIndex,
  nearestTrendIndex,
  nextTrendSelection,
  statisticsTrendChartPoints,
  trendTooltipLeft,
  trendYRange,
} from './statisticsTrend';

describe('formatStatisticsPercent', () => {
  // The rows cover the edges: null gives dashes, 0 gets no plus even when signed, and -0.0004 is
  // -0.04 %, which rounds to zero but keeps its minus.
  it.each([
    [null, 1, false, '--'],
    [0.1234, 1, false, '12.3%'],
    [0.1234, 1, true, '+12.3%'],
    [0, 1, true, '0.0%'],
    [-0.0004, 1, true, '-0.0%'],
    [-0.05, 1, true, '-5.0%'],
    [0.6, 0, false, '60%'],
    [0.1234, 0, false, '12%'],
  ] as const)('%s with %i decimals, signed %s → %s', (value, decimals, signed, text) => {
    expect(formatStatisticsPercent(value, decimals, signed)).toBe(text);
  });
});

describe('statistics readers', () => {
  // A count may be a number or numeric text but must be present, whole and not negative. A foreign
  // period code makes the answer invalid, whereas a null period is accepted.
  it.each([
    [{ practice_count: '12' }, true],
    [{ practice_count: 12 }, true],
    [{ practice_count: 12.5 }, false],
    [{}, false],
    [{ practice_count: -1 }, false],
    [{ practice_count: 3, period: '90d' }, false],
    [{ practice_count: 3, period: null }, true],
  ])('%j is valid: %s', (json, valid) => {
    expect(parsePracticeStatistics(json, 'sevenDays').valid).toBe(valid);
  });

  it('keeps the first seven readable score points and skips what it cannot read', () => {
    const point = (id: number, score: unknown) => ({
      session_id: id,
      completed_at: '2024-03-05T10:00:00Z',
      score,
    });
    // Of the eleven score entries, the plain text and the score of 101 are dropped, leaving ids 2
    // to 10. The limit of seven applies after that, giving 2 to 8; cutting first would have left
    // only 2 to 6.
    const s = parsePracticeStatistics(
      {
        practice_count: 9,
        score_trend: [
          'x',
          point(1, 101),
          ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => point(id, 80)),
        ],
        return_trend: [
          { date: '2024-03-05', total_return_rate: 'NaN' },
          { date: '2024-03-06', total_return_rate: '0.1' },
        ],
        abilities: [],
        insight: { code: 'c', title: 't', summary: 's' },
      },
      'sevenDays',
    );
    expect(s.scoreTrend.map((p) => p.sessionId)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // The text 'NaN' is no readable rate and loses its point, while '0.1' is read as a number.
    expect(s.returnTrend.map((p) => p.value)).toEqual([0.1]);
    // A list in place of the abilities object still yields each ability, with null figures, so
    // readers need no check for a missing entry.
    expect(s.abilities.tradeTiming).toEqual({ score: null, change: null });
    // The insight above lacks its suggestion and is dropped as a whole, not shown in part.
    expect(s.insight).toBeNull();
  });
});

describe('serialised form', () => {
  // Covers both local and UTC forms, three and six fraction digits, and signed six-digit years;
  // each must survive reading and writing unchanged.
  it.each([
    '2024-03-05T00:00:00.000',
    '2024-03-05T08:30:15.123Z',
    '2024-03-05T08:30:15.123456',
    '+012345-01-02T03:04:05.006Z',
    '-000001-12-31T00:00:00.000',
  ])('%s reads back as the same text', (text) => {
    const parsed = parseStatisticsDateTime(text);
    // If the text cannot be read, the left side is undefined and the comparison fails, so no
    // separate check is needed.
    expect(parsed && formatStatisticsDateTimeIso(parsed)).toBe(text);
  });

  it('reads offsets as UTC, dates alone as local, and refuses impossible fields', () => {
    // 01:00 at an offset of +08:00 is 17:00 UTC on the day before.
    expect(formatStatisticsDateTimeIso(parseStatisticsDateTime('2024-03-05T01:00:00+08:00')!)).toBe(
      '2024-03-04T17:00:00.000Z',
    );
    expect(formatStatisticsDateTimeIso(parseStatisticsDateTime('2024-03-05')!)).toBe(
      '2024-03-05T00:00:00.000',
    );
    // Month 13 is refused, not carried over into the next year.
    expect(parseStatisticsDateTime('2024-13-05')).toBeUndefined();
    expect(parseStatisticsDateTime('05/03/2024')).toBeUndefined();
    // Unpadded concerns the year only: 987 stays three digits long while month and day keep their
    // zeros.
    const early = statisticsDate(987, 3, 5);
    expect([formatDateUnpadded(early), formatDateIso(early)]).toEqual(['987-03-05', '0987-03-05']);
  });

  it('stores a payload that reads back to the identical text', () => {
    // Mixes the accepted forms on purpose: numbers as text, days with and without a time, and
    // microseconds.
    const answer = {
      period: 'custom',
      period_start_at: '2024-03-05T00:00:00Z',
      period_end_at: '2024-03-31',
      first_played_date: '2024-01-02',
      business_date: '2024-04-01',
      practice_count: '3',
      win_rate: 0.5,
      profit_loss_ratio: '1.5',
      total_return_rate: -0.02,
      score_trend: [{ session_id: 5, completed_at: '2024-03-06T09:00:00.000001Z', score: 70 }],
      return_trend: [{ date: '2024-03-06T00:00:00Z', total_return_rate: -0.02 }],
      abilities: { risk_control: { score: 60, change: -3 } },
      insight: { code: 'a', title: 'b', summary: 'c', suggestion: 'd' },
    };
    // The first pass may change the texts, as the start gaining .000 shows below. What counts is
    // that a second pass changes nothing more, so the same data gives the same stored text.
    const once = practiceStatisticsPayload(parsePracticeStatistics(answer, 'custom'));
    const twice = practiceStatisticsPayload(parsePracticeStatistics(JSON.parse(once), 'custom'));
    expect(twice).toBe(once);
    expect(JSON.parse(once).period_start_at).toBe('2024-03-05T00:00:00.000Z');
  });

  it('keys a custom range by its two ends and matches answers by calendar day', () => {
    const march = (d: number) => statisticsDate(2024, 3, d);
    expect(practiceStatisticsCacheKey('custom', march(1), march(31))).toBe(
      'custom:2024-03-01T00:00:00.000:2024-03-31T00:00:00.000',
    );
    // A fixed period ignores the two ends, so it has one key whatever dates are passed.
    expect(practiceStatisticsCacheKey('thirtyDays', march(1), march(31))).toBe('30d');
    const answer = (start: string) =>
      parsePracticeStatistics(
        {
          period: 'custom',
          practice_count: 1,
          period_start_at: start,
          period_end_at: '2024-03-31',
        },
        'custom',
      );
    // The start in the answer is UTC midnight and the requested one a local date, yet they match,
    // because year, month and day are compared and not the instant.
    expect(
      isStatisticsResponseFor(answer('2024-03-05T00:00:00Z'), 'custom', march(5), march(31)),
    ).toBe(true);
    expect(isStatisticsResponseFor(answer('2024-03-04'), 'custom', march(5), march(31))).toBe(
      false,
    );
    // A custom answer never matches without the requested ends, and on the next line the period
    // itself differs.
    expect(isStatisticsResponseFor(answer('2024-03-05'), 'custom')).toBe(false);
    expect(isStatisticsResponseFor(answer('2024-03-05'), 'sevenDays')).toBe(false);
  });
});

describe('trend chart points', () => {
  const withTrend = (period: 'thirtyDays' | 'sevenDays', trend: unknown[], extra = {}) =>
    parsePracticeStatistics({ practice_count: 1, return_trend: trend, ...extra }, period);
  // Reduces the chart points to day and value pairs. now stands in for the current time and
  // matters only when neither a trend nor the period's own dates fix the end.
  const dates = (s: ReturnType<typeof withTrend>, now?: number) =>
    statisticsTrendChartPoints(s, now).map((p) => [formatDateUnpadded(p.date), p.value]);

  it('anchors one point to the period start, and an empty trend to today in China', () => {
    // The lone point ends a thirty-day span that includes both ends: 29 days before 5 March 2024
    // is 5 February, as that February has 29 days. The anchor repeats the value, so the line is
    // flat.
    const one = withTrend('thirtyDays', [{ date: '2024-03-05', total_return_rate: 0.04 }]);
    expect(dates(one)).toEqual([
      ['2024-02-05', 0.04],
      ['2024-03-05', 0.04],
    ]);
    // 23:30 UTC on 4 March is already 5 March in China.
    const now = Date.UTC(2024, 2, 4, 23, 30);
    // With no trend, both anchors carry the total rate, and seven days counting 5 March start on
    // 28 February.
    expect(dates(withTrend('sevenDays', [], { total_return_rate: 0.1 }), now)).toEqual([
      ['2024-02-28', 0.1],
      ['2024-03-05', 0.1],
    ]);
    // The answer's own period dates take precedence over today; without a total rate the value is
    // 0.
    const bounded = withTrend('sevenDays', [], {
      period_start_at: '2024-03-01',
      period_end_at: '2024-03-07',
    });
    expect(dates(bounded)).toEqual([
      ['2024-03-01', 0],
      ['2024-03-07', 0],
    ]);
  });

  it('always holds 0 in the y range, padded by 12 % or 0.01 when flat', () => {
    const points = (values: number[]) =>
      values.map((value, i) => ({ date: statisticsDate(2024, 3, i + 1), value }));
    // All values are 0, so there is no span to take 12 % of, and 0.01 on each side keeps max above
    // min.
    expect(trendYRange(points([0, 0]))).toEqual({ min: -0.01, max: 0.01 });
    // Including 0, the span is 0.2 and its 12 % is 0.024, added below 0 and above 0.2.
    const up = trendYRange(points([0.1, 0.2]));
    expect(up.min).toBeCloseTo(-0.024);
    expect(up.max).toBeCloseTo(0.224);
    expect(emptyPracticeStatistics('all').returnTrend).toEqual([]);
  });
});

describe('trend touches and card rules', () => {
  // Tapping the selected point clears it, but dragging over it keeps it. In the one-point rows,
  // index 1 is the second drawn anchor and counts as point 0, which is why a tap there clears
  // selection 0.
  it.each([
    [null, 'tapUp', 2, 5, 2],
    [2, 'tapUp', 2, 5, null],
    [2, 'dragUpdate', 2, 5, 2],
    [2, 'dragStart', 3, 5, 3],
    [0, 'tapUp', 1, 1, null],
    [null, 'longPressStart', 1, 1, 0],
  ] as const)(
    'selected %s, %s on %i of a %i-point trend → %s',
    (selected, touch, index, n, next) => {
      expect(nextTrendSelection(selected, touch, index, n)).toBe(next);
    },
  );

  it('keeps a highlight of a one-point trend on its real day, the last anchor', () => {
    // A one-point trend is drawn as two, with the real day last, so selection 0 is highlighted at
    // 1. Where both lengths agree, the index stays as it is.
    expect(highlightIndex(0, 1, 2)).toBe(1);
    expect(highlightIndex(3, 5, 5)).toBe(3);
    // The tooltip is held inside the chart: 0 at the first point and 300 - 160 = 140 at the last.
    expect(trendTooltipLeft(0, 5, 300, 160)).toBe(0);
    expect(trendTooltipLeft(4, 5, 300, 160)).toBe(140);
    expect(nearestTrendIndex(299, 300, 5)).toBe(4);
  });

  // The largest size is tried first, followed by the smaller steps below it, down to 17.
  it.each([
    [38, [38, 32, 24, 20, 17]],
    [20, [20, 17]],
    [17, [17]],
  ])('AutoFitNumberText with largest %i tries %j', (largest, sizes) => {
    expect(autoFitSizes(largest)).toEqual(sizes);
  });

  it('falls back to scrolling when even 17 does not fit, and fills bars within 0..1', () => {
    // Each text is four times its size wide: 38 needs 152 and 32 needs 128, but 24 needs 96 and
    // fits into 100. On the next line even 17 needs 68, far more than 10, so the result is null.
    expect(autoFitSize(38, 100, (size) => size * 4)).toBe(24);
    expect(autoFitSize(20, 10, (size) => size * 4)).toBeNull();
    // Values outside 0 to 1 are clamped, and NaN gives an empty bar.
    expect([1.4, -1, Number.NaN, 0.5].map(tradeBarFraction)).toEqual([1, 0, 0, 0.5]);
    // The limits agree with columns of 200 and gaps of 12: 4 × 200 + 3 × 12 = 836 and 2 × 200 + 12
    // = 412. Three columns are never used; 835 falls straight to two.
    expect([836, 835, 412, 411].map((w) => tabletMetricColumns(w, 200))).toEqual([4, 2, 2, 1]);
  });

  it('gives the figures their texts and colours', () => {
    const s = parsePracticeStatistics({ practice_count: 1, profit_loss_ratio: 1.5 }, 'all');
    // The row order is part of the check. A missing figure shows dashes and an empty bar.
    expect(tradeMetricRows(s).map((r) => [r.label, r.value, r.fraction])).toEqual([
      ['盈亏比', '1.50', 0.6],
      ['最大回撤', '--', 0],
      ['胜率', '--', 0],
    ]);
    expect([practiceLineText(0), practiceLineText(1)]).toEqual([
      '完成练习后生成总收益率',
      '共 1 次练习综合收益率',
    ]);
    // Gains are red and losses green, as is usual in Chinese markets; zero and a missing value
    // share the neutral text colour.
    expect([0.021, -0.03, 0, null].map(singleReturnColor)).toEqual([
      '#EF4444',
      '#16A34A',
      'var(--md-on-surface)',
      'var(--md-on-surface)',
    ]);
    expect(formatStatisticsRange(statisticsDate(2024, 3, 1), statisticsDate(2024, 3, 31))).toBe(
      '2024.03.01—2024.03.31',
    );
  });
});
