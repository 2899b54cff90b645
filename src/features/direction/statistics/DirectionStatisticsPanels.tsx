import type { ReactNode } from 'react';
import type { JsonMap } from '../../../core/json';
import type { DirectionGuess } from '../../../data/stores/directionTrainingCache';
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
import {
  DIRECTION_PERIODS,
  type DirectionMetricKey,
  type DirectionPeriodCode,
  directionGuessFilterLabel,
  directionMetricLabel,
  directionMetricText,
  directionMetricValue,
  shortenDirectionRangeLabel,
} from './directionStatisticsModel';

const tabStyle = (selected: boolean) => ({
  border: selected ? '1px solid var(--md-outline-variant)' : '1px solid transparent',
  background: selected ? 'var(--md-surface)' : 'transparent',
  boxShadow: selected ? '0 1px 3px rgba(0,0,0,0.05)' : 'none',
  color: selected ? 'var(--md-on-surface)' : 'var(--md-on-surface-variant)',
  fontWeight: 600,
  font: 'inherit',
  borderRadius: 10,
  cursor: 'pointer',
});

export function DirectionPeriodSegmentedControl({
  selected,
  onSelect,
}: {
  selected: DirectionPeriodCode;
  onSelect: (code: DirectionPeriodCode) => void;
}) {
  const scale = useTextScale();
  const large = 14 * scale > 21;
  return (
    <div
      data-testid="direction-period-segmented-surface"
      role="tablist"
      style={{
        borderRadius: 14,
        padding: 6,
        background: 'color-mix(in srgb, var(--md-on-surface) 5.5%, transparent)',
        display: 'flex',
        overflowX: large ? 'auto' : 'visible',
      }}
    >
      {DIRECTION_PERIODS.map((p) => (
        <button
          key={p.code}
          type="button"
          role="tab"
          aria-selected={p.code === selected}
          data-testid={`direction-statistics-period-${p.code}`}
          className={styles.tabSwitch}
          onClick={() => onSelect(p.code)}
          style={{
            ...tabStyle(p.code === selected),
            fontWeight: 600,
            flex: large ? 'none' : 1,
            minHeight: Math.max(32, 20 * scale),
            padding: `0 ${large ? 12 : 4}px`,
            whiteSpace: 'nowrap',
          }}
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
  return (
    <div
      role="tablist"
      style={{ display: 'flex', overflowX: 'auto', gap: 4 }}
      data-testid="direction-target-day-tabs"
    >
      {days.map((day) => (
        <button
          key={day}
          type="button"
          role="tab"
          aria-selected={day === selected}
          data-testid={`direction-target-day-${day}`}
          className={styles.tabSwitch}
          onClick={() => onSelect(day)}
          style={{
            border: 'none',
            borderBottom: `2px solid ${day === selected ? 'var(--md-primary)' : 'transparent'}`,
            background: 'transparent',
            font: 'inherit',
            fontWeight: 600,
            color: day === selected ? 'var(--md-on-surface)' : 'var(--md-on-surface-variant)',
            minHeight: Math.max(44, 20 * scale + 12),
            padding: '0 12px',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {day === 0 ? '全部周期' : `${day}日`}
        </button>
      ))}
    </div>
  );
}

/** The guess filter sheet; the picked key ("all", "up", "down") or none. */
function pickDirectionGuessFilter(current: DirectionGuess | null): Promise<string | undefined> {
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
  block: JsonMap;
  metric: DirectionMetricKey;
  size: number;
  /** The value size whose box height this tile takes, so values of one row share a bottom. */
  boxSize?: number;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const palette = appThemeColors(theme);
  const text = directionMetricText(block, metric);
  const value = directionMetricValue(block, metric);
  const color =
    metric !== 'return_percent' || value === 0
      ? 'var(--md-on-surface)'
      : cssColor(value > 0 ? palette.riseStrong : palette.fall);
  return (
    <fieldset
      style={{ flex: 1, minWidth: 0, border: 'none', margin: 0, padding: 0 }}
      aria-label={`${directionMetricLabel(metric)} ${text}`}
    >
      <div className={styles.hint}>{directionMetricLabel(metric)}</div>
      <ScaleDownBox anchor="bottom" style={{ marginTop: 8, height: boxSize * scale * 1.1 }}>
        <span
          className={styles.tabular}
          data-testid={`direction-statistics-${metric}`}
          style={{
            fontSize: size * scale,
            fontWeight: 600,
            lineHeight: 1.1,
            letterSpacing: metric === 'return_percent' ? -0.6 : -0.2,
            color,
          }}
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
  block: JsonMap;
  periodLabel: string;
  rangeLabel: string | null;
  guess: DirectionGuess | null;
  onGuess: (guess: DirectionGuess | null) => void;
  status: ReactNode;
}) {
  const scale = useTextScale();
  const large = scale > 1.5;
  const answered = Number.parseInt(String(block.answered_count ?? 0), 10) || 0;
  return (
    <DirectionCard testId="direction-statistics-overview" padding={20} radius={22}>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 4,
        }}
      >
        <div style={{ fontWeight: 600, fontSize: 16 }}>统计概览</div>
        <button
          type="button"
          data-testid="direction-statistics-guess"
          aria-label="选择竞猜方向"
          onClick={() =>
            void pickDirectionGuessFilter(guess).then((key) => {
              if (key === undefined) return;
              onGuess(key === 'all' ? null : (key as DirectionGuess));
            })
          }
          style={{
            marginLeft: 'auto',
            border: 'none',
            background: 'transparent',
            font: 'inherit',
            fontWeight: 600,
            padding: '12px 4px',
            borderRadius: 8,
            color: 'var(--md-on-surface)',
            cursor: 'pointer',
          }}
        >
          {directionGuessFilterLabel(guess)} ▾
        </button>
      </div>
      <div style={{ height: 12 }} />
      {status ?? (
        <>
          <div
            style={{
              display: 'flex',
              flexWrap: large ? 'wrap' : 'nowrap',
              justifyContent: 'space-between',
              gap: 8,
            }}
          >
            <div
              data-testid="direction-statistics-period-label"
              style={
                rangeLabel
                  ? { fontSize: 14, color: 'var(--md-on-surface-variant)' }
                  : { fontWeight: 500 }
              }
            >
              {rangeLabel ? shortenDirectionRangeLabel(rangeLabel) : periodLabel}
            </div>
            <div
              className={styles.tabular}
              style={{ marginLeft: 'auto' }}
              data-testid="direction-statistics-count"
            >
              有效竞猜 {answered} 局
            </div>
          </div>
          <div style={{ height: 24 }} />
          <div
            style={{
              display: 'flex',
              flexWrap: large ? 'wrap' : 'nowrap',
              gap: 24,
              alignItems: 'flex-end',
            }}
          >
            <MetricTile block={block} metric="return_percent" size={36} />
            <MetricTile block={block} metric="accuracy" size={26} boxSize={36} />
          </div>
          <div style={{ height: 0.5, background: 'var(--md-outline-variant)', margin: '16px 0' }} />
          <div style={{ display: 'flex', flexWrap: large ? 'wrap' : 'nowrap', gap: 24 }}>
            <MetricTile block={block} metric="profit_loss_ratio" size={22} />
            <MetricTile block={block} metric="max_drawdown_percent" size={22} />
          </div>
          {guess === 'down' && (
            <div className={styles.hint} style={{ marginTop: 16 }}>
              猜跌按空仓计算，股票收益相关指标为0；猜对情况计入胜率，金币另行结算。
            </div>
          )}
        </>
      )}
    </DirectionCard>
  );
}

export const DirectionStatisticsLoading = () => <DirectionLoadingPanel message="正在读取统计" />;
