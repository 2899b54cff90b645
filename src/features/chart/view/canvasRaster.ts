import type { RectFill } from '../painter/segmentPath';

/**
 * Whether this device's 2D canvases are rasterised on the CPU or by the GPU decides how a chart
 * fills its many rectangles best (`RectFill`), and no canvas says which it is. Reading a pixel
 * back tells: a CPU canvas hands over memory it holds (a tenth of a millisecond), a GPU canvas
 * must finish its drawing and copy the pixel back from the GPU (milliseconds, and far more while
 * the GPU is busy). The reads run on a worker's offscreen canvases, so that a slow one holds no
 * frame back; each canvas is read once (a canvas read again and again is moved to the CPU), and
 * the fastest of a few is taken, so that one read slowed by other work does not decide.
 */
const PROBE = `
const durations = [];
for (let i = 0; i < 3; i++) {
  const canvas = new OffscreenCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  if (!ctx) break;
  ctx.fillRect(0, 0, 8, 8);
  const started = performance.now();
  ctx.getImageData(0, 0, 1, 1);
  durations.push(performance.now() - started);
}
postMessage(durations);
`;
/** Between the two: a CPU readback under load, a GPU readback at its quickest. */
const CPU_READBACK_MS = 1;

/** The fill that readbacks of these durations (ms) show; with none, the GPU's one path. */
export function rectFillForReadbacks(durations: readonly number[]): RectFill {
  if (durations.length === 0) return 'path';
  return Math.min(...durations) < CPU_READBACK_MS ? 'each' : 'path';
}

let known: RectFill | null = null;
let probing = false;

/** The fill found for this page's canvases; `'path'` until the probe has answered. */
export function pageRectFill(): RectFill {
  return known ?? 'path';
}

/** Probes once a page; where there are no workers or offscreen canvases the answer stays. */
export function probePageRectFill(): void {
  if (known || probing) return;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return;
  probing = true;
  const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const done = (durations: readonly number[]) => {
    worker.terminate();
    URL.revokeObjectURL(url);
    known = rectFillForReadbacks(durations);
  };
  worker.onmessage = (e: MessageEvent<number[]>) => done(e.data);
  worker.onerror = () => done([]);
}
