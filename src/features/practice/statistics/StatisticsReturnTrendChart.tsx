/*
 * Draws the total return trend as a card with a touchable SVG line chart, its zero label and a
 * tooltip. The card derives the chart points from the statistics and passes them on beside the
 * real trend, because the drawn points can include added anchors. Pointer events become touch
 * kinds, which turn into a selected index into the real trend; each render maps that index back to
 * a drawn point for the dot, the selection line and the tooltip. Tablet and phone share this path
 * and differ in sizes, colours, area fill and zero label.
 */
import { area, curveMonotoneX, line } from 'd3-shape';
import { useEffect, useRef, useState } from 'react';
import { formatCalendarDateUnpadded as formatDateUnpadded } from '../../../core/time';
import {
  formatStatisticsPercent,
  measureTextWidth,
  useAppTheme,
  useElementSize,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import { useStatisticsTabletLayout } from '../../../ui/layout/StatisticsPageScope';
import {
  isSameReturnTrend,
  type PracticeStatistics,
  type PracticeStatisticsPeriod,
  type PracticeTrendPoint,
} from '../model/practiceStatistics';
import styles from './statistics.module.css';
import {
  highlightIndex,
  nearestTrendIndex,
  nextTrendSelection,
  statisticsTrendChartPoints,
  type TrendTouch,
  trendAxisDate,
  trendTooltipDate,
  trendTooltipLeft,
  trendYRange,
} from './statisticsTrend';

const TREND_TITLES: Record<PracticeStatisticsPeriod, string> = {
  sevenDays: '近7日总收益率趋势',
  thirtyDays: '近30日总收益率趋势',
  all: '全部总收益率趋势',
  custom: '区间总收益率趋势',
};

/**
 * Distance in CSS pixels that a pointer must travel from its start before the press counts as a
 * drag. A shift of 5 by 5 is about 7.1 and can still end as a tap; 6 by 6 is about 8.5 and starts
 * a drag.
 */
const DRAG_SLOP = 8;
/**
 * A press held this long inside the slop turns into a long press, after which moves select at once
 * with no slop.
 */
const LONG_PRESS_MS = 500;

/** The return trend card: title, latest return and the chart; phone cards have a fixed height. */
export function ReturnTrendCard({
  statistics,
  phoneHeight,
}: {
  statistics: PracticeStatistics;
  phoneHeight: number;
}) {
  const tablet = useStatisticsTabletLayout();
  const theme = useAppTheme();
  const scale = useTextScale();
  const viewport = useViewportSize();
  const trend = statistics.returnTrend;
  // With an empty trend the header falls back to the overall rate, so it still has a figure to
  // show.
  const latest = trend.length > 0 ? trend[trend.length - 1]!.value : statistics.totalReturnRate;
  const value = formatStatisticsPercent(latest, 1, true);
  const dark = theme.brightness === 'dark';
  const points = statisticsTrendChartPoints(statistics);
  // The period as key remounts the chart on a period switch, which drops the selection and any
  // running press. Within one period the chart itself decides whether the selection survives new
  // data.
  const chart = (
    <StatisticsReturnTrendChart key={statistics.period} points={points} ownTrend={trend} />
  );
  if (tablet) {
    // Plot height, with extra room only for enlarged text: a 600 px viewport at scale 1.5 gives
    // 260 + 24 = 284. The stack below adds 8 for the axis gap and 22 × scale for the date row,
    // here 284 + 8 + 33 = 325.
    const t = (viewport.width >= 600 ? 260 : 220) + (scale > 1 ? 48 * (scale - 1) : 0);
    return (
      <section className={styles.trendCard} data-testid="statistics-trend-card">
        <div className={styles.trendTabletHeader}>
          <span className={styles.boldTitle} style={{ fontSize: 20 * scale }}>
            {TREND_TITLES[statistics.period]}
          </span>
          <span
            className={`${styles.semiboldTitle} ${dark ? styles.tabletAccentDark : styles.tabletAccent}`}
            style={{ fontSize: 17 * scale }}
          >
            {value}
          </span>
        </div>
        <div className={styles.space8} />
        <div className={styles.stack} style={{ height: t + 8 + 22 * scale }}>
          {chart}
        </div>
      </section>
    );
  }
  return (
    <section
      className={`${styles.trendCard} ${styles.stack}`}
      data-testid="statistics-trend-card"
      style={{ height: phoneHeight }}
    >
      <div className={styles.trendPhoneHeader}>
        <span className={styles.trendPhoneTitle} style={{ fontSize: 14 * scale }}>
          {TREND_TITLES[statistics.period]}
        </span>
        <span className={styles.orangeBold} style={{ fontSize: 11 * scale }}>
          {value}
        </span>
      </div>
      <div className={styles.space8} />
      {chart}
    </section>
  );
}

/**
 * One touch from pointer down to up or cancel. At most one of dragging and longPressed becomes
 * true: starting a drag stops the timer, and after a long press the move handler returns before
 * its drag code. If neither is set at pointer up, the press was a tap.
 */
interface Press {
  pointer: number;
  x0: number;
  y0: number;
  dragging: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A smooth line through the chart points (monotone, so it never overshoots the data), with the
 * zero line, the selection line, ringed dots, the phone's area fill and the tooltip drawn over
 * it. Touch selects the nearest point; a tap on the selected point clears it, a drag never does.
 */
function StatisticsReturnTrendChart({
  points,
  ownTrend,
}: {
  /**
   * What is drawn. It must hold at least one point, since the axis reads the first one without a
   * check, and it can be longer than ownTrend: a single real point is drawn as two.
   */
  points: readonly PracticeTrendPoint[];
  /**
   * The trend as loaded. The selection and the tooltip's point are indexes into this list, not
   * into points.
   */
  ownTrend: readonly PracticeTrendPoint[];
}) {
  const tablet = useStatisticsTabletLayout();
  const theme = useAppTheme();
  const scale = useTextScale();
  const dark = theme.brightness === 'dark';
  const [selected, setSelected] = useState<number | null>(null);
  const [shownTrend, setShownTrend] = useState(ownTrend);
  // Doing this during render rather than in an effect makes React render again before painting, so
  // an old selection never appears over a new trend.
  if (shownTrend !== ownTrend) {
    // A new trend that is not the same one clears the selection; the same trend keeps it.
    setShownTrend(ownTrend);
    // shownTrend still holds the previous trend here, because the setter above takes effect only
    // in the next render.
    if (!isSameReturnTrend(shownTrend, ownTrend)) setSelected(null);
  }
  // Both sizes must be above 0 before the SVG is drawn.
  const [areaRef, { width: wc, height: hc }] = useElementSize<HTMLDivElement>();
  // A ref and not state: handlers and the timer need the current press at once, and changing it
  // need not render anything.
  const press = useRef<Press | null>(null);
  const touchable = ownTrend.length >= 1;
  const n = points.length;

  // A tap anywhere outside the chart area clears the selection.
  useEffect(() => {
    if (selected === null) return;
    const onDown = (event: PointerEvent) => {
      const el = areaRef.current;
      if (el && event.target instanceof Node && !el.contains(event.target)) setSelected(null);
    };
    // Listening in the capture phase sees the press even if a handler deeper in the page stops its
    // propagation.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [selected, areaRef]);

  // The ref is read at unmount, so the latest press's timer is stopped, not that of the first
  // render.
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const touch = (kind: TrendTouch, clientX: number) => {
    const el = areaRef.current;
    if (!el) return;
    // The 2 taken off is the plot's left inset; the call adds it back, so nearestTrendIndex
    // receives the distance from the area's left edge. In a 300 px area with 5 points, 299 gives
    // index 4.
    const x = clientX - el.getBoundingClientRect().left - 2;
    const index = nearestTrendIndex(x + 2, wc, n);
    // The updater form supplies the current selection even when the long-press timer calls a touch
    // made by an earlier render. The index counts drawn points, so the trend's own length goes
    // along to bring it back into range: index 1 of a one-point trend selects 0.
    setSelected((s) => nextTrendSelection(s, kind, index, ownTrend.length));
  };

  const { min, max } = trendYRange(points);
  // Leaves 2 px at each side and 4 px above and below, matching the translate(2 4) of the drawing
  // group; the two must change together.
  const innerW = Math.max(0, wc - 4);
  const innerH = Math.max(0, hc - 8);
  // Points are spread evenly by index, not by the days between them. With innerW 296 and 5 points,
  // index 3 lies at 222; a lone point lies at 0.
  const xOf = (i: number) => (n > 1 ? (innerW * i) / (n - 1) : 0);
  // SVG y grows downwards, so max maps to 0 and min to innerH. For a range of -0.024 to 0.224 and
  // a height of 100, the zero line lies at about 90.3.
  const yOf = (v: number) => (max === min ? innerH / 2 : (innerH * (max - v)) / (max - min));
  const zeroY = yOf(0);
  const lineColor = tablet ? (dark ? '#FF9A3D' : '#C65F00') : 'var(--brand-accent)';
  const dotColor = tablet ? lineColor : '#F97316';
  const onSurface = 'var(--md-on-surface)';
  const path = line<PracticeTrendPoint>()
    .x((_, i) => xOf(i))
    .y((p) => yOf(p.value))
    .curve(curveMonotoneX)(points as PracticeTrendPoint[]);
  // The base is the zero line and not the bottom of the plot, so stretches below zero are filled
  // upwards to it.
  const fill = area<PracticeTrendPoint>()
    .x((_, i) => xOf(i))
    .y0(zeroY)
    .y1((p) => yOf(p.value))
    .curve(curveMonotoneX)(points as PracticeTrendPoint[]);
  const interval = (max - min) / 2;
  // Three grid lines: at min, halfway and at max. The zero line is drawn separately, since it
  // seldom falls on one of them.
  const grid = [0, 1, 2].map((k) => yOf(min + k * interval));
  // Index into points, unlike selected: for a one-point trend drawn as two, selection 0 is
  // highlighted at 1.
  const shown = highlightIndex(selected, ownTrend.length, n);
  // A single real point is index 0 whatever selected holds; the tooltip still waits until shown is
  // not null.
  const ownIndex = ownTrend.length === 1 ? 0 : selected;
  const tooltipPoint = ownIndex === null ? undefined : ownTrend[ownIndex];
  // The SVG is hidden from assistive technology, so this text carries the dates and values of the
  // drawn points instead.
  const label = points
    .map((p) => `${trendAxisDate(p.date)}总收益率${formatStatisticsPercent(p.value, 1, true)}`)
    .join('，');

  return (
    <div className={`${styles.trendChart} ${styles.growFill}`} role="img" aria-label={label}>
      <div
        ref={areaRef}
        className={styles.trendArea}
        style={{ touchAction: touchable ? 'pan-y' : undefined }}
        onPointerDown={(e) => {
          if (!touchable) return;
          const p: Press = {
            pointer: e.pointerId,
            x0: e.clientX,
            y0: e.clientY,
            dragging: false,
            longPressed: false,
            timer: undefined,
          };
          // A long press selects where the finger went down, even if it has drifted within the
          // slop since.
          const x = e.clientX;
          p.timer = setTimeout(() => {
            // Another pointer going down replaces the press but leaves this timer running; the
            // identity check keeps the older one from selecting.
            if (press.current !== p || p.dragging) return;
            p.longPressed = true;
            touch('longPressStart', x);
          }, LONG_PRESS_MS);
          press.current = p;
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Ignores pointers other than the one that started the current press, such as a second
          // finger.
          if (!p || p.pointer !== e.pointerId) return;
          if (p.longPressed) {
            touch('longPressMove', e.clientX);
            return;
          }
          // The slop counts only until the drag has begun; afterwards even a 1 px move updates the
          // selection.
          if (!p.dragging && Math.hypot(e.clientX - p.x0, e.clientY - p.y0) < DRAG_SLOP) return;
          if (!p.dragging) {
            p.dragging = true;
            // Without this, the long press could still fire in the middle of a drag.
            clearTimeout(p.timer);
            touch('dragStart', e.clientX);
          } else {
            touch('dragUpdate', e.clientX);
          }
        }}
        onPointerUp={(e) => {
          const p = press.current;
          if (!p || p.pointer !== e.pointerId) return;
          clearTimeout(p.timer);
          press.current = null;
          // A drag or long press has already selected its point; treating its release as a tap
          // would clear that point again.
          if (!p.dragging && !p.longPressed) touch('tapUp', e.clientX);
        }}
        onPointerCancel={() => {
          // With touch-action pan-y the browser takes over a vertical scroll and sends a cancel,
          // which must end the press without selecting.
          clearTimeout(press.current?.timer);
          press.current = null;
        }}
      >
        {wc > 0 && hc > 0 && (
          <svg
            data-testid="statistics-return-line-chart"
            width={wc}
            height={hc}
            className={styles.trendSvg}
            aria-hidden="true"
          >
            <defs>
              <linearGradient id="statistics-trend-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor="#F97316" stopOpacity={0.28} />
                <stop offset="1" stopColor="#F97316" stopOpacity={0.02} />
              </linearGradient>
            </defs>
            <g transform="translate(2 4)">
              {grid.map((y) => (
                <line
                  key={y}
                  x1={0}
                  x2={innerW}
                  y1={y}
                  y2={y}
                  stroke="var(--md-outline-variant)"
                  strokeOpacity={0.35}
                  strokeWidth={1}
                />
              ))}
              {!tablet && fill && <path d={fill} fill="url(#statistics-trend-fill)" />}
              {path && <path d={path} fill="none" stroke={lineColor} strokeWidth={2.5} />}
              {points.map((p, i) => (
                <circle
                  key={formatDateUnpadded(p.date) + (i === 0 ? ':start' : '')}
                  cx={xOf(i)}
                  cy={yOf(p.value)}
                  r={3}
                  fill={dotColor}
                  stroke={i === shown ? onSurface : 'none'}
                  strokeWidth={i === shown ? 2 : 0}
                  data-testid={i === shown ? 'statistics-trend-selected-dot' : undefined}
                />
              ))}
              <line
                data-testid="statistics-trend-zero-line"
                x1={0}
                x2={innerW}
                y1={zeroY}
                y2={zeroY}
                stroke={tablet ? (dark ? '#9BA5B2' : '#6B7280') : '#F97316'}
                strokeOpacity={tablet ? 1 : 0.35}
                strokeWidth={tablet ? 1.25 : 1}
              />
              {shown !== null && (
                <line
                  x1={xOf(shown)}
                  x2={xOf(shown)}
                  y1={0}
                  y2={innerH}
                  stroke={onSurface}
                  strokeOpacity={0.45}
                  strokeWidth={1}
                />
              )}
            </g>
          </svg>
        )}
        {tablet && hc > 0 && <ZeroLabel areaHeight={hc} min={min} max={max} scale={scale} />}
        {shown !== null && tooltipPoint && wc > 0 && (
          <TrendTooltip
            point={tooltipPoint}
            left={trendTooltipLeft(shown, n, wc, Math.min(wc, (tablet ? 220 : 160) * scale))}
            width={Math.min(wc, (tablet ? 220 : 160) * scale)}
            areaHeight={hc}
          />
        )}
      </div>
      <div
        className={styles.trendAxis}
        style={{ marginTop: tablet ? 8 : 4, fontSize: (tablet ? 15 : 10) * scale }}
      >
        <span>{trendAxisDate(points[0]!.date)}</span>
        {n >= 2 && <span>{trendAxisDate(points[n - 1]!.date)}</span>}
      </div>
    </div>
  );
}

/**
 * Places the 0% text just above the zero line, in coordinates of the whole area, whereas the
 * chart's yOf works inside the shifted plot.
 */
function ZeroLabel({
  areaHeight,
  min,
  max,
  scale,
}: {
  areaHeight: number;
  min: number;
  max: number;
  scale: number;
}) {
  const theme = useAppTheme();
  // Estimated text height: 15 px type at a line height of about 1.47.
  const h = 22 * scale;
  // The same mapping as yOf(0), plus the 4 px top inset. It needs max above min, which trendYRange
  // provides by padding even a flat trend.
  const zy = 4 + ((areaHeight - 8) * max) / (max - min);
  // Kept 4 px inside the area. With a height of 208, scale 1 and a range of -0.224 to 0.024, the
  // zero line is at about 23.4, so the wanted top of -2.6 becomes 4. If the area is too short for
  // the text, 4 wins as well.
  const top = Math.min(Math.max(zy - h - 4, 4), Math.max(4, areaHeight - h - 4));
  return (
    <span
      data-testid="statistics-trend-zero-label"
      className={`${styles.zeroLabel} ${styles.lineHeight147} ${
        theme.brightness === 'dark' ? styles.tabletMutedDark : styles.tabletMuted
      }`}
      style={{ top, fontSize: 15 * scale }}
    >
      0%
    </span>
  );
}

/** 2024年 over 3月5日: the tablet's date when the one-line form does not fit. */
const twoLineDate = (p: PracticeTrendPoint) => `${p.date.year}年\n${p.date.month}月${p.date.day}日`;

/**
 * Shows one point's date and value. The caller supplies a left and width already fitted to the
 * chart; only the height is settled here.
 */
function TrendTooltip({
  point,
  left,
  width,
  areaHeight,
}: {
  point: PracticeTrendPoint;
  left: number;
  width: number;
  areaHeight: number;
}) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  // Measures the inner box, because the outer one is capped at areaHeight and could never be found
  // taller than it.
  const [content, { height: contentHeight }] = useElementSize<HTMLDivElement>();
  const oneLine = trendTooltipDate(point.date);
  // The measured text width is compared with the box width less 20 px; phones keep the one-line
  // form in any case.
  const twoLines =
    tablet && measureTextWidth(oneLine, { size: 15, lineHeight: 1.47 }, scale) > width - 20;
  const value = `总收益率 ${formatStatisticsPercent(point.value, 1, true)}`;
  // A tablet tooltip taller than the chart scrolls, so it takes touches.
  const tall = tablet && contentHeight > areaHeight;
  // Phones get a fixed box, 81 px at scale 1.5, cut to the chart's height; tablets let the content
  // decide up to maxHeight.
  const height = tablet ? undefined : Math.min(areaHeight, 54 * scale);
  return (
    <div
      data-testid="statistics-trend-tooltip"
      className={styles.tooltip}
      style={{
        left,
        width,
        height,
        maxHeight: areaHeight,
        pointerEvents: tall ? 'auto' : 'none',
        overflowY: tablet ? 'auto' : 'hidden',
      }}
    >
      <div ref={content} className={styles.stack} style={{ gap: tablet ? 4 : 0 }}>
        <span
          data-testid="statistics-trend-tooltip-date"
          className={styles.tooltipLabel}
          style={{ fontSize: (tablet ? 15 : 10) * scale, lineHeight: tablet ? 1.47 : undefined }}
        >
          {twoLines ? twoLineDate(point) : oneLine}
        </span>
        <span
          data-testid="statistics-trend-tooltip-value"
          className={styles.tooltipValue}
          style={{
            fontSize: (tablet ? 17 : 12) * scale,
            fontWeight: tablet ? 600 : 700,
            lineHeight: tablet ? 1.41 : undefined,
          }}
        >
          {value}
        </span>
      </div>
    </div>
  );
}
