/*
 * Drives the information panel and the moving-average legend through a stream of crosshair
 * selections and checks what reaches the DOM. Selections go straight into the stream, with no
 * pointer events, and the tests then read texts, styles, recorded canvas operations and mutation
 * records. Together they hold the components to following a move without a React render and, once
 * sizes are known, without a write that causes layout. The DOM of the tests has no layout, so two
 * of them replace the size getters on the element prototypes and must restore them at the end.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/state';
import { darkKlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import { RecordingCanvas } from '../painter/recordingCanvas';
import { testRow } from '../painter/testRows';
import { ChartInfoPanel } from './ChartInfoPanel';
import { MovingAverageLegend } from './MovingAverageLegend';

/**
 * The close doubles as the moving average, with 10 as both the open and the previous average: 10.5
 * therefore shows a rise in both legends, 9.8 a fall. Without `amount` the row has no turnover
 * figure.
 */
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
    // Counts React commits of both components; the count taken after mounting must still hold
    // after three selections.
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
    // Before any selection the panel is hidden and the legend shows the values from its props.
    expect(panel.style.display).toBe('none');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:9.50↑  ');

    // A selection in the right half puts the panel at the left end, away from the crosshair.
    act(() => selections.emit({ row: row(10.5, 361613196.7), inRightHalf: true }));
    expect(panel.style.display).toBe('flex');
    expect(panel.style.transform).toBe('translateX(8px)');
    expect(screen.getByTestId('chart-info-date').textContent).toContain('2024-03-05');
    expect(screen.getByTestId('chart-info-close').textContent).toContain('10.50');
    expect(screen.getByTestId('chart-info-amount').textContent).toContain('361613196');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:10.50↑  ');

    act(() => selections.emit({ row: row(9.8), inRightHalf: false }));
    // 8 px from the right end of a chart 390 px wide: 150 px wide, from 232 px.
    expect(panel.style.transform).toBe('translateX(232px)');
    expect(screen.getByTestId('chart-info-change-amount').textContent).toContain('-0.20');
    // This candle has no amount: the row's element stays in the panel and is only hidden.
    expect(screen.getByTestId('chart-info-amount').style.display).toBe('none');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:9.80↓  ');

    // Clearing the selection brings back the legend's own values, 9.5 over 9, not the last
    // candle's.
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
        // The panel answers with its border alone and every other element with one row's height,
        // the two figures the fixed heights are made of.
        const height = this.dataset.testid === 'chart-info-overlay' ? 1.2 : 14;
        return { height } as DOMRect;
      });
    const selections = new BroadcastStream<CrosshairSelection | null>();
    render(infoPanel(selections));
    act(() => selections.emit({ row: row(9.8), inRightHalf: false }));
    const panel = screen.getByTestId('chart-info-overlay');
    // Finds descendants only, so the panel, whose id has the same prefix, is not among its own
    // rows.
    const rows = [...panel.querySelectorAll<HTMLElement>('[data-testid^="chart-info-"]')];
    const shown = rows.filter((r) => r.style.display !== 'none').length;
    expect(shown).toBeLessThan(rows.length);
    // Strict containment makes an element ignore its content when it is sized, so the height must
    // be written out. With seven rows shown it is 1.2 + 7 × 14 = 99.2 px.
    expect([panel.style.contain, panel.style.height]).toEqual(['strict', `${1.2 + shown * 14}px`]);
    // Hidden rows are included: they have their fixed height ready for when they are shown.
    for (const r of rows) expect([r.style.contain, r.style.height]).toEqual(['strict', '14px']);
    measured.mockRestore();
  });

  it('paint a move on their canvases and write nothing that a browser lays out', () => {
    // A browser's layout: one row 14 px high, the panel's border 1.2 px, the legend 200 × 24.
    const spies = [
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const height = this.dataset.testid === 'chart-info-overlay' ? 1.2 : 14;
        return { height } as DOMRect;
      }),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(24),
    ];
    // One recorder per canvas element, so asking an element again gives the same context, as in a
    // browser.
    const canvases = new Map<HTMLCanvasElement, RecordingCanvas>();
    const context = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(function (this: HTMLCanvasElement) {
        const made = canvases.get(this) ?? new RecordingCanvas();
        canvases.set(this, made);
        return made as unknown as CanvasRenderingContext2D;
      });
    const selections = new BroadcastStream<CrosshairSelection | null>();
    const { container, unmount } = render(
      <>
        {infoPanel(selections)}
        <MovingAverageLegend
          periods={[5]}
          values={[9.5]}
          previousValues={[9]}
          colors={darkKlineChartColors}
          selections={selections}
        />
      </>,
    );
    // The first selection shows and places the panel, which does write styles, so it happens
    // before anything is observed.
    act(() => selections.emit({ row: row(10.5), inRightHalf: true }));
    const painted = () => [...canvases.values()].flatMap((c) => c.texts().map((t) => t.text));
    // Forgets what the first selection painted; otherwise its texts would count for the next move.
    for (const c of canvases.values()) c.ops.length = 0;

    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(container, {
      attributes: true,
      characterData: true,
      childList: true,
      subtree: true,
    });
    // Same half and still no amount, so position and visible rows stay as they are and only texts
    // differ.
    act(() => selections.emit({ row: row(10.8), inRightHalf: true }));
    // Records are delivered in a later microtask and `disconnect` drops those still queued, so
    // they are collected by hand first.
    writes.push(...observer.takeRecords());
    observer.disconnect();

    expect(painted()).toEqual(expect.arrayContaining(['10.80', '+0.80', 'MA5:10.80↑  ']));
    // Only the hidden copies of the texts change, in elements that are not displayed.
    const hidden = (node: Node | null): boolean =>
      node instanceof HTMLElement && (node.style.display === 'none' || hidden(node.parentElement));
    // An attribute record would mean a style was written, a child-list record that a text node was
    // replaced.
    expect(writes.filter((w) => w.type !== 'characterData')).toEqual([]);
    // Without at least one write the check on the next line would pass on an empty list.
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.filter((w) => !hidden(w.target.parentElement))).toEqual([]);
    expect(screen.getByTestId('chart-info-close').textContent).toContain('10.80');
    expect(screen.getByTestId('moving-average-legend-full').textContent).toBe('MA5:10.80↑  ');
    // Their pixels go with them.
    expect(canvases.size).toBe(2);
    // The map keeps the removed elements reachable, so their sizes can still be read after
    // unmounting.
    unmount();
    for (const c of canvases.keys()) expect([c.width, c.height]).toEqual([0, 0]);
    for (const spy of [...spies, context]) spy.mockRestore();
  });
});
