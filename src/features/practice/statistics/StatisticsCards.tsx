/*
 * Draws the statistics page's cards from one `PracticeStatistics` object: the return summary, the
 * overview metrics and the trade metrics. Small pure helpers first turn the figures into texts,
 * colours and bar shares, and the components lay these out. Each card has a phone and a tablet
 * form, chosen by `useStatisticsTabletLayout`. The tablet forms measure their texts at the current
 * text scale and compare the need with the element's width to choose between rows, columns and
 * stacks. Missing figures arrive as null and are handled by the helpers.
 */
import type { CalendarDateTime as StatisticsDateTime } from '../../../core/time';
import {
  formatStatisticsPercent,
  measureTextWidth,
  ScaleDownBox,
  useAppTheme,
  useElementSize,
  useTextScale,
} from '../../../ui';
import { AutoFitNumberText } from '../../../ui/elements/AutoFitNumberText';
import { useStatisticsTabletLayout } from '../../../ui/layout/StatisticsPageScope';
import type {
  PracticeStatistics,
  PracticeStatisticsPeriod,
  StatisticsDateRange,
} from '../model/practiceStatistics';
import styles from './statistics.module.css';

/**
 * Keyed by the full period type, so a period added there fails to compile until it has a title
 * here.
 */
const SUMMARY_TITLES: Record<PracticeStatisticsPeriod, string> = {
  sevenDays: '7日总收益率',
  thirtyDays: '30日总收益率',
  all: '累计总收益率',
  custom: '区间总收益率',
};

const RED = '#EF4444';
const GREEN = '#16A34A';
const ORANGE = '#F97316';
const ON_SURFACE = 'var(--md-on-surface)';

const dotted = (d: StatisticsDateTime) =>
  `${d.year}.${String(d.month).padStart(2, '0')}.${String(d.day).padStart(2, '0')}`;

/** 2024.03.01—2024.03.31. */
export const formatStatisticsRange = (start: StatisticsDateTime, end: StatisticsDateTime) =>
  `${dotted(start)}—${dotted(end)}`;

/**
 * With no practice yet, the line tells the user what to do instead of showing a count of 0.
 */
export const practiceLineText = (count: number): string =>
  count < 1 ? '完成练习后生成总收益率' : `共 ${count} 次练习综合收益率`;

/** Red above 0, green below, the on-surface colour at 0 or without a value. */
export const singleReturnColor = (v: number | null): string =>
  v === null || v === 0 ? ON_SURFACE : v > 0 ? RED : GREEN;

/** The profit/loss ratio with 2 decimals, "--" without one. */
const formatProfitLossRatio = (r: number | null): string => (r === null ? '--' : r.toFixed(2));

