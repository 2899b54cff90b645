/*
 * Renders the history list's column titles and the tappable card for one finished session. A card
 * takes a prepared row, formats its values through the `historyFormats` helpers and reports a tap
 * with the session id alone, so the caller decides what opens. The sparkline cell turns the row's
 * trend into a painter and hands it to a thumbnail keyed by that same id. Font sizes are
 * multiplied by the text scale, and theme colours are read on each render.
 */
import { useMemo } from 'react';
import {
  appThemeColors,
  cssColor,
  DialogPalette,
  ScaleDownBox,
  SvgIcon,
  TrendSparklinePainter,
  useAppTheme,
  useTextScale,
} from '../../../ui';
// From its own module, not the ui index, which the first screen loads: that stays as small.
import { RowThumbnail } from '../../../ui/lists/RowThumbnail';
import styles from './history.module.css';
import {
  formatHistoryCompletedAt,
  formatHistoryRange,
  formatHistoryReturnRate,
  historyReturnChipColor,
  marketBadgeText,
} from './historyFormats';
import { type HistoryRowTrend, historyDayText, type PracticeHistoryRow } from './historyRow';

/**
 * Already a CSS expression, so it goes into `style` as it is; palette colours have to pass through
 * `cssColor` first.
 */
const SECONDARY = 'var(--md-on-surface-variant)';

/** The column titles above the rows. */
export function PracticeHistoryListHeader() {
  const scale = useTextScale();
  return (
    <div className={styles.listHeader} style={{ fontSize: 11 * scale }}>
      <span className={styles.growShrink}>股票 / 训练区间</span>
      <span className={styles.statusColumn}>
        <ScaleDownBox align="center">行情走势</ScaleDownBox>
      </span>
      <span className={styles.returnColumn}>收益率</span>
    </div>
  );
}

/**
 * Colours the line by the trend's own rate, not by the session's return that the chip shows, so
 * the two may differ in one card. A rate of 0.03 gives the rise colour, -0.03 the fall colour;
 * zero and a missing rate both give the neutral secondary text colour.
 */
function sparklineColor(trend: HistoryRowTrend, theme: ReturnType<typeof useAppTheme>) {
  const palette = appThemeColors(theme);
  const rate = trend.returnRate ?? 0;
  if (rate > 0) return palette.rise;
  if (rate < 0) return palette.fall;
  return DialogPalette[theme.brightness].secondaryText;
}

/**
 * The price sparkline of a record, or "—" with fewer than two points. It is painted once into
 * the lists' shared thumbnails and drawn from there whenever its row mounts again.
 */
function TrendSparklineCell({
  sessionId,
  trend,
  testId,
}: {
  sessionId: number;
  trend: HistoryRowTrend;
  testId: string;
}) {
  const theme = useAppTheme();
  const color = sparklineColor(trend, theme);
  // The painter keeps its identity until the trend object or the colour changes, so a theme switch
  // builds a new one. Pairing is by index: `closeUnits` must be at least as long as `positions`.
  // The hook stands before the early return below because hooks must run in the same order on
  // every render.
  const painter = useMemo(
    () =>
      new TrendSparklinePainter(
        trend.positions.map((position, i) => ({ position, value: trend.closeUnits[i]! })),
        color,
      ),
    [trend, color],
  );
  // One point makes no line. The dash keeps the same test id and the image role, so the cell can
  // still be found and announced.
  if (trend.positions.length < 2) {
    return (
      <span
        data-testid={testId}
        className={styles.sparkNone}
        style={{ color: cssColor(color) }}
        role="img"
        aria-label="暂无行情走势"
      >
        —
      </span>
    );
  }
  // The label turns the fraction into a percentage: 0.0523 reads as 5.23%, and a missing rate
  // reads as 0.00%.
  return (
    <RowThumbnail
      cacheKey={`practice-trend-${sessionId}`}
      painter={painter}
      width={58}
      height={32}
      testId={testId}
      label={`行情走势，区间涨跌幅${((trend.returnRate ?? 0) * 100).toFixed(2)}%`}
    />
  );
}

function ChevronRight({ testId }: { testId: string }) {
  return (
    <span data-testid={testId} className={styles.inlineFlex}>
      <SvgIcon path="assets/images/ucenter/settings-chevron-right.svg" />
    </span>
  );
}

/** One finished session: name, market and code, sparkline, return chip, window and time. */
export function PracticeHistoryRecordCard({
  item,
  onTap,
  inert = false,
}: {
  item: PracticeHistoryRow;
  onTap: (sessionId: number) => void;
  /**
   * Takes the card out of the tab order and stops pointer events while it stays drawn.
   */
  inert?: boolean;
}) {
  const scale = useTextScale();
  const theme = useAppTheme();
  const id = item.sessionId;
  const neutral = cssColor(DialogPalette[theme.brightness].secondaryText);
  // The fixed line heights below are strings with `px` because React leaves a bare `lineHeight`
  // number as a multiplier. At scale 1.5 the name's 24 becomes `36px`, in step with its font size
  // of 25.5.
  return (
    <button
      type="button"
      className={styles.recordCard}
      data-testid={`history-record-${id}`}
      tabIndex={inert ? -1 : 0}
      style={{ pointerEvents: inert ? 'none' : undefined }}
      onClick={() => onTap(id)}
    >
      <div className={styles.recordTop}>
        <div className={styles.growShrink}>
          <div
            className={styles.recordName}
            data-testid={`history-record-${id}-name`}
            style={{ fontSize: 17 * scale, lineHeight: `${24 * scale}px` }}
          >
            {item.name}
          </div>
          <div
            className={styles.rowMeta}
            style={{ fontSize: 11 * scale, lineHeight: `${16 * scale}px`, color: SECONDARY }}
          >
            {`${marketBadgeText(item.market)} ${item.symbol}`}
          </div>
        </div>
        <div className={styles.chipBox}>
          <TrendSparklineCell
            sessionId={id}
            trend={item.trend}
            testId={`history-record-${id}-trend`}
          />
        </div>
        <div
          className={styles.returnChip}
          data-testid={`history-record-${id}-return`}
          style={{ background: historyReturnChipColor(item.returnRate, neutral) }}
        >
          <ScaleDownBox align="center">
            <span className={styles.semibold} style={{ fontSize: 14 * scale }}>
              {formatHistoryReturnRate(item.returnRate)}
            </span>
          </ScaleDownBox>
        </div>
      </div>
      <div className={styles.recordBottom} style={{ fontSize: 10 * scale }}>
        <span className={styles.growShrink}>
          <ScaleDownBox>
            {formatHistoryRange(historyDayText(item.windowStart), historyDayText(item.windowEnd))}
          </ScaleDownBox>
        </span>
        <span className={styles.rowEnd}>
          <ScaleDownBox>
            <span data-testid={`history-record-${id}-created-at`}>
              {formatHistoryCompletedAt(item.completedAt)}
            </span>
          </ScaleDownBox>
        </span>
        <span className={styles.spaceX4} />
        <ChevronRight testId={`history-record-${id}-chevron`} />
      </div>
    </button>
  );
}
