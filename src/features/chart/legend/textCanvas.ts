import { writeChanged } from './writeChanged';

/**
 * The canvas a legend paints its changing text on, sized to `width` × `height` CSS px at the
 * device pixel ratio, cleared, its context scaled to CSS px (and by `scale` about the top left); null where there is no canvas
 * (a DOM without one, a box not laid out yet).
 *
 * Why a canvas: a new text in an element lays that element out, however contained, and the
 * legends change their text on every crosshair move. Painted on a canvas of its own (composited,
 * see the style sheet), a move costs no style pass, no layout and no paint of the page: only
 * the canvas is handed over again. The element's size is written only when it changes.
 */
export function textCanvasContext(
  el: HTMLCanvasElement | null,
  width: number,
  height: number,
  scale = 1,
): CanvasRenderingContext2D | null {
  if (!el || width <= 0 || height <= 0) return null;
  const ratio = (typeof window === 'undefined' ? 1 : window.devicePixelRatio) || 1;
  const w = Math.max(1, Math.ceil(width * ratio));
  const h = Math.max(1, Math.ceil(height * ratio));
  if (el.width !== w) el.width = w;
  if (el.height !== h) el.height = h;
  writeChanged(el, 'width', `${w / ratio}px`);
  writeChanged(el, 'height', `${h / ratio}px`);
  const ctx = el.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio * scale, 0, 0, ratio * scale, 0, 0);
  return ctx;
}