/** The filled share of a trade-metric bar, limited to 0..1 (not a finite number counts as 0). */
export function tradeBarFraction(value: number): number {
  // The finite test comes first because `Math.min` and `Math.max` let NaN through, which would
  // give an invalid CSS width. So 1.4 becomes 1, -0.2 becomes 0, and Infinity becomes 0 rather
  // than 1.
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

function TrendIcon({ average }: { average: number | null }) {
  // A missing average draws the same flat line as an average of 0. The conditions here must stay
  // in step with those of `kind`, or the test id would name another shape than the one drawn.
  const d =
    average === null || average === 0
      ? 'M5 12h14'
      : average < 0
        ? 'M3 7l6 6 4-4 8 8M21 11v6h-6'
        : 'M3 17l6-6 4 4 8-8M21 13V7h-6';
  const kind = average === null || average === 0 ? 'flat' : average < 0 ? 'down' : 'up';
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="var(--brand-accent)"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-testid={`statistics-trend-icon-${kind}`}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The coloured card with the total and average return. The hooks run before the tablet branch
 * returns, so their order stays the same when the layout changes between renders.
 */
export function StatisticsReturnSummary({
  statistics,
  customRange,
}: {
  statistics: PracticeStatistics;
  customRange: StatisticsDateRange | null;
}) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  if (tablet)
    return <StatisticsTabletScoreCard statistics={statistics} customRange={customRange} />;
  const total = formatStatisticsPercent(statistics.totalReturnRate, 1, true);
  const average = formatStatisticsPercent(statistics.averageReturnRate, 1, true);
  return (
    <section className={styles.scoreCard} data-testid="statistics-score-card">
      {customRange && (
        <>
          <div data-testid="statistics-custom-range-label" style={{ fontSize: 14 * scale }}>
            {formatStatisticsRange(customRange.start, customRange.end)}
          </div>
          <div className={styles.space14} />
        </>
      )}
      <div className={styles.scoreRow}>
        <div className={styles.scoreMain}>
          <span className={styles.bold} style={{ fontSize: 12 * scale }}>
            {SUMMARY_TITLES[statistics.period]}
          </span>
          <ScaleDownBox>
            <span
              data-testid="statistics-total-return-rate"
              className={styles.scoreTotal}
              style={{ fontSize: 38 * scale }}
            >
              {total}
            </span>
          </ScaleDownBox>
          <span className={styles.twoLines} style={{ fontSize: 10 * scale }}>
            {practiceLineText(statistics.practiceCount)}
          </span>
        </div>
        <div className={styles.averageTile} data-testid="statistics-progress-state">
          <TrendIcon average={statistics.averageReturnRate} />
          <span className={`${styles.twoLines} ${styles.heavy}`} style={{ fontSize: 11 * scale }}>
            平均收益率
          </span>
          <span
            className={`${styles.twoLines} ${styles.peachBold}`}
            style={{ fontSize: 9 * scale }}
          >
            {average}
          </span>
        </div>
      </div>
    </section>
  );
}

/**
 * Tablet form of the summary. It works out how wide the main column and the average tile need to
 * be, then puts them side by side if both fit and stacks them otherwise.
 */
function StatisticsTabletScoreCard({
  statistics,
  customRange,
}: {
  statistics: PracticeStatistics;
  customRange: StatisticsDateRange | null;
}) {
  const scale = useTextScale();
  const [ref, { width: inner }] = useElementSize<HTMLDivElement>();
  const periodTitle = SUMMARY_TITLES[statistics.period];
  // A custom range adds a line above the period title, which is why the width below is measured
  // line by line.
  const title = customRange
    ? `${formatStatisticsRange(customRange.start, customRange.end)}\n${periodTitle}`
    : periodTitle;
  const total = formatStatisticsPercent(statistics.totalReturnRate, 1, true);
  const average = formatStatisticsPercent(statistics.averageReturnRate, 1, true);
  // The sizes given to the measurements repeat those of the rendered texts, so a change to a font
  // size below must be made here too, or the choice of layout no longer matches what is drawn.
  const titleStyle = { size: 17, weight: 600, lineHeight: 1.41 };
  // Width of the average tile: the wider of its label and its value, plus 24 for the space around
  // them. A label of 75 and a value of 60 give 75 + 24 = 99. The tile takes this width when side
  // by side and is left to stretch when stacked.
  const tw =
    Math.max(
      measureTextWidth('平均收益率', { size: 15, weight: 600, lineHeight: 1.47 }, scale),
      measureTextWidth(average, { size: 20, weight: 700, lineHeight: 1.2 }, scale),
    ) + 24;
  // The longest line decides; measuring the joined title as one text would count both lines end to
  // end.
  const titleWidth = Math.max(
    ...title.split('\n').map((l) => measureTextWidth(l, titleStyle, scale)),
  );
  // The total is measured at its largest size, 38, so the cards stack before the number has to
  // shrink beside the tile. The practice count line is left out of the need.
  const mainWidth = Math.max(
    measureTextWidth(total, { size: 38, weight: 700, lineHeight: 1.2 }, scale),
    titleWidth,
  );
  // A width of 0 means the element has not been measured yet, and the row is assumed until it is.
  // With a main width of 200 and a tile of 99, the row needs 200 + 99 + 16 = 315; at 314 the two
  // are stacked.
  const sideBySide = inner === 0 || inner >= mainWidth + tw + 16;
  return (
    <section className={styles.scoreCard} data-testid="statistics-score-card">
      <div
        ref={ref}
        data-testid={sideBySide ? undefined : 'statistics-tablet-score-stacked'}
        className={styles.flexGap16}
        style={{
          flexDirection: sideBySide ? 'row' : 'column',
          alignItems: sideBySide ? 'center' : 'stretch',
        }}
      >
        <div className={styles.textColumn}>
          <span className={styles.cardTitle} style={{ fontSize: 17 * scale }}>
            {title}
          </span>
          <AutoFitNumberText
            text={total}
            largest={38}
            color="#FFFFFF"
            testId="statistics-total-return-rate"
          />
          <span className={styles.lineHeight147} style={{ fontSize: 15 * scale }}>
            {practiceLineText(statistics.practiceCount)}
          </span>
        </div>
        <div
          className={`${styles.averageTile} ${styles.averageTilePadding}`}
          data-testid="statistics-progress-state"
          style={{ width: sideBySide ? tw : undefined }}
        >
          <TrendIcon average={statistics.averageReturnRate} />
          <div className={styles.space6} />
          <span className={styles.tileValue} style={{ fontSize: 15 * scale }}>
            平均收益率
          </span>
          <div className={styles.space4} />
          <AutoFitNumberText
            text={average}
            largest={20}
            color="#FFFFFF"
            testId="statistics-tablet-average-return"
          />
        </div>
      </div>
    </section>
  );
}

/**
 * One tile of the overview, with its value already formatted. The label also serves as React key
 * and as part of the test ids, so it must be unique within the list.
 */
interface Metric {
  label: string;
  value: string;
  color: string;
}

/**
 * Shared by both layouts so that they show the same figures in the same order. The win-rate colour
 * is passed in because the tablet's orange depends on the theme, while the phone's is fixed. The
 * drawdown is green whatever its value; the best single return is coloured by its sign.
 */
function overviewMetrics(s: PracticeStatistics, winColor: string): Metric[] {
  return [
    { label: '练习', value: `${s.practiceCount}次`, color: ON_SURFACE },
    { label: '胜率', value: formatStatisticsPercent(s.winRate, 0), color: winColor },
    {
      label: '最大单次收益',
      value: formatStatisticsPercent(s.maxSingleReturnRate, 1, true),
      color: singleReturnColor(s.maxSingleReturnRate),
    },
    { label: '最大回撤', value: formatStatisticsPercent(s.maxDrawdownRate, 1), color: GREEN },
  ];
}

/** Columns of the tablet metrics grid for a width and the widest tile's need. */
export function tabletMetricColumns(width: number, need: number): 1 | 2 | 4 {
  // The 36 is three gaps of 12 between four tiles, and the 12 below is the one gap between two.
  // With a need of 100, four columns start at 436 and two at 212; anything narrower gets one.
  // Three columns are left out, since four tiles would leave a lone one in the last row.
  if (width >= 4 * need + 36) return 4;
  if (width >= 2 * need + 12) return 2;
  return 1;
}

/**
 * The metric tiles of the overview. `compact` matters on the phone layout, where it gives two
 * columns instead of four; the tablet layout ignores it and decides by measured width.
 */
export function StatisticsOverviewMetrics({
  statistics,
  compact,
}: {
  statistics: PracticeStatistics;
  compact: boolean;
}) {
  const tablet = useStatisticsTabletLayout();
  const theme = useAppTheme();
  const scale = useTextScale();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  if (tablet) {
    const tabletOrange = theme.brightness === 'dark' ? '#FF9A3D' : '#9A4E00';
    const items = overviewMetrics(statistics, tabletOrange);
    // The widest tile sets the need for all, because the columns are equally wide. A tile takes
    // the wider of its label and value plus 32: a label of 90 over a value of 70 needs 122.
    const need = Math.max(
      ...items.map(
        (m) =>
          Math.max(
            measureTextWidth(m.label, { size: 15, lineHeight: 1.47 }, scale),
            measureTextWidth(m.value, { size: 24, weight: 700, lineHeight: 1.2 }, scale),
          ) + 32,
      ),
    );
    // Four columns are assumed until the grid has been measured.
    const columns = width === 0 ? 4 : tabletMetricColumns(width, need);
    return (
      <div
        ref={ref}
        data-testid={`statistics-tablet-metrics-${columns}`}
        className={styles.gridGap12}
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {items.map((m) => (
          <div
            key={m.label}
            className={`${styles.metricTile} ${styles.metricTileBox}`}
            data-testid={`statistics-tablet-metric-${m.label}`}
          >
            <AutoFitNumberText
              text={m.value}
              largest={24}
              color={m.color}
              testId={`statistics-tablet-metric-value-${m.label}`}
            />
            <div className={styles.space8} />
            <span className={styles.variantLine} style={{ fontSize: 15 * scale }}>
              {m.label}
            </span>
          </div>
        ))}
      </div>
    );
  }
  // The phone tiles measure nothing; a value too wide for its tile is left to `ScaleDownBox`.
  const items = overviewMetrics(statistics, ORANGE);
  return (
    <div
      ref={ref}
      data-testid="statistics-overview-metrics"
      data-compact={compact}
      className={styles.gridGap8}
      style={{ gridTemplateColumns: compact ? 'repeat(2, 1fr)' : 'repeat(4, 1fr)' }}
    >
      {items.map((m) => (
        <div key={m.label} className={styles.metricTile}>
          <ScaleDownBox align="center">
            <span
              className={styles.metricValue}
              style={{ fontSize: 17 * scale, color: m.color }}
              data-testid={`statistics-overview-value-${m.label}`}
            >
              {m.value}
            </span>
          </ScaleDownBox>
          <div className={styles.space5} />
          <span className={styles.variantSemibold} style={{ fontSize: 10 * scale }}>
            {m.label}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * One trade metric. `fraction` is the raw bar share and may lie outside 0..1; `tradeBarFraction`
 * limits it when the bar is drawn.
 */
interface TradeRow {
  label: string;
  value: string;
  fraction: number;
}

export function tradeMetricRows(s: PracticeStatistics): TradeRow[] {
  // The ratio has no upper limit, so r / (r + 1) maps it into a share below 1: a ratio of 1 fills
  // half the bar and a ratio of 3 fills 0.75. A missing ratio shows "--" with an empty bar. The
  // other two rates serve as shares directly, with null counting as 0.
  const r = s.profitLossRatio;
  return [
    { label: '盈亏比', value: formatProfitLossRatio(r), fraction: r === null ? 0 : r / (r + 1) },
    {
      label: '最大回撤',
      value: formatStatisticsPercent(s.maxDrawdownRate, 1),
      fraction: s.maxDrawdownRate ?? 0,
    },
    { label: '胜率', value: formatStatisticsPercent(s.winRate, 0), fraction: s.winRate ?? 0 },
  ];
}

/**
 * Both layouts use the same rows, but the bar belongs to the phone; the tablet shows label and
 * value alone.
 */
export function StatisticsTradeMetricsCard({ statistics }: { statistics: PracticeStatistics }) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const rows = tradeMetricRows(statistics);
  if (tablet) {
    return (
      <section
        className={`${styles.tradeCard} ${styles.padding16}`}
        data-testid="statistics-trade-metrics-card"
      >
        <div className={styles.boldTitle} style={{ fontSize: 20 * scale }}>
          交易指标
        </div>
        <div className={styles.tradeRows}>
          {rows.map((row) => (
            <TabletTradeRow key={row.label} row={row} />
          ))}
        </div>
      </section>
    );
  }
  // Row height, label width and value width grow with the text scale, and the tracks line up
  // because those side widths are the same in all rows.
  return (
    <section className={styles.tradeCard} data-testid="statistics-trade-metrics-card">
      <div className={styles.heavy} style={{ fontSize: 14 * scale }}>
        交易指标
      </div>
      {rows.map((row) => (
        <div
          key={row.label}
          className={`${styles.tradeRow} ${styles.marginTop9}`}
          data-testid={`statistics-trade-metric-row-${row.label}`}
          style={{ height: 25 * scale }}
        >
          <span
            data-testid={`statistics-trade-metric-label-${row.label}`}
            className={styles.tradeLabel}
            style={{ width: 44 * scale, fontSize: 11 * scale }}
          >
            {row.label}
          </span>
          <div
            className={styles.tradeTrack}
            data-testid={`statistics-trade-metric-track-${row.label}`}
          >
            <div
              className={styles.tradeFill}
              data-testid={`statistics-trade-metric-fill-${row.label}`}
              style={{ width: `${tradeBarFraction(row.fraction) * 100}%` }}
            />
          </div>
          <span
            data-testid={`statistics-trade-metric-value-${row.label}`}
            className={styles.tradeValue}
            style={{ width: 32 * scale, fontSize: 10 * scale }}
          >
            {row.value}
          </span>
        </div>
      ))}
    </section>
  );
}

/**
 * A tablet row that puts the value under the label when the two do not fit on one line. Each row
 * measures itself, so one may stack while another stays on one line.
 */
function TabletTradeRow({ row }: { row: TradeRow }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  // Both texts are measured at size 17, the size they are drawn with below.
  const g = measureTextWidth(row.label, { size: 17, lineHeight: 1.41 }, scale);
  const f = measureTextWidth(row.value, { size: 17, weight: 600, lineHeight: 1.41 }, scale);
  // The extra 1 is the slack given to the value's box and 16 is the gap of the row. A label of 60
  // and a value of 50 need 127, so a width of 126 stacks them. An unmeasured width of 0 keeps the
  // row.
  const stacked = width > 0 && width < g + f + 1 + 16;
  const orange = theme.brightness === 'dark' ? '#FF9A3D' : '#9A4E00';
  return (
    <div
      ref={ref}
      data-testid={`statistics-trade-metric-row-${row.label}`}
      className={styles.flexRow}
      style={{
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap: stacked ? 8 : 16,
      }}
    >
      <span
        data-testid={`statistics-trade-metric-label-${row.label}`}
        className={styles.lineHeight141}
        style={{ flex: stacked ? undefined : 1, fontSize: 17 * scale }}
      >
        {row.label}
      </span>
      <div style={{ width: stacked ? undefined : f + 1 }}>
        <AutoFitNumberText
          text={row.value}
          largest={17}
          color={orange}
          testId={`statistics-trade-metric-value-${row.label}`}
        />
      </div>
    </div>
  );
}
