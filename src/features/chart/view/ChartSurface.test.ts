/*
 * Checks how little ChartSurface repaints and when it does so, using real painters over recording
 * canvases. Each test changes the input its painter factory reads, asks for a draw, then counts
 * main-layer clears, legend paints and crosshair placements. Timers are faked, so a frame runs
 * only when a test advances the clock, while work queued for the end of a task runs at an await.
 * The last group puts a real canvas layer over a stub element to check its backing size through
 * dispose and reuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrosshairPlacement, LegendStrip } from '../painter/drawLegends';
import { KlineChartPainter } from '../painter/KlineChartPainter';
import { RecordingCanvas } from '../painter/recordingCanvas';
import { painterInput, testRows } from '../painter/testRows';
import { type ChartOverlay, ChartSurface, canvasLayer, type SurfaceLayer } from './ChartSurface';

/**
 * The surface clears the main layer once for each main paint, so `clears` counts whole repaints.
 * It is incremented on the returned object itself, so tests read the live count.
 */
function recordingLayer(): SurfaceLayer & { rec: RecordingCanvas; clears: number } {
  const rec = new RecordingCanvas();
  const layer = {
    rec,
    clears: 0,
    canvas: rec,
    resize: () => {},
    clear: () => {
      layer.clears++;
      rec.reset();
    },
    release: () => {},
  };
  return layer;
}

