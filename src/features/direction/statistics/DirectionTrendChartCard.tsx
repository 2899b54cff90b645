/*
 * Draws the trend card: a title with a button for the rules sheet, the line chart or a plain text
 * when there are no points, and the row of metric buttons. The block supplies a finished layout in
 * days and metric values, and the chart body converts it to pixels. A pointer position goes the
 * opposite way, from pixels to a day and then to the nearest point, whose index is the only state
 * kept here. The chosen metric belongs to the parent: a legend button reports it through the
 * callback, and the card is drawn again with the new value.
 */
import { useState } from 'react';
import {
  SheetHeader,
  showAppBottomSheet,
  useElementSize,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import { DirectionCard } from '../components/DirectionElements';
import styles from '../components/direction.module.css';
import {
  DIRECTION_METRICS,
  type DirectionMetricKey,
  type DirectionStatisticsBlock,
  type DirectionTrendLayout,
  directionMetricLabel,
  formatDirectionChartDate,
  formatDirectionMetric,
  nearestDirectionPoint,
} from './directionStatisticsModel';

/**
 * Pixels kept free above the plot. Together with `BOTTOM_TITLES` it makes the 44 that the y-axis
 * labels subtract below, so these numbers must change together.
 */
const TOP_PAD = 12;
/**
 * Pixels below the plot, reserved for the date labels.
 */
const BOTTOM_TITLES = 32;

/** The cumulative line of one metric over the window, drawn as SVG; no animation, zoom or pan. */
export function DirectionTrendChartCard({
  block,
  caption,
  metric,
  onMetric,
}: {
  block: DirectionStatisticsBlock;
  /**
   * Used only in the spoken description of the chart; it is not drawn.
   */
  caption: string;
  metric: DirectionMetricKey;
  onMetric: (key: DirectionMetricKey) => void;
}) {
  const scale = useTextScale();
  // The text scale goes into the layout because it affects the height and how many date labels
  // fit.
  const layout = block.trendLayout(metric, scale);
  // Only the return title says "cumulative"; the other titles are built from the metric's label.
  const title =
    metric === 'return_percent' ? '累计收益率走势' : `${directionMetricLabel(metric)}走势`;
  return (
    <DirectionCard testId="direction-date-chart-card" padding={0} radius={22}>
      <div className={styles.trendCard}>
        <div className={styles.spread}>
          <div className={styles.strong}>{title}</div>
          <button
            type="button"
            title="统计口径"
            aria-label="统计口径"
            data-testid="direction-statistics-rules"
            onClick={() => void showDirectionStatisticsRulesSheet()}
            className={styles.rulesButton}
          >
            ⓘ
          </button>
        </div>
        {layout.points.length > 0 ? (
          <DirectionTrendChartBody
            layout={layout}
            metric={metric}
            caption={caption}
            scale={scale}
          />
        ) : (
          <div
            className={`${styles.tabular} ${styles.trendEmpty}`}
            style={{ height: layout.height }}
            data-testid="direction-trend-empty"
          >
            {block.metricText(metric)}
          </div>
        )}
        <div className={styles.gap12} />
        <div className={styles.trendRule} />
        <div className={styles.dayGap} />
        <DirectionMetricLegend selected={metric} onSelect={onMetric} />
      </div>
    </DirectionCard>
  );
}

/**
 * Needs at least one point, which the card ensures by showing the empty text otherwise; the first
 * and last points are read without a check. The y axis is a separate column beside the measured
 * plot, so both must use the same vertical scale.
 */
function DirectionTrendChartBody({
  layout,
  metric,
  caption,
  scale,
}: {
  layout: DirectionTrendLayout;
  metric: DirectionMetricKey;
  caption: string;
  scale: number;
}) {
  const [box, size] = useElementSize<HTMLDivElement>();
  // Until the plot is laid out it is drawn at a phone's width.
  const width = size.width || 280;
  // Index of the point whose readout is shown, or null for none. Lifting the pointer or leaving
  // the plot clears it.
  const [touched, setTouched] = useState<number | null>(null);
  const { width: screenWidth } = useViewportSize();
  const h = layout.height;
  const plotTop = TOP_PAD;
  // At the normal height of 200 this leaves 200 - 12 - 32 = 156 pixels.
  const plotHeight = h - TOP_PAD - BOTTOM_TITLES;
  // Maps a day to pixels from the left edge. The divisor isn't zero for a single day, since the
  // layout widens that to one day, which puts the point at half the width.
  const xOf = (x: number) => ((x - layout.minX) / (layout.maxX - layout.minX)) * width;
  // SVG y grows downwards, hence the subtraction from `maxY`. With a range of -5 to 10 and a
  // height of 200, 10 lies at 12, 0 at 116 and -5 at 168.
  const yOf = (y: number) =>
    plotTop + ((layout.maxY - y) / (layout.maxY - layout.minY)) * plotHeight;
  const points = layout.points;
  // The first point moves the pen and each later one draws a straight line to it. A single point
  // therefore gives no visible line and is seen through its dot.
  const path = points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${xOf(p.x).toFixed(2)},${yOf(p.y).toFixed(2)}`)
    .join('');
  // The layout's range includes 0, so this baseline falls inside the plot.
  const zero = yOf(0);
  // Closes the line down to the zero level. The same shape is painted twice, once clipped above
  // zero and once below, so that each fill fades towards the baseline even when the line crosses
  // it.
  const area = `${path}L${xOf(points[points.length - 1]!.x).toFixed(2)},${zero}L${xOf(points[0]!.x).toFixed(2)},${zero}Z`;
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const value = (y: number) => formatDirectionMetric(metric, y);
  // The SVG is hidden from assistive technology, so this sentence carries the metric, the end
  // dates and their values.
  const label = `${caption}，${directionMetricLabel(metric)}日期折线图，展示窗口内累计表现。起点${first.date} ${value(first.y)}，终点${last.date} ${value(last.y)}。`;
  const axisWidth = 52 * scale;
  // Leaves room for the axis and 112 further pixels, within 16 to 220. At scale 1 a 390 pixel
  // screen gives 226, cut to 220, and a 360 pixel screen gives 196.
  const readoutWidth = Math.min(220, Math.max(16, screenWidth - 112 - 52 * scale));
  // If a new layout has fewer points, an old index finds nothing and the readout is simply not
  // drawn.
  const point = touched === null ? null : points[touched];
  // Runs on pointer down, and on moves only by touch or with a button held, so plain mouse
  // hovering selects nothing.
  const pick = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return;
    // The inverse of `xOf`, measured on the element's present rectangle: with left 60 and width
    // 280, a pointer at 200 is halfway through the date range.
    const x = layout.minX + ((clientX - rect.left) / rect.width) * (layout.maxX - layout.minX);
    setTouched(nearestDirectionPoint(points, x));
  };
  return (
    <div role="img" aria-label={label} className={styles.flex} style={{ height: h }}>
      <div
        data-testid="direction-fixed-y-axis"
        className={styles.yAxis}
        style={{ width: axisWidth }}
      >
        {layout.yLabels.map((y) => {
          // The same mapping as `yOf`, raised by 8 pixels times the scale so that the text sits
          // across its grid line. The clamp keeps enlarged text within the chart: at height 200
          // and scale 1 the top label is at 4 and the bottom one at 160.
          const top = Math.min(
            h - 20 * scale,
            Math.max(
              0,
              ((layout.maxY - y.value) / (layout.maxY - layout.minY)) * (h - 44) + 12 - 8 * scale,
            ),
          );
          return (
            <div key={y.value} className={`${styles.tabular} ${styles.yLabel}`} style={{ top }}>
              {y.text}
            </div>
          );
        })}
      </div>
      <div
        ref={box}
        data-testid="direction-date-line-chart"
        className={styles.plot}
        onPointerDown={(e) => pick(e.clientX)}
        onPointerMove={(e) =>
          e.buttons || e.pointerType === 'touch' ? pick(e.clientX) : undefined
        }
        onPointerLeave={() => setTouched(null)}
        onPointerUp={() => setTouched(null)}
      >
        <svg width={width} height={h} className={styles.plotSvg} aria-hidden="true">
          <defs>
            <linearGradient id="direction-fill-up" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="var(--md-primary)" stopOpacity="0.12" />
              <stop offset="1" stopColor="var(--md-primary)" stopOpacity="0.01" />
            </linearGradient>
            <linearGradient id="direction-fill-down" x1="0" y1="1" x2="0" y2="0">
              <stop offset="0" stopColor="var(--md-primary)" stopOpacity="0.12" />
              <stop offset="1" stopColor="var(--md-primary)" stopOpacity="0.01" />
            </linearGradient>
            <clipPath id="direction-clip-up">
              <rect x="0" y="0" width={width} height={Math.max(0, zero)} />
            </clipPath>
            <clipPath id="direction-clip-down">
              <rect x="0" y={zero} width={width} height={Math.max(0, h - zero)} />
            </clipPath>
          </defs>
          {layout.yLabels.map((y) => (
            <line
              key={y.value}
              x1={0}
              x2={width}
              y1={yOf(y.value)}
              y2={yOf(y.value)}
              stroke="var(--md-outline-variant)"
              strokeOpacity={0.65}
              strokeWidth={0.5}
            />
          ))}
          {layout.maxY > 0 && (
            <path d={area} fill="url(#direction-fill-up)" clipPath="url(#direction-clip-up)" />
          )}
          {layout.minY < 0 && (
            <path d={area} fill="url(#direction-fill-down)" clipPath="url(#direction-clip-down)" />
          )}
          <path d={path} fill="none" stroke="var(--md-primary)" strokeWidth={2} />
          {layout.minY < 0 && (
            <line
              data-testid="direction-zero-line"
              x1={0}
              x2={width}
              y1={zero}
              y2={zero}
              stroke="var(--md-on-surface-variant)"
              strokeOpacity={0.45}
              strokeDasharray="4 4"
              strokeWidth={1}
            />
          )}
          {layout.dots &&
            points.map((p) => (
              <circle
                key={p.x}
                cx={xOf(p.x)}
                cy={yOf(p.y)}
                r={layout.dotRadius}
                fill="var(--md-primary)"
                stroke="var(--md-surface)"
                strokeWidth={1.5}
              />
            ))}
          {layout.xLabels.map((x, i) => {
            // The end labels grow inwards so that they don't run past the plot's edges. A single
            // day overrides this and is centred.
            const anchor = i === 0 ? 'start' : i === layout.xLabels.length - 1 ? 'end' : 'middle';
            const at = Math.min(width, Math.max(0, xOf(x.value)));
            return (
              <text
                key={`${x.value}`}
                x={layout.singleDay ? width / 2 : at}
                y={h - BOTTOM_TITLES + 8 + 12}
                textAnchor={layout.singleDay ? 'middle' : anchor}
                fontSize={11}
                fill="var(--md-on-surface-variant)"
                className={styles.tabular}
              >
                {x.text}
              </text>
            );
          })}
        </svg>
        {point && (
          <div
            data-testid="direction-chart-readout"
            className={`${styles.tabular} ${styles.readout}`}
            style={{
              left: Math.min(
                Math.max(0, xOf(point.x) - readoutWidth / 2),
                Math.max(0, width - readoutWidth - 26),
              ),
              maxWidth: readoutWidth,
            }}
          >
            {formatDirectionChartDate(point.x, 'full')}
            <br />
            {directionMetricLabel(metric)} {value(point.y)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Stateless row of metric buttons, in the order of `DIRECTION_METRICS`; the selected key comes
 * from the parent.
 */
function DirectionMetricLegend({
  selected,
  onSelect,
}: {
  selected: DirectionMetricKey;
  onSelect: (key: DirectionMetricKey) => void;
}) {
  return (
    <div data-testid="direction-metric-scroll" className={styles.scrollX}>
      <div data-testid="direction-chart-legend" className={styles.legend}>
        {DIRECTION_METRICS.map((m) => (
          <button
            key={m.key}
            type="button"
            data-testid={`direction-legend-${m.key}`}
            aria-pressed={m.key === selected}
            onClick={(e) => {
              // Brings a partly hidden button to the middle of the scrolling row. `block:
              // 'nearest'` avoids needless vertical movement of the page.
              e.currentTarget.scrollIntoView({
                inline: 'center',
                block: 'nearest',
                behavior: 'smooth',
              });
              onSelect(m.key);
            }}
            className={
              m.key === selected
                ? `${styles.legendItem} ${styles.legendItemSelected}`
                : styles.legendItem
            }
          >
            {m.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The first eight characters of each paragraph serve as its React key, so they must differ between
 * paragraphs.
 */
const RULES = [
  '预测周期按未来交易日数划分，1日、2日直至19日分别统计。通过上方周期标签选择统计范围，在统计概览右上角筛选全部竞猜、猜涨或猜跌，卡片和趋势图同步更新；方向按用户选择归类，猜错仍计入所选方向。通过图表下方的指标按钮切换走势。图表横轴为所选时间范围内的日期，展示该窗口起点至各日期的累计表现，不是单日收益。',
  '胜率只计猜对、猜错，平盘、作废及未结束局不计入。股票收益仅计猜涨交易，猜跌为空仓；金币奖励单独结算。',
  '收益率为股票收益率简单相加；盈亏比为平均盈利除以平均亏损绝对值；最大回撤按窗口内累计净值计算。近7日和近30日均按上海结算日期归属。',
];

/**
 * Carries no result: the header closes it without a value, and the card ignores the returned
 * promise.
 */
function showDirectionStatisticsRulesSheet(): Promise<undefined> {
  return showAppBottomSheet<undefined>((close) => (
    <div className={styles.rulesSheet}>
      <div className={styles.rulesHeader}>
        <SheetHeader
          title="统计口径"
          onClose={() => close()}
          closeKey="direction-statistics-rules-close"
        />
      </div>
      <div className={styles.rulesBody}>
        {RULES.map((text) => (
          <div key={text.slice(0, 8)} className={styles.rule}>
            {text}
          </div>
        ))}
      </div>
    </div>
  ));
}
