/*
 * Draws the period and horizon tabs of the statistics page and a card with four metrics and a
 * guess filter. Selections and data come in as props and taps go out through callbacks, so nothing
 * here keeps a selection of its own. The filter runs through a promise: the button opens a sheet,
 * the picked key is turned back into a guess or null, and the owner is told. Sizes follow the text
 * scale, and above scale 1.5 the period tabs scroll and the card's rows wrap.
 */
import type { ReactNode } from 'react';
import {
  AppActionSheet,
  appThemeColors,
  cssColor,
  ScaleDownBox,
  showAppActionSheet,
  useAppTheme,
  useTextScale,
} from '../../../ui';
import { DirectionCard, DirectionLoadingPanel } from '../components/DirectionElements';
import styles from '../components/direction.module.css';
import type { DirectionGuess } from '../model/directionGuess';
import {
  DIRECTION_PERIODS,
  type DirectionMetricKey,
  type DirectionPeriodCode,
  type DirectionStatisticsBlock,
  directionGuessFilterLabel,
  directionMetricLabel,
  shortenDirectionRangeLabel,
} from './directionStatisticsModel';

export function DirectionPeriodSegmentedControl({
  selected,
  onSelect,
}: {
  selected: DirectionPeriodCode;
  onSelect: (code: DirectionPeriodCode) => void;
}) {
  const scale = useTextScale();
  // 14 times the scale passes 21 when the scale is above 1.5, the same limit the overview card
  // uses; at exactly 1.5 the plain layout stays.
  const large = 14 * scale > 21;
  // Segments are at least 32 px high and grow past scale 1.6: at scale 2 the minimum is 40.
  return (
    <div
      data-testid="direction-period-segmented-surface"
      role="tablist"
      className={large ? `${styles.segments} ${styles.scrollX}` : styles.segments}
    >
      {DIRECTION_PERIODS.map((p) => (
        <button
          key={p.code}
          type="button"
          role="tab"
          aria-selected={p.code === selected}
          data-testid={`direction-statistics-period-${p.code}`}
          onClick={() => onSelect(p.code)}
          className={[
            styles.tabSwitch,
            styles.segment,
            p.code === selected && styles.segmentSelected,
            large && styles.segmentLarge,
          ]
            .filter(Boolean)
            .join(' ')}
          style={{ minHeight: Math.max(32, 20 * scale) }}
        >
          {p.label}
        </button>
      ))}
    </div>
  );
}

export function DirectionTargetDayTabs({
  selected,
  days,
  onSelect,
}: {
  selected: number;
  days: readonly number[];
  onSelect: (day: number) => void;
}) {
  const scale = useTextScale();
  // Day 0 stands for all horizons together and gets its own label. The minimum height is 44 px up
  // to scale 1.6 and then grows: 20 * 2 + 12 = 52 at scale 2.
  return (
    <div role="tablist" className={styles.dayTabs} data-testid="direction-target-day-tabs">
      {days.map((day) => (
        <button
          key={day}
          type="button"
          role="tab"
          aria-selected={day === selected}
          data-testid={`direction-target-day-${day}`}
          className={
            day === selected
              ? `${styles.tabSwitch} ${styles.dayTab} ${styles.dayTabSelected}`
              : `${styles.tabSwitch} ${styles.dayTab}`
          }
          onClick={() => onSelect(day)}
          style={{ minHeight: Math.max(44, 20 * scale + 12) }}
        >
          {day === 0 ? '全部周期' : `${day}日`}
        </button>
      ))}
    </div>
  );
}

/** The guess filter sheet; the picked key ("all", "up", "down") or none. */
function pickDirectionGuessFilter(current: DirectionGuess | null): Promise<string | undefined> {
  // No filter is null outside but the key "all" inside the sheet, because a missing key already
  // means that nothing was picked.
  const selected = current ?? 'all';
  return showAppActionSheet<string>((close) => (
    <AppActionSheet
      testId="direction-statistics-guess-sheet"
      title="竞猜方向"
      cancelKey="direction-statistics-guess-cancel"
      cancelLabel="取消"
      onCancel={() => close()}
      options={[
        ['all', '全部竞猜'],
        ['up', '只看猜涨'],
        ['down', '只看猜跌'],
      ].map(([key, label]) => ({
        label: label!,
        testId: `direction-statistics-guess-${key}`,
        selected: key === selected,
        // The key travels back through the promise; the cancel handler closes without one, which
        // the caller sees as undefined.
        onTap: () => close(key),
      }))}
    />
  ));
}

