import { isObjectOrList, type JsonMap, readJsonList } from '../../../core/json';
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
import { directionPerformanceMetrics, directionRecentHeader } from '../model/directionHomeModel';
import {
  DirectionCard,
  DirectionHintText,
  DirectionLinkButton,
  DirectionSpinner,
} from './DirectionElements';
import styles from './direction.module.css';

const HOME_QUICK = [1, 3, 5, 10];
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
  const theme = useAppTheme();
  const scale = useTextScale();
  const { width } = useViewportSize();
  const quick = allMode ? ALL_QUICK : HOME_QUICK;
  const moreLabel = value < 1 || quick.includes(value) ? '更多' : `${value}天`;
  const moreSelected = allMode && value > 0 && !quick.includes(value);
  const wrap = scale > 1.5 || width < 280;
  const chip = (label: string, selected: boolean, onPress: () => void, key: string) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: wrap ? '0 0 calc((100% - 8px) / 2)' : 1,
        minHeight: 44,
        borderRadius: 10,
        border: 'none',
        background: selected ? cssColor(theme.scheme.primary) : 'var(--resolved-surface)',
        color: selected ? '#FFFFFF' : cssColor(theme.scheme.onSurface),
        fontWeight: selected && allMode ? 600 : 400,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', gap: 8 }}>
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
  return showAppBottomSheet<number>((close) => (
    <div style={{ padding: '8px 16px 24px', overflowY: 'auto' }} data-testid="direction-days-sheet">
      <SheetHeader title="预测周期" onClose={() => close()} closeKey="direction-days-close" />
      <DirectionHintText text="选择未来几个交易日，揭晓相应数量的日K。" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {Array.from({ length: 19 }, (_, i) => i + 1).map((days) => (
          <button
            key={days}
            type="button"
            data-testid={`direction-days-${days}`}
            onClick={() => close(days)}
            style={{
              flex: '0 0 calc((100% - 24px) / 4)',
              minHeight: 40,
              borderRadius: 10,
              border: 'none',
              font: 'inherit',
              cursor: 'pointer',
              background: days === current ? 'var(--md-primary)' : 'var(--resolved-surface)',
              color: days === current ? '#FFFFFF' : 'var(--md-on-surface)',
            }}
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
  statistics: JsonMap | null;
  loading: boolean;
  unavailable: boolean;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const palette = appThemeColors(theme);
  const cachedDate =
    typeof statistics?._cached_business_date === 'string' ? statistics._cached_business_date : null;
  let status: React.ReactNode;
  if (loading && !statistics) {
    status = (
      <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
        <DirectionSpinner small />
        正在读取训练信息…
      </span>
    );
  } else if (cachedDate !== null) status = `缓存截至${cachedDate}，联网后更新`;
  else status = unavailable ? '统计暂不可用，下拉重试' : '观察历史，判断接下来的涨跌。';
  const metrics = directionPerformanceMetrics(
    statistics,
    loading,
    unavailable,
    formatDirectionSignedPercent,
  );
  const prefix = cachedDate !== null ? '缓存日' : '今日';
  const items: [string, string, string][] = [
    [metrics.accuracy, `${prefix}胜率`, 'direction-home-accuracy'],
    [metrics.totalReturn, `${prefix}总收益`, 'direction-home-return'],
    [metrics.count, `${prefix}竞猜次数`, 'direction-home-count'],
  ];
  return (
    <div
      data-testid="direction-home-performance"
      style={{
        minHeight: 145,
        borderRadius: 18,
        padding: 16,
        boxSizing: 'border-box',
        color: cssColor(palette.heroText),
        backgroundColor: cssColor(palette.heroBackground),
        backgroundImage: `url(${assetUrl('assets/images/direction_training_hero.webp')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'right center',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ fontSize: 18 * scale, fontWeight: 700 }}>看懂走势，猜中涨跌</div>
      <div
        style={{ fontSize: 12 * scale, color: cssColor(palette.heroSecondaryText) }}
        data-testid="direction-home-status"
      >
        {status}
      </div>
      <div style={{ display: 'flex', flexWrap: scale > 1.5 ? 'wrap' : 'nowrap', gap: 12 }}>
        {items.map(([value, label, key]) => (
          <div key={key} style={{ flex: 1, minWidth: 0 }}>
            <div
              className={styles.tabular}
              style={{ fontSize: 20 * scale, fontWeight: 700 }}
              data-testid={key}
            >
              {value}
            </div>
            <div style={{ fontSize: 12 * scale, color: cssColor(palette.heroSecondaryText) }}>
              {label}
            </div>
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
  statistics: JsonMap | null;
  loading: boolean;
  onDetail: () => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const { width } = useViewportSize();
  const palette = appThemeColors(theme);
  const results = statistics
    ? readJsonList(statistics, 'recent_results').filter(isObjectOrList)
    : [];
  const stacked = scale > 1.5 || width < 300;
  const cell = Math.max(0, (width - 32 - 32 - 76) / 20);
  return (
    <DirectionCard testId="direction-recent-results">
      <div
        style={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'flex-end' : 'center',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ fontWeight: 600, alignSelf: 'flex-start' }}>
          {directionRecentHeader(results)}
        </div>
        <DirectionLinkButton
          label="详细统计"
          onPress={onDetail}
          testId="direction-home-statistics"
        />
      </div>
      {results.length > 0 ? (
        <div style={{ display: 'flex', gap: 4, marginTop: 8 }}>
          {results.map((r, index) => {
            const correct = r.result === 'correct';
            const color = correct ? palette.fall : palette.rise;
            const icon = Math.min(14, Math.max(8, cell));
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the strip
                key={index}
                role="img"
                aria-label={`第${index + 1}局，${directionResultLabel(r.result)}`}
                data-testid={`direction-recent-result-${index}`}
                style={{
                  width: cell,
                  height: 18,
                  borderRadius: 3,
                  background: cssColor(withOpacity(color, 0.12)),
                  color: cssColor(color),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span aria-hidden="true" style={{ display: 'flex' }}>
                  {correct ? <CheckIcon size={icon} /> : <CloseIcon size={icon} />}
                </span>
              </div>
            );
          })}
        </div>
      ) : (
        <div style={{ marginTop: 8 }}>
          <DirectionHintText
            text={loading || !statistics ? '—' : '完成判断后，这里会记录你的表现。'}
          />
        </div>
      )}
    </DirectionCard>
  );
}

export function DirectionRecentEmptyCard() {
  return (
    <DirectionCard testId="direction-recent-empty">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <img
          src={assetUrl('assets/images/direction_training_empty.png')}
          alt=""
          style={{ width: 144, height: 96, objectFit: 'contain' }}
        />
        <div style={{ fontWeight: 600 }}>还没有判断记录</div>
        <DirectionHintText text="完成一局猜涨跌，就能在这里回看走势。" />
      </div>
    </DirectionCard>
  );
}
