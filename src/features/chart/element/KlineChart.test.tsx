/*
 * Renders the embeddable chart into a test DOM and checks its period selector, its legend bar and
 * its compact form. The cases share one generated run of candles and a base set of props, and
 * override only what they are about. The selected period is read from the `aria-selected` state of
 * the tabs, as a user's tools would see it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createCandle } from '../../market';
import type { ChartPeriod } from '../model/chartPeriod';
import { copyChartPreferencesWith, defaultChartPreferences } from '../model/chartPreferences';
import {
  createMovingAverageSettings,
  defaultMovingAverageSlots,
} from '../model/movingAverageSettings';
import { KlineChart } from './KlineChart';
import type { KlineChartProps } from './klineChartSetup';

/**
 * Forty calendar days in a row, weekends included, with closes that rise by 0.01 from 10.00 to
 * 10.39.
 */
const candles = Array.from({ length: 40 }, (_, i) =>
  createCandle({
    time: Date.UTC(2024, 0, 1, 7) + i * 86_400_000,
    open: 10,
    high: 11,
    low: 9,
    close: 10 + i * 0.01,
    vol: 100,
    isLimitUp: false,
    isLimitDown: false,
  }),
);

/** The default preferences with the 5- and 10-day lines alone. */
const preferences = copyChartPreferencesWith(defaultChartPreferences, {
  movingAverageSettings: createMovingAverageSettings(
    defaultMovingAverageSlots.map((slot) => ({ ...slot, enabled: slot.period <= 10 })),
  ),
});

/**
 * `over` is spread last, so a case's own values win over the defaults.
 */
function props(over: Partial<KlineChartProps> = {}): KlineChartProps {
  return {
    candles,
    preferences,
    showSellReturn: true,
    fixedPointWidth: true,
    showFirstIndicatorPane: true,
    showSecondIndicatorPane: true,
    legendBar: true,
    ...over,
  };
}

/**
 * Leaves `controlled` unset, so the chart switches its period itself and then reports it.
 */
const selector = (
  period: ChartPeriod,
  onPeriodChanged: (p: ChartPeriod) => void,
  enabled: ChartPeriod[] = ['daily', 'weekly', 'monthly'],
) => ({
  period,
  enabledPeriods: new Set(enabled),
  width: 120,
  height: 24,
  fontSize: 9,
  onPeriodChanged,
});

describe('KlineChart', () => {
  it('switches periods through the selector; disabled and current periods change nothing', () => {
    const changed = vi.fn();
    render(
      <KlineChart
        {...props({ periodSelector: selector('daily', changed, ['daily', 'monthly']) })}
      />,
    );
    expect((screen.getByTestId('chart-period-weekly') as HTMLButtonElement).disabled).toBe(true);
    // Daily is already shown, so the click must not be reported as a change.
    fireEvent.click(screen.getByTestId('chart-period-daily'));
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chart-period-monthly'));
    expect(changed).toHaveBeenCalledWith('monthly');
    // The configured period is still daily here; the selection comes from the chart's own state.
    expect(screen.getByTestId('chart-period-monthly').getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the user\u2019s period while the screen keeps its configured one, and follows a new one', () => {
    const changed = vi.fn();
    const { rerender } = render(
      <KlineChart {...props({ periodSelector: selector('daily', changed) })} />,
    );
    fireEvent.click(screen.getByTestId('chart-period-weekly'));
    // A new selector object with the same period: the chart compares the period's value, not the
    // object, so weekly stays.
    rerender(<KlineChart {...props({ periodSelector: selector('daily', changed) })} />);
    expect(screen.getByTestId('chart-period-weekly').getAttribute('aria-selected')).toBe('true');
    rerender(<KlineChart {...props({ periodSelector: selector('monthly', changed) })} />);
    expect(screen.getByTestId('chart-period-monthly').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the moving-average legend bar for the newest candle', () => {
    render(<KlineChart {...props()} />);
    // With the last closes the 5-day mean is 10.37 and the 10-day mean 10.345. The anchored
    // pattern also proves that no longer average is listed, and each entry ends in two spaces.
    expect(screen.getByTestId('moving-average-legend-full').textContent).toMatch(
      /^MA5:10\.\d\d[↑↓→] {2}MA10:10\.\d\d[↑↓→] {2}$/,
    );
  });

  it('gives a compact chart no pointer input', () => {
    render(<KlineChart {...props({ compact: true })} />);
    expect(screen.getByTestId('kline-chart').style.pointerEvents).toBe('none');
    // `legendBar` is still true in these props, so it is the compact form that removes the legend.
    expect(screen.queryByTestId('moving-average-legend-full')).toBeNull();
  });
});