function MetricTile({
  block,
  metric,
  size,
  boxSize = size,
}: {
  block: DirectionStatisticsBlock;
  metric: DirectionMetricKey;
  size: number;
  /** The value size whose box height this tile takes, so values of one row share a bottom. */
  boxSize?: number;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const palette = appThemeColors(theme);
  const text = block.metricText(metric);
  const value = block.metricValue(metric);
  // Only the return is coloured, by its sign; a return of 0 and the other metrics keep the neutral
  // text colour. The choice uses the numeric value, not the formatted text.
  const color =
    metric !== 'return_percent' || value === 0
      ? 'var(--md-on-surface)'
      : cssColor(value > 0 ? palette.riseStrong : palette.fall);
  // The box height follows boxSize, not size. In the first row the accuracy is set at 26 but takes
  // boxSize 36, so at scale 1 both boxes are 36 * 1.1 = 39.6 px high and the bottom-anchored
  // figures line up; its own size would give 28.6.
  return (
    <fieldset className={styles.metricTile} aria-label={`${directionMetricLabel(metric)} ${text}`}>
      <div className={styles.hint}>{directionMetricLabel(metric)}</div>
      <ScaleDownBox anchor="bottom" style={{ marginTop: 8, height: boxSize * scale * 1.1 }}>
        <span
          className={
            metric === 'return_percent'
              ? `${styles.tabular} ${styles.tileValue} ${styles.tileValueWide}`
              : `${styles.tabular} ${styles.tileValue}`
          }
          data-testid={`direction-statistics-${metric}`}
          style={{ fontSize: size * scale, color }}
        >
          {text}
        </span>
      </ScaleDownBox>
    </fieldset>
  );
}

export function DirectionStatisticsOverview({
  block,
  periodLabel,
  rangeLabel,
  guess,
  onGuess,
  status,
}: {
  block: DirectionStatisticsBlock;
  periodLabel: string;
  rangeLabel: string | null;
  guess: DirectionGuess | null;
  onGuess: (guess: DirectionGuess | null) => void;
  /**
   * Anything but null or undefined takes the place of the figures; the heading and the filter
   * button stay in either case.
   */
  status: ReactNode;
}) {
  const scale = useTextScale();
  const large = scale > 1.5;
  const answered = block.answeredCount;
  // A range label, when there is one, is preferred to the period name and is shortened first. The
  // note below the tiles belongs to the down filter alone, where it explains return figures of 0.
  return (
    <DirectionCard testId="direction-statistics-overview" padding={20} radius={22}>
      <div className={styles.overviewHead}>
        <div className={styles.sectionTitle}>统计概览</div>
        <button
          type="button"
          data-testid="direction-statistics-guess"
          aria-label="选择竞猜方向"
          onClick={() =>
            void pickDirectionGuessFilter(guess).then((key) => {
              // Leaving the sheet without a pick keeps the filter as it was. Without this return,
              // undefined would reach onGuess as if it were a guess.
              if (key === undefined) return;
              // Turns "all" into null again. The cast holds as long as the other keys of the sheet
              // are valid guesses.
              onGuess(key === 'all' ? null : (key as DirectionGuess));
            })
          }
          className={styles.guessFilter}
        >
          {directionGuessFilterLabel(guess)} ▾
        </button>
      </div>
      <div className={styles.gap12} />
      {status ?? (
        <>
          <div className={large ? `${styles.periodLine} ${styles.wrap}` : styles.periodLine}>
            <div
              data-testid="direction-statistics-period-label"
              className={rangeLabel ? styles.rangeLabel : styles.periodLabel}
            >
              {rangeLabel ? shortenDirectionRangeLabel(rangeLabel) : periodLabel}
            </div>
            <div
              className={`${styles.tabular} ${styles.pushEnd}`}
              data-testid="direction-statistics-count"
            >
              有效竞猜 {answered} 局
            </div>
          </div>
          <div className={styles.gap24} />
          <div
            className={
              large
                ? `${styles.tiles} ${styles.tilesBottom} ${styles.wrap}`
                : `${styles.tiles} ${styles.tilesBottom}`
            }
          >
            <MetricTile block={block} metric="return_percent" size={36} />
            <MetricTile block={block} metric="accuracy" size={26} boxSize={36} />
          </div>
          <div className={styles.tilesRule} />
          <div className={large ? `${styles.tiles} ${styles.wrap}` : styles.tiles}>
            <MetricTile block={block} metric="profit_loss_ratio" size={22} />
            <MetricTile block={block} metric="max_drawdown_percent" size={22} />
          </div>
          {guess === 'down' && (
            <div className={`${styles.hint} ${styles.downNote}`}>
              猜跌按空仓计算，股票收益相关指标为0；猜对情况计入胜率，金币另行结算。
            </div>
          )}
        </>
      )}
    </DirectionCard>
  );
}

export const DirectionStatisticsLoading = () => <DirectionLoadingPanel message="正在读取统计" />;
