/*
 * Draws the cumulative return of a period as an SVG line with axis labels, dates and a touch
 * tooltip. The outer component handles the empty list, so the plot below it can count on at least
 * one point. Geometry is worked out on each render from the measured width, the text scale and the
 * points, with the arithmetic left to pkReturnTrendModel. The one piece of state is the selected
 * index, which pointer events set and the tooltip reads.
 */
import { useState } from 'react';
import { measureTextWidth, useElementSize, useTextScale, useViewportSize } from '../../../ui';
import { useStatisticsTabletLayout } from '../../../ui/layout/StatisticsPageScope';
import type { PkStatisticsTrendPoint } from '../model/pkStatistics';
import { useStatisticsAccentColor, useStatisticsTextStyle } from './PkStatisticsBody';
import {
  axisColumnWidth,
  axisLabelText,
  labelledAxisValues,
  nearestTrendIndex,
  trendAccessibilityLabel,
  trendAxis,
  trendChartHeight,
  trendDateLabel,
  trendDateRow,
  trendTooltipText,
  trendX,
  trendY,
} from './pkReturnTrendModel';
import styles from './pkStatistics.module.css';
import { tabletTrendChartHeight, trendDateRowHeight } from './pkStatisticsFormat';

/**
 * Used both to clamp the tooltip's position and to set its real width; the two must agree or it
 * could stick out of the chart.
 */
const TOOLTIP_WIDTH = 120;
/** Room above and below the line inside the plot, so the stroke and dot are never cut. */
const PLOT_INSET = 4.5;

/**
 * The cumulative return line of the period: guide lines at the labelled axis values (the zero
 * line stronger), the axis labels on the right, a dot on the last point, the dates below and a
 * tooltip for the touched point. A single point is drawn in the middle.
 */
export function PkReturnTrendChart({ points }: { points: readonly PkStatisticsTrendPoint[] }) {
  // Called before the early return because hooks must run in the same order on every render. The
  // plot's own hooks live in TrendPlot for the same reason.
  const emptyStyle = useStatisticsTextStyle(12);
  if (points.length === 0) {
    return (
      <div className={styles.trendEmpty} data-testid="pk-statistics-trend-empty" style={emptyStyle}>
        暂无收益走势
      </div>
    );
  }
  return <TrendPlot points={points} />;
}

