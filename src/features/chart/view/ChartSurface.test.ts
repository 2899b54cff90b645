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
