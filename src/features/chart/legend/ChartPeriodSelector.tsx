/*
 * Draws one tab per chart period as a controlled row that keeps no state of its own. A tap only
 * calls `onChanged`; the highlight moves once the parent passes the new `period` back in.
 */
import type { KlineChartColors } from '../model/chartColors';
import { CHART_PERIODS, type ChartPeriod, chartPeriodLabels } from '../model/chartPeriod';
import { argbToCss } from '../painter/chartCanvas';

export interface ChartPeriodSelectorProps {
  readonly period: ChartPeriod;
  readonly onChanged: (period: ChartPeriod) => void;
  readonly colors: KlineChartColors;
  readonly fontSize: number;
  /**
   * Periods missing here keep their place in the row but are disabled, so an empty set leaves
   * nothing to tap.
   */
  readonly enabledPeriods: ReadonlySet<ChartPeriod>;
}

/**
 * Packed as alpha, red, green, blue; it does not come from `colors`, so it stays the same in every
 * palette.
 */
const SELECTED_COLOR = 0xffd9822b;

/** Daily, weekly and monthly buttons; a tap on an enabled one reports it, even when selected. */
export function ChartPeriodSelector({
  period,
  onChanged,
  colors,
  fontSize,
  enabledPeriods,
}: ChartPeriodSelectorProps) {
  // A zero flex basis with no minimum width gives the tabs equal shares whatever their labels'
  // lengths. An empty gradient falls back to opaque black.
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        background: argbToCss(colors.backgroundGradient[0] ?? 0xff000000),
      }}
    >
      {CHART_PERIODS.map((p) => {
        const selected = p === period;
        // Independent of `selected`: a current period that is not enabled is still highlighted.
        const enabled = enabledPeriods.has(p);
        return (
          <button
            key={p}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`chart-period-${p}`}
            disabled={!enabled}
            onClick={() => onChanged(p)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 24,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: enabled ? 'pointer' : 'default',
              fontSize,
              fontWeight: selected ? 700 : 400,
              color: argbToCss(selected ? SELECTED_COLOR : colors.infoLabelColor),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {chartPeriodLabels[p]}
          </button>
        );
      })}
    </div>
  );
}