/** An overlay that records what each paint drew on each strip and where the crosshair went. */
function recordingOverlay() {
  // One entry per legends call, holding one recording per strip; the outer length is therefore the
  // number of legend paints.
  const paints: Array<Array<{ strip: LegendStrip; rec: RecordingCanvas }>> = [];
  const placements: Array<CrosshairPlacement | null> = [];
  const overlay: ChartOverlay = {
    resize: () => {},
    legends(strips, paint) {
      paints.push(
        strips.map((strip) => {
          // A fresh canvas for each strip keeps its operations apart, so a strip that draws
          // outside its own rectangle can be told from its neighbours.
          const rec = new RecordingCanvas();
          paint(rec, strip);
          return { strip, rec };
        }),
      );
    },
    // A null counts as a placement too: the first paint reports one even when no candle is
    // selected.
    crosshair: (p) => placements.push(p),
    dispose: () => {},
  };
  return { overlay, paints, placements };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const W = 400;
const H = 600;
const base = {
  rows: testRows(120),
  mainIndicator: 'movingAverage' as const,
  maPeriods: [5, 10, 20],
  volumeHidden: false,
  firstPaneIndicator: 'macd' as const,
  firstPaneTitle: 'MACD',
  scrollX: 40,
};
type Change = Partial<Parameters<typeof painterInput>[0]>;

describe('a crosshair move', () => {
  it('touches only its own region, and everything it changes lands in one frame', () => {
    // The factory reads this variable when a paint starts, not when a draw is requested, so
    // assigning it stands for a change of screen state.
    let input = painterInput(base);
    const selections: unknown[] = [];
    const surface = new ChartSurface(
      () => new KlineChartPainter({ ...input, onSelection: (s) => selections.push(s) }),
    );
    const main = recordingLayer();
    const { overlay, paints, placements } = recordingOverlay();
    surface.setLayers(main, overlay);
    surface.setSize(W, H, 2);
    // Runs the frame that setSize requested; this first paint fills the main layer and accounts
    // for one legend paint and one null placement.
    vi.advanceTimersByTime(20);
    const mainOps = main.rec.ops.length;
    expect(paints).toHaveLength(1);

    // Two moves before the frame: one paint, with the selection, legends and crosshair in it.
    input = painterInput({ ...base, selectionActive: true, selectX: 100 });
    surface.requestDraw();
    input = painterInput({ ...base, selectionActive: true, selectX: 150 });
    surface.requestDraw();
    vi.advanceTimersByTime(16);
    // Only selectX 150 reached a painter: the factory ran once, inside the frame, after 100 had
    // already been replaced.
    expect(selections).toHaveLength(1);
    expect(paints).toHaveLength(2);
    // The crosshair snaps to the middle of a candle 7 wide: (150 + 40) / 7 - 0.5 is about 26.6,
    // rounded to 27, and 27.5 × 7 - 40 gives x = 152.5.
    expect(placements.at(-1)).toMatchObject({ x: (Math.round(190 / 7 - 0.5) + 0.5) * 7 - 40 });

    // To another candle: the main layer is not touched, no canvas is cleared whole, and each
    // legend strip draws inside its own strip only.
    input = painterInput({ ...base, selectionActive: true, selectX: 260 });
    surface.drawNow();
    expect(main.rec.ops.length).toBe(mainOps);
    expect(main.clears).toBe(1);
    const strips = paints.at(-1)!;
    expect(strips.map((s) => s.strip.key)).toEqual(['main', 'volume', 'first']);
    for (const { strip, rec } of strips) {
      // Clearing a strip is the overlay's job, so the painter's own strip drawing must contain
      // neither a clear nor a filled rectangle.
      expect(rec.ops.some((o) => o.op === 'clear' || o.op === 'fillRect')).toBe(false);
      for (const t of rec.texts()) {
        expect(t.x).toBeGreaterThanOrEqual(strip.rect.left);
        expect(t.y - 6).toBeGreaterThanOrEqual(strip.rect.top);
        expect(t.y + 6).toBeLessThanOrEqual(strip.rect.bottom);
      }
      // Thin strips, not the canvas.
      expect(strip.rect.bottom - strip.rect.top).toBeLessThanOrEqual(26);
    }

    // Within the same candle nothing is drawn or moved at all.
    input = painterInput({ ...base, selectionActive: true, selectX: 258 });
    surface.drawNow();
    expect(paints).toHaveLength(3);
    expect(placements).toHaveLength(3);
    expect(selections).toHaveLength(2);
    expect(main.rec.ops.length).toBe(mainOps);
  });
});

describe('a change made by a task of the screen', () => {
  function surfaceOf(input: () => ReturnType<typeof painterInput>) {
    const surface = new ChartSurface(() => new KlineChartPainter(input()));
    const main = recordingLayer();
    surface.setLayers(main, recordingOverlay().overlay);
    surface.setSize(W, H, 2);
    // Paints at once and cancels the frame setSize requested, so each test starts with one clear
    // and nothing pending.
    surface.drawNow();
    return { surface, main };
  }

  it('is painted once at the end of the task, before any frame', async () => {
    let input = painterInput(base);
    const { surface, main } = surfaceOf(() => input);
    input = painterInput({ ...base, rows: testRows(121) });
    surface.drawAtTaskEnd();
    surface.requestDraw();
    surface.drawAtTaskEnd();
    expect(main.clears).toBe(1);
    // The surface queued its microtask before this await, so the paint has run by the time the
    // test continues, with the fake clock not yet advanced.
    await Promise.resolve();
    expect(main.clears).toBe(2);
    // The frame the requests asked for has nothing left to paint.
    input = painterInput({ ...base, rows: testRows(122) });
    vi.advanceTimersByTime(20);
    expect(main.clears).toBe(2);
  });

  it.each<[string, (surface: ChartSurface) => void]>([
    ['painted meanwhile', (surface) => surface.drawNow()],
    ['taken off the screen', (surface) => surface.dispose()],
  ])('is not painted again at the end of the task when %s', async (_, meanwhile) => {
    let input = painterInput(base);
    const { surface, main } = surfaceOf(() => input);
    input = painterInput({ ...base, rows: testRows(121) });
    surface.drawAtTaskEnd();
    meanwhile(surface);
    // Read after the interruption, because drawNow adds a clear of its own while dispose adds
    // none.
    const clears = main.clears;
    // Another new row count makes a stray paint visible, since an unchanged chart would leave the
    // main layer alone and the count would prove nothing.
    input = painterInput({ ...base, rows: testRows(122) });
    await Promise.resolve();
    vi.advanceTimersByTime(20);
    expect(main.clears).toBe(clears);
  });
});

describe('a part whose content did not change is left untouched', () => {
  function surfaceAfter(first: Change, next: Change) {
    let input = painterInput({ ...base, ...first });
    const surface = new ChartSurface(() => new KlineChartPainter(input));
    const main = recordingLayer();
    const { overlay, paints, placements } = recordingOverlay();
    surface.setLayers(main, overlay);
    surface.setSize(W, H, 2);
    surface.drawNow();
    input = painterInput({ ...base, ...first, ...next });
    surface.drawNow();
    // The first paint touches all three parts once, so 1 means the second paint left that part
    // alone and 2 means it was redrawn or moved.
    return { main: main.clears, legends: paints.length, crosshair: placements.length };
  }

  // Under the crosshair, a pan from 40 to 90 with selectX 150 goes from candle 27 to 34 and from x
  // 152.5 to 151.5, so legends and crosshair both change.
  it.each<[string, Change, Change, { main: number; legends: number; crosshair: number }]>([
    ['a pan without the crosshair', {}, { scrollX: 90 }, { main: 2, legends: 1, crosshair: 1 }],
    ['a zoom without the crosshair', {}, { scaleX: 1.4 }, { main: 2, legends: 1, crosshair: 1 }],
    [
      'a pan under the crosshair',
      { selectionActive: true, selectX: 150 },
      { scrollX: 90 },
      { main: 2, legends: 2, crosshair: 2 },
    ],
    ['an appended candle', {}, { rows: testRows(121) }, { main: 2, legends: 2, crosshair: 1 }],
    [
      'a change of the pane indicator',
      {},
      { firstPaneIndicator: 'kdj' },
      { main: 2, legends: 2, crosshair: 1 },
    ],
  ])('%s', (_, first, next, expected) => {
    expect(surfaceAfter(first, next)).toEqual(expected);
  });

  // Paints every strip with a new painter that has no predecessor, giving the full legend output
  // to compare against.
  const legendsOf = (change: Change) => {
    const painter = new KlineChartPainter(painterInput({ ...base, ...change }));
    const canvas = new RecordingCanvas();
    for (const strip of painter.legendStrips(canvas, W, H))
      painter.paintLegendStrip(canvas, W, H, strip.key);
    return canvas;
  };

  it.each<[string, Change]>([
    ['pan', { scrollX: 90 }],
    ['zoom', { scaleX: 1.4 }],
  ])('the kept legends are what a fresh paint after the %s would draw', (_, next) => {
    const kept = legendsOf({});
    // Without this, two empty recordings would compare equal and the test would pass with no
    // legends drawn.
    expect(kept.texts().length).toBeGreaterThan(0);
    expect(legendsOf(next).ops).toEqual(kept.ops);
  });
});

describe('a surface taken off the screen', () => {
  it('empties its canvas at once, and one laid out again paints it whole', () => {
    const rec = new RecordingCanvas();
    const element = {
      width: 300,
      height: 150,
      style: {},
      getContext: () => rec,
    } as unknown as HTMLCanvasElement;
    const surface = new ChartSurface(() => new KlineChartPainter(painterInput(base)));
    const { overlay } = recordingOverlay();
    surface.setLayers(canvasLayer(element, true), overlay);
    surface.setSize(W, H, 2);
    surface.drawNow();
    expect([element.width, element.height]).toEqual([W * 2, H * 2]);

    surface.dispose();
    expect([element.width, element.height]).toEqual([0, 0]);

    // Shown again (a page revealed, a development double mount): the same size is sized anew.
    rec.reset();
    surface.setLayers(canvasLayer(element, true), overlay);
    // The surface already holds this size, so the call returns early; it is setLayers that marks
    // the size as changed, and the new layer starts from 0 × 0, so the next draw sizes the element
    // and repaints everything.
    surface.setSize(W, H, 2);
    surface.drawNow();
    expect([element.width, element.height]).toEqual([W * 2, H * 2]);
    expect(rec.ops.length).toBeGreaterThan(0);
  });
});