function TrendPlot({ points }: { points: readonly PkStatisticsTrendPoint[] }) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const viewport = useViewportSize();
  const accent = useStatisticsAccentColor();
  const labelStyle = useStatisticsTextStyle(12, { weight: 400 });
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  const [selected, setSelected] = useState<number | null>(null);
  const height = trendChartHeight(tablet, tabletTrendChartHeight(viewport.width, scale), scale);
  const labelSize = Number(labelStyle.fontSize);
  // labelStyle.fontSize already includes the text scale, which measureTextWidth takes separately,
  // so it is divided out first: a size of 12 at scale 1.5 arrives as 18 and is passed on as 12.
  const measure = (text: string) => measureTextWidth(text, { size: labelSize / scale }, scale);
  const axis = trendAxis(points);
  // The last argument grows with the text: 14 on a phone becomes 21 at scale 1.5.
  const labels = labelledAxisValues(axis, height, (tablet ? 22 : 14) * scale);
  const axisWidth = axisColumnWidth(
    Math.max(...labels.map((v) => measure(axisLabelText(v)))),
    scale,
  );
  // Before the element is measured width is 0, and without the clamp the plot width would be
  // negative.
  const plotWidth = Math.max(0, width - axisWidth);
  const n = points.length;
  const xOf = (i: number) => trendX(i, n, plotWidth);
  // Gives positions in the padded box, which is height plus 9 pixels tall. Guide lines, path, dot
  // and axis labels all go through it, so they stay aligned.
  const yOf = (v: number) => PLOT_INSET + trendY(axis, v, height);
  // Three points give "M… L… L…". A single point gives a lone M, which strokes nothing, so only
  // the dot marks it.
  const path = points
    .map(
      (p, i) => `${i === 0 ? 'M' : 'L'}${xOf(i).toFixed(2)} ${yOf(p.totalReturnRate).toFixed(2)}`,
    )
    .join(' ');
  const last = points[n - 1]!;
  const dateWidth = (i: number) => measure(trendDateLabel(points[i]!));
  // On a tablet the dates may borrow the axis column: with end dates 80 wide, a plot of 70 and a
  // total of 130, the row becomes 130 wide. The same rowWidth must place the middle date and size
  // the row.
  const rowWidth =
    tablet && plotWidth < Math.max(dateWidth(0), dateWidth(n - 1)) ? width : plotWidth;
  const row = trendDateRow(n, rowWidth, dateWidth);
  const touch = (clientX: number, element: HTMLElement, toggle: boolean) => {
    // Turns the viewport position into one measured from the plot's left edge, the origin that xOf
    // uses.
    const index = nearestTrendIndex(clientX - element.getBoundingClientRect().left, n, plotWidth);
    // A press on the selected point clears it. A drag passes toggle as false, otherwise successive
    // moves over one point would make the tooltip flicker.
    setSelected((s) => (toggle && s === index ? null : index));
  };
  // The selection can outlive its points: index 6 is ignored once a refresh leaves only 5, as
  // points[6] would be undefined.
  const shown = selected !== null && selected < n ? selected : null;
  // Centred on the point, then kept inside the chart. In a width of 300, a point at x 10 gives 0
  // instead of -50, and one at x 290 gives 180 instead of 230.
  const tooltipLeft =
    shown === null
      ? 0
      : Math.min(Math.max(xOf(shown) - TOOLTIP_WIDTH / 2, 0), Math.max(0, width - TOOLTIP_WIDTH));
  return (
    <div className={styles.trend} ref={ref}>
      <div
        className={styles.trendPlot}
        style={{ height: height + 2 * PLOT_INSET }}
        role="img"
        aria-label={trendAccessibilityLabel(points)}
        data-testid="pk-statistics-line-chart"
        onPointerDown={(e) => touch(e.clientX, e.currentTarget, true)}
        onPointerMove={(e) => {
          // Moves without a pressed button, such as a mouse hovering, select nothing.
          if (e.buttons !== 0) touch(e.clientX, e.currentTarget, false);
        }}
      >
        {width > 0 && (
          <svg width={width} height={height + 2 * PLOT_INSET} aria-hidden="true">
            {labels.map((v) => (
              <line
                key={v}
                x1={0}
                x2={plotWidth}
                y1={yOf(v)}
                y2={yOf(v)}
                stroke="var(--md-outline-variant)"
                strokeWidth={v === 0 ? 1 : 0.5}
              />
            ))}
            <path
              d={path}
              fill="none"
              stroke={accent}
              strokeWidth={2.5}
              strokeLinejoin="round"
              strokeLinecap="round"
              data-testid="pk-statistics-trend-line"
            />
            <circle
              cx={xOf(n - 1)}
              cy={yOf(last.totalReturnRate)}
              r={3}
              fill={accent}
              data-testid="pk-statistics-trend-last-dot"
            />
          </svg>
        )}
        {labels.map((v) => (
          <span
            key={v}
            className={styles.axisLabel}
            data-testid="pk-statistics-axis-label"
            style={{ ...labelStyle, top: yOf(v), left: plotWidth + 8 }}
          >
            {axisLabelText(v)}
          </span>
        ))}
        {shown !== null && (
          <div
            className={styles.tooltip}
            data-testid="pk-statistics-trend-tooltip"
            style={{ ...labelStyle, left: tooltipLeft, width: TOOLTIP_WIDTH }}
          >
            {trendTooltipText(points[shown]!)}
          </div>
        )}
      </div>
      <div
        className={styles.dateRow}
        style={{ width: rowWidth, height: tablet ? trendDateRowHeight(scale) : 17 * scale }}
      >
        {row.first && (
          <span className={styles.dateFirst} style={labelStyle}>
            {trendDateLabel(points[0]!)}
          </span>
        )}
        {row.middle !== null && (
          <span
            className={styles.dateMiddle}
            style={{ ...labelStyle, left: trendX(row.middle, n, rowWidth) }}
          >
            {trendDateLabel(points[row.middle]!)}
          </span>
        )}
        {row.last && (
          <span className={styles.dateLast} style={labelStyle}>
            {trendDateLabel(last)}
          </span>
        )}
      </div>
    </div>
  );
}
