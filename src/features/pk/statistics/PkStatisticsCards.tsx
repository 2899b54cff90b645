/*
 * Provides the building blocks of the statistics screen: the period selector, the card frame, the
 * win-rate blocks and the metric row. They hold no statistics of their own; rates, captions and
 * formatted values come in as props. The two blocks that can stack measure their own element and
 * pass its width and the text scale to a rule in pkStatisticsFormat. Text sizes and the accent
 * colour come from the hooks in PkStatisticsBody, so these pieces follow the tablet scope around
 * them.
 */
import type { ReactNode } from 'react';
import {
  formatStatisticsPercent,
  SlidingSegmentedControl,
  useAppTheme,
  useElementSize,
  useTextScale,
} from '../../../ui';
import { useStatisticsTabletLayout } from '../../../ui/layout/StatisticsPageScope';
import {
  PK_STATISTICS_PERIODS,
  type PkStatisticsPeriod,
  pkStatisticsPeriodLabel,
  pkStatisticsWireValue,
} from '../model/pkStatistics';
import {
  StatisticsValueText,
  useStatisticsAccentColor,
  useStatisticsTextStyle,
} from './PkStatisticsBody';
import styles from './pkStatistics.module.css';
import { metricTileStacked, winBlocksStacked } from './pkStatisticsFormat';

/** The period control: 近7日, 近30日, 全部 and 自定义 on a sliding segmented track. */
export function PkStatisticsPeriodControl({
  selected,
  onChanged,
}: {
  selected: PkStatisticsPeriod;
  /**
   * Only reports the tapped period; the highlight moves when the parent passes a new `selected`.
   */
  onChanged: (period: PkStatisticsPeriod) => void;
}) {
  const theme = useAppTheme();
  const tablet = useStatisticsTabletLayout();
  // Set here by hand, because the segmented control takes plain size and weight values and not the
  // style that useStatisticsTextStyle returns.
  const size = tablet ? 17 : 13;
  return (
    <SlidingSegmentedControl
      values={PK_STATISTICS_PERIODS}
      selected={selected}
      onChanged={onChanged}
      labelOf={pkStatisticsPeriodLabel}
      keyOf={(p) => `pk-statistics-period-${pkStatisticsWireValue(p)}`}
      controlKey="pk-statistics-period-control"
      thumbKey="pk-statistics-period-thumb"
      selectedStyle={{ size, weight: 600, color: 0xffffffff }}
      unselectedStyle={{ size, weight: 500, color: theme.scheme.onSurface }}
    />
  );
}

/** A rounded card of the page on the theme's surface with a thin border. */
export function StatisticsCard({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {children}
    </section>
  );
}

/** A win-rate block: title, the rate as a whole percent and its caption; no dial. */
function WinRateGauge({
  title,
  rate,
  caption,
  highlight,
  testId,
}: {
  title: string;
  /**
   * A null rate is handed to formatStatisticsPercent as it is, so the caller need not replace it
   * with 0.
   */
  rate: number | null;
  caption: string;
  /**
   * Without it the colour is left undefined, and StatisticsValueText falls back to the surface
   * text colour.
   */
  highlight: boolean;
  testId: string;
}) {
  const tablet = useStatisticsTabletLayout();
  const accent = useStatisticsAccentColor();
  const titleStyle = useStatisticsTextStyle(13, { weight: tablet ? 600 : 500 });
  const captionStyle = useStatisticsTextStyle(12);
  // The figure gets its own test id, so "pk-statistics-match-win" also yields
  // "pk-statistics-match-win-value".
  return (
    <div className={styles.gauge} data-testid={testId}>
      <span style={titleStyle}>{title}</span>
      <StatisticsValueText
        text={formatStatisticsPercent(rate, 0)}
        size={24}
        color={highlight ? accent : undefined}
        testId={`${testId}-value`}
      />
      <span className={styles.muted} style={captionStyle}>
        {caption}
      </span>
    </div>
  );
}

/** The win card's two blocks: side by side, or stacked in a narrow card or at a large scale. */
export function PkStatisticsWinBlocks({
  winRate,
  winCaption,
  tradeWinRate,
  tradeCaption,
}: {
  winRate: number | null;
  winCaption: string;
  tradeWinRate: number | null;
  tradeCaption: string;
}) {
  const scale = useTextScale();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  // Width is 0 until the element has been measured. The check keeps the first render side by side
  // rather than judging a width that is not known yet.
  const stacked = width > 0 && winBlocksStacked(width, scale);
  return (
    <div
      ref={ref}
      className={stacked ? styles.winStacked : styles.winSideBySide}
      data-testid="pk-statistics-win-blocks"
      data-stacked={stacked}
    >
      <WinRateGauge
        title="对局胜率"
        rate={winRate}
        caption={winCaption}
        highlight={false}
        testId="pk-statistics-match-win"
      />
      <WinRateGauge
        title="操盘胜率"
        rate={tradeWinRate}
        caption={tradeCaption}
        highlight
        testId="pk-statistics-trade-win"
      />
    </div>
  );
}

/** One metric row: title over caption on the left, the value on the right (stacked if narrow). */
export function StatisticsMetricTile({
  title,
  value,
  caption,
  minHeight,
  testId,
}: {
  title: string;
  value: string;
  caption: string;
  /**
   * Holds only for the side-by-side row; when stacked, the content alone decides the height.
   */
  minHeight: number;
  testId: string;
}) {
  const scale = useTextScale();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  // Uses its own rule, separate from the win blocks', so one card can be stacked while the other
  // is not.
  const stacked = width > 0 && metricTileStacked(width, scale);
  const titleStyle = useStatisticsTextStyle(14);
  const captionStyle = useStatisticsTextStyle(12);
  // In a row the value column takes 45% of the width up to 120: a tile of 200 gives it 90, while
  // one of 300 would give 135 and is held at 120. A stacked tile drops this limit.
  return (
    <div
      ref={ref}
      className={stacked ? styles.tileStacked : styles.tile}
      data-testid={testId}
      data-stacked={stacked}
      style={{ minHeight: stacked ? undefined : minHeight }}
    >
      <div className={styles.tileText}>
        <span style={titleStyle}>{title}</span>
        <span className={styles.muted} style={captionStyle}>
          {caption}
        </span>
      </div>
      <div
        className={styles.tileValue}
        style={{ width: stacked ? undefined : Math.min(120, 0.45 * width) }}
      >
        <StatisticsValueText text={value} size={20} testId={`${testId}-value`} />
      </div>
    </div>
  );
}
