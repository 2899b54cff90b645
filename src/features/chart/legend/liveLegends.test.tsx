import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/state';
import { darkKlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import { testRow } from '../painter/testRows';
import { ChartInfoPanel } from './ChartInfoPanel';
import { MovingAverageLegend } from './MovingAverageLegend';

const row = (close: number, amount?: number) =>
  testRow({
    time: Date.UTC(2024, 2, 4, 16),
    open: 10,
    close,
    high: 11,
    low: 9,
    amount,
    movingAverages: [close],
    previousMovingAverages: [10],
  });

const infoPanel = (selections: BroadcastStream<CrosshairSelection | null>) => (
  <ChartInfoPanel
    selections={selections}
    lineMode={false}
    chartWidth={390}
    priceDecimals={2}
    colors={darkKlineChartColors}
    dateFormat={['yyyy', '-', 'mm', '-', 'dd']}
  />
);

describe('the panel and the legend under a moving crosshair', () => {
  it('take each selection into their text at once, without rendering again', () => {
    const selections = new BroadcastStream<CrosshairSelection | null>();
    let renders = 0;
    render(
      <Profiler id="legends" onRender={() => renders++}>
        {infoPanel(selections)}
        <MovingAverageLegend
          periods={[5]}
          values={[9.5]}
          previousValues={[9]}
          colors={darkKlineChartColors}
          selections={selections}
        />
      </Profiler>,
    );
    const rendered = renders;
    const panel = screen.getByTestId('chart-info-overlay');
    expect(panel.style.display).toBe('none');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:9.50↑  ');

    act(() => selections.emit({ row: row(10.5, 361613196.7), inRightHalf: true }));
    expect(panel.style.display).toBe('flex');
    expect(panel.style.left).toBe('8px');
    expect(screen.getByTestId('chart-info-date').textContent).toContain('2024-03-05');
    expect(screen.getByTestId('chart-info-close').textContent).toContain('10.50');
    expect(screen.getByTestId('chart-info-amount').textContent).toContain('361613196');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:10.50↑  ');

    act(() => selections.emit({ row: row(9.8), inRightHalf: false }));
    expect(panel.style.right).toBe('8px');
    expect(screen.getByTestId('chart-info-change-amount').textContent).toContain('-0.20');
    expect(screen.getByTestId('chart-info-amount').style.display).toBe('none');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:9.80↓  ');

    act(() => selections.emit(null));
    expect(panel.style.display).toBe('none');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:9.50↑  ');
    expect(renders).toBe(rendered);
  });

  it('lay a changed value out inside its own row once the panel is measured', () => {
    // One row 14 px high, the panel's border 1.2 px (what a browser lays out).
    const measured = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const height = this.dataset.testid === 'chart-info-overlay' ? 1.2 : 14;
        return { height } as DOMRect;
      });
    const selections = new BroadcastStream<CrosshairSelection | null>();
    render(infoPanel(selections));
    act(() => selections.emit({ row: row(9.8), inRightHalf: false }));
    const panel = screen.getByTestId('chart-info-overlay');
    const rows = [...panel.children] as HTMLElement[];
    const shown = rows.filter((r) => r.style.display !== 'none').length;
    expect(shown).toBeLessThan(rows.length);
    expect([panel.style.contain, panel.style.height]).toEqual(['strict', `${1.2 + shown * 14}px`]);
    for (const r of rows) expect([r.style.contain, r.style.height]).toEqual(['strict', '14px']);
    measured.mockRestore();
  });
});
