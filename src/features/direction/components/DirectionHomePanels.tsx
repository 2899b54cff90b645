/*
 * Draws the panels of the direction home page: the period chips with their day sheet, the hero
 * card with its metrics, the strip of recent results and the card for an empty history. The panels
 * hold no data state; the page passes in statistics and load flags, and choices go back through
 * callbacks or, for the sheet, through a promise. Text scale and viewport width decide where a row
 * wraps or stacks, and colours that depend on the theme are set inline from its palette.
 */
import {
  appThemeColors,
  assetUrl,
  CheckIcon,
  CloseIcon,
  cssColor,
  SheetHeader,
  showAppBottomSheet,
  useAppTheme,
  useTextScale,
  useViewportSize,
  withOpacity,
} from '../../../ui';
import { directionResultLabel, formatDirectionSignedPercent } from '../model/directionFormat';
import {
  type DirectionHomeStatistics,
  directionHomeMetrics,
  directionRecentTitle,
} from '../model/directionViewModels';
import {
  DirectionCard,
  DirectionHintText,
  DirectionLinkButton,
  DirectionSpinner,
} from './DirectionElements';
import styles from './direction.module.css';

const HOME_QUICK = [1, 3, 5, 10];
/**
 * Here 0 stands for all periods, which is why its chip reads "全部" instead of a number of days.
 */
const ALL_QUICK = [0, 1, 3, 5];

/** The period chips: four quick values and "更多" (or the chosen other value). */
export function DirectionPeriodSelector({
  value,
  onSelect,
  onMore,
  allMode,
}: {
  value: number;
  onSelect: (days: number) => void;
  onMore: () => void;
  allMode: boolean;
}) {
  const scale = useTextScale();
  const { width } = useViewportSize();
  const quick = allMode ? ALL_QUICK : HOME_QUICK;
  // A value without a chip of its own is shown on the last chip: 7 gives "7天", while 3 gives "更多".
  // Values below 1 also give "更多", so 0 never reads "0天" there, even in the home set, which has no
  // chip for it.
  const moreLabel = value < 1 || quick.includes(value) ? '更多' : `${value}天`;
  // Just in all mode is the last chip marked as selected. On the home set a value of 7 changes its
  // label to "7天" but leaves it unpressed.
  const moreSelected = allMode && value > 0 && !quick.includes(value);
  const wrap = scale > 1.5 || width < 280;
  // `key` serves as both the React key and the test id, so it must be unique within the row.
  const chip = (label: string, selected: boolean, onPress: () => void, key: string) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      aria-pressed={selected}
      onClick={onPress}
      className={[
        styles.chip,
        wrap && styles.chipHalf,
        selected && styles.chipSelected,
        selected && allMode && styles.chipBold,
      ]
        .filter(Boolean)
        .join(' ')}
    >
      {label}
    </button>
  );
  return (
    <div className={wrap ? `${styles.chips} ${styles.chipsWrap}` : styles.chips}>
      {quick.map((days) =>
        chip(
          days === 0 ? '全部' : `${days}天`,
          days === value,
          () => onSelect(days),
          `direction-period-${days}`,
        ),
      )}
      {chip(moreLabel, moreSelected, onMore, 'direction-period-more')}
    </div>
  );
}

/** The sheet of 1 to 19 days; answers the picked number, or nothing when closed. */
export function showDirectionPeriodSheet(current: number): Promise<number | undefined> {
  // A day button closes the sheet with its number, while the header's close calls `close()`
  // without one, so the promise yields undefined. Callers must treat undefined as no choice and
  // keep the current value.
  return showAppBottomSheet<number>((close) => (
    <div className={styles.daysSheet} data-testid="direction-days-sheet">
      <SheetHeader title="预测周期" onClose={() => close()} closeKey="direction-days-close" />
      <DirectionHintText text="选择未来几个交易日，揭晓相应数量的日K。" />
      <div className={styles.daysGrid}>
        {Array.from({ length: 19 }, (_, i) => i + 1).map((days) => (
          <button
            key={days}
            type="button"
            data-testid={`direction-days-${days}`}
            onClick={() => close(days)}
            className={days === current ? `${styles.day} ${styles.dayCurrent}` : styles.day}
          >
            {days}天
          </button>
        ))}
      </div>
    </div>
  ));
}

