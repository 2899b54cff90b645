import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KlineChartPainter } from '../painter/KlineChartPainter';
import { RecordingCanvas } from '../painter/recordingCanvas';
import { painterInput, testRows } from '../painter/testRows';
import { ChartSurface, type SurfaceLayer } from './ChartSurface';

function recordingLayer(): SurfaceLayer & { rec: RecordingCanvas } {
  const rec = new RecordingCanvas();
  return { rec, canvas: rec, resize: () => {}, clear: () => rec.reset() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('two-layer surface', () => {
  const rows = testRows(120);
  let viewport = { scrollX: 0, selectX: 0, selectionActive: false };
  const make = () => new KlineChartPainter(painterInput({ rows, ...viewport }));

  it('repaints only the overlay for a crosshair move and merges requests into one frame', () => {
    viewport = { scrollX: 0, selectX: 0, selectionActive: false };
    const surface = new ChartSurface(make);
    const main = recordingLayer();
    const overlay = recordingLayer();
    surface.setLayers(main, overlay);
    surface.setSize(400, 600, 2);
    vi.advanceTimersByTime(20);
    expect(surface.stats).toEqual({ mainPaints: 1, overlayPaints: 1 });

    viewport = { scrollX: 0, selectX: 100, selectionActive: true };
    surface.requestDraw();
    viewport = { scrollX: 0, selectX: 120, selectionActive: true };
    surface.requestDraw();
    vi.advanceTimersByTime(20);
    expect(surface.stats).toEqual({ mainPaints: 1, overlayPaints: 2 });
    expect(main.rec.ops.length).toBeGreaterThan(0);

    viewport = { scrollX: 30, selectX: 120, selectionActive: true };
    surface.requestDraw();
    vi.advanceTimersByTime(20);
    expect(surface.stats).toEqual({ mainPaints: 2, overlayPaints: 3 });

    surface.requestDraw();
    vi.advanceTimersByTime(20);
    expect(surface.stats).toEqual({ mainPaints: 2, overlayPaints: 3 });
  });
});

describe('a layer whose content did not change is left untouched', () => {
  const rows = testRows(120);
  const base = {
    rows,
    mainIndicator: 'movingAverage' as const,
    maPeriods: [5, 10, 20],
    volumeHidden: false,
    firstPaneIndicator: 'macd' as const,
    firstPaneTitle: 'MACD',
    scrollX: 40,
  };
  type Change = Partial<Parameters<typeof painterInput>[0]>;

  function surfaceAfter(first: Change, next: Change) {
    let input = painterInput({ ...base, ...first });
    const surface = new ChartSurface(() => new KlineChartPainter(input));
    const main = recordingLayer();
    const overlay = recordingLayer();
    const clears = { main: 0, overlay: 0 };
    const counted = (layer: typeof main, key: keyof typeof clears): SurfaceLayer => ({
      ...layer,
      clear: () => {
        clears[key]++;
        layer.rec.reset();
      },
    });
    surface.setLayers(counted(main, 'main'), counted(overlay, 'overlay'));
    surface.setSize(400, 600, 2);
    surface.drawNow();
    input = painterInput({ ...base, ...first, ...next });
    surface.drawNow();
    return clears;
  }

  it.each<[string, Change, Change, { main: number; overlay: number }]>([
    ['a pan without the crosshair', {}, { scrollX: 90 }, { main: 2, overlay: 1 }],
    ['a zoom without the crosshair', {}, { scaleX: 1.4 }, { main: 2, overlay: 1 }],
    [
      'a pan under the crosshair',
      { selectionActive: true, selectX: 150 },
      { scrollX: 90 },
      { main: 2, overlay: 2 },
    ],
    ['an appended candle', {}, { rows: testRows(121) }, { main: 2, overlay: 2 }],
    ['a change of the pane indicator', {}, { firstPaneIndicator: 'kdj' }, { main: 2, overlay: 2 }],
  ])('%s', (_, first, next, expected) => {
    expect(surfaceAfter(first, next)).toEqual(expected);
  });

  const overlayOf = (change: Change) => {
    const painter = new KlineChartPainter(painterInput({ ...base, ...change }));
    painter.paintMain(new RecordingCanvas(), 400, 600);
    const overlay = new RecordingCanvas();
    painter.paintOverlay(overlay, 400, 600);
    return overlay;
  };

  it.each<[string, Change]>([
    ['pan', { scrollX: 90 }],
    ['zoom', { scaleX: 1.4 }],
  ])('the kept overlay is what a fresh paint after the %s would draw', (_, next) => {
    const kept = overlayOf({});
    expect(kept.texts().length).toBeGreaterThan(0);
    expect(overlayOf(next).ops).toEqual(kept.ops);
  });
});
