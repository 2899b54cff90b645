import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  copyChartPreferencesWith,
  defaultChartPreferences,
  type KlineChart,
  KlineChartController,
} from '../../chart';
import { createCandle, createTradeMarker } from '../../market';
import { PkMatchChart, type PkMatchChartProps } from './PkMatchChart';

const handed: ComponentProps<typeof KlineChart>[] = [];
vi.mock('../../chart', async (original) => {
  const chart = await original<typeof import('../../chart')>();
  return {
    ...chart,
    KlineChart: (props: ComponentProps<typeof chart.KlineChart>) => {
      handed.push(props);
      return <chart.KlineChart {...props} />;
    },
  };
});

const flat = { open: 10, high: 11, low: 9, close: 10, vol: 100 };
const day = (i: number) => Date.UTC(2024, 0, 1, 7) + i * 86_400_000;
const candles = Array.from({ length: 40 }, (_, i) =>
  createCandle({ ...flat, time: day(i), isLimitUp: false, isLimitDown: false }),
);

const props = (over: Partial<PkMatchChartProps>): PkMatchChartProps => ({
  testId: 'kline-pk-match-chart',
  candles,
  controller: new KlineChartController(),
  preferences: copyChartPreferencesWith(defaultChartPreferences, { candleStyle: 'solid' }),
  portrait: true,
  selectorWidth: 120,
  selectorHeight: 24,
  selectorFontSize: 9,
  ...over,
});

describe('PkMatchChart', () => {
  it('keeps daily marked and hands every choice to its handler', () => {
    const chosen = vi.fn();
    render(<PkMatchChart {...props({ onPeriodChanged: chosen })} />);
    for (const period of ['weekly', 'monthly'] as const) {
      fireEvent.click(screen.getByTestId(`chart-period-${period}`));
      expect(chosen).toHaveBeenLastCalledWith(period);
      expect(screen.getByTestId('chart-period-daily').getAttribute('aria-selected')).toBe('true');
    }
  });

  it.each([true, false])('passes the viewport on, follow-latest %s', (followLatest) => {
    handed.length = 0;
    render(
      <PkMatchChart
        {...props({ viewport: { visibleCandleCount: 30, followLatest, anchorTime: 5 } })}
      />,
    );
    expect(handed.at(-1)).toMatchObject({
      viewport: { visibleCandleCount: 30, followLatest, anchorTime: 5 },
      periodSelector: undefined,
    });
  });

  it('switches the period itself when the candles bring their own grouping', () => {
    handed.length = 0;
    const keyOf = vi.fn((candle: { time: number }, period: string) =>
      period === 'daily'
        ? candle.time
        : `w${Math.floor((candle.time - day(0)) / (7 * 86_400_000))}`,
    );
    const marker = createTradeMarker({ time: day(3), side: 'buy' });
    render(
      <PkMatchChart {...props({ periodKeyOf: keyOf, viewport: { tradeMarkers: [marker] } })} />,
    );
    expect(handed.at(-1)?.viewport?.tradeMarkers).toEqual([marker]);
    fireEvent.click(screen.getByTestId('chart-period-weekly'));
    expect(screen.getByTestId('chart-period-weekly').getAttribute('aria-selected')).toBe('true');
    expect(handed.at(-1)?.periodSelector).toMatchObject({ period: 'weekly', periodKey: keyOf });
    expect(keyOf).toHaveBeenCalledWith(expect.anything(), 'weekly');
  });
});