/** Today's performance on the hero card. */
export function DirectionPerformancePanel({
  statistics,
  loading,
  unavailable,
}: {
  statistics: DirectionHomeStatistics | null;
  loading: boolean;
  unavailable: boolean;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const palette = appThemeColors(theme);
  const cachedDate = statistics?.cachedBusinessDate ?? null;
  let status: React.ReactNode;
  // The order of these cases matters. The spinner shows only while there is nothing to display, so
  // a reload keeps the old figures and their status. A cached date comes before `unavailable`,
  // because the reader must know that the figures are from an earlier day.
  if (loading && !statistics) {
    status = (
      <span className={styles.heroLoading}>
        <DirectionSpinner small />
        正在读取训练信息…
      </span>
    );
  } else if (cachedDate !== null) status = `缓存截至${cachedDate}，联网后更新`;
  else status = unavailable ? '统计暂不可用，下拉重试' : '观察历史，判断接下来的涨跌。';
  const metrics = directionHomeMetrics(
    statistics,
    loading,
    unavailable,
    formatDirectionSignedPercent,
  );
  // The labels must name the same day as the figures: cached statistics are labelled "缓存日", so
  // that old numbers do not pass for today's.
  const prefix = cachedDate !== null ? '缓存日' : '今日';
  // Each entry holds the value, its label and a key that is also the test id.
  const items: [string, string, string][] = [
    [metrics.accuracy, `${prefix}胜率`, 'direction-home-accuracy'],
    [metrics.totalReturn, `${prefix}总收益`, 'direction-home-return'],
    [metrics.count, `${prefix}竞猜次数`, 'direction-home-count'],
  ];
  return (
    <div
      data-testid="direction-home-performance"
      className={styles.hero}
      style={{
        // The hero's colours are the theme's own, not stylesheet tokens.
        color: cssColor(palette.heroText),
        backgroundColor: cssColor(palette.heroBackground),
        ['--hero-secondary' as string]: cssColor(palette.heroSecondaryText),
        backgroundImage: `url(${assetUrl('assets/images/direction_training_hero.webp')})`,
      }}
    >
      <div className={styles.heroTitle}>看懂走势，猜中涨跌</div>
      <div className={styles.heroSecondary} data-testid="direction-home-status">
        {status}
      </div>
      <div className={scale > 1.5 ? `${styles.heroMetrics} ${styles.wrap}` : styles.heroMetrics}>
        {items.map(([value, label, key]) => (
          <div key={key} className={styles.heroMetric}>
            <div className={`${styles.tabular} ${styles.heroNumber}`} data-testid={key}>
              {value}
            </div>
            <div className={styles.heroSecondary}>{label}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The last results, oldest left, as small check and cross cells. */
export function DirectionRecentResultsStrip({
  statistics,
  loading,
  onDetail,
}: {
  statistics: DirectionHomeStatistics | null;
  loading: boolean;
  onDetail: () => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const { width } = useViewportSize();
  const palette = appThemeColors(theme);
  // Missing statistics give an empty list, as does a user without results. The branch at the end
  // tells them apart: a dash while loading or without statistics, the hint once statistics have
  // arrived empty.
  const results = statistics?.recentResults ?? [];
  const stacked = scale > 1.5 || width < 300;
  // The row's free width is shared among 20 cells. A viewport of 390 leaves 250, so each cell is
  // 12.5 wide; at 320 it is 9. Below 140 the difference turns negative, and the lower bound of 0
  // keeps the width valid.
  const cell = Math.max(0, (width - 32 - 32 - 76) / 20);
  return (
    <DirectionCard testId="direction-recent-results">
      <div
        className={stacked ? `${styles.recentHead} ${styles.recentHeadStacked}` : styles.recentHead}
      >
        <div className={styles.recentTitle}>{directionRecentTitle(statistics)}</div>
        <DirectionLinkButton
          label="详细统计"
          onPress={onDetail}
          testId="direction-home-statistics"
        />
      </div>
      {results.length > 0 ? (
        <div className={styles.recentCells}>
          {results.map((result, index) => {
            // Anything other than 'correct' is drawn as a cross.
            const correct = result === 'correct';
            // A correct result takes the palette's `fall` colour and any other its `rise` colour,
            // so these cells change along with the theme's price colours.
            const color = correct ? palette.fall : palette.rise;
            // The icon follows the cell but stays between 8 and 14: a cell of 12.5 gets an icon of
            // 12.5, a cell of 23 gets 14, and a cell of 5 gets 8, which is wider than the cell
            // itself.
            const icon = Math.min(14, Math.max(8, cell));
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the strip
                key={index}
                role="img"
                aria-label={`第${index + 1}局，${directionResultLabel(result)}`}
                data-testid={`direction-recent-result-${index}`}
                className={styles.recentCell}
                style={{
                  width: cell,
                  background: cssColor(withOpacity(color, 0.12)),
                  color: cssColor(color),
                }}
              >
                <span aria-hidden="true" className={styles.flex}>
                  {correct ? <CheckIcon size={icon} /> : <CloseIcon size={icon} />}
                </span>
              </div>
            );
          })}
        </div>
      ) : (
        <div className={styles.recentNone}>
          <DirectionHintText
            text={loading || !statistics ? '—' : '完成判断后，这里会记录你的表现。'}
          />
        </div>
      )}
    </DirectionCard>
  );
}

export function DirectionRecentEmptyCard() {
  // The image has an empty `alt` because it is decoration; the two lines of text carry the message
  // for screen readers.
  return (
    <DirectionCard testId="direction-recent-empty">
      <div className={styles.empty}>
        <img
          src={assetUrl('assets/images/direction_training_empty.png')}
          alt=""
          className={styles.emptyImage}
        />
        <div className={styles.strong}>还没有判断记录</div>
        <DirectionHintText text="完成一局猜涨跌，就能在这里回看走势。" />
      </div>
    </DirectionCard>
  );
}
