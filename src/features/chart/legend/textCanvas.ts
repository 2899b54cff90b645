import { type RefObject, useLayoutEffect } from 'react';
import { writeChanged } from './writeChanged';

/**
 * The canvas a legend paints its changing text on, sized to `width` × `height` CSS px at the
 * device pixel ratio, cleared, its context scaled to CSS px; null where there is no canvas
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
): CanvasRenderingContext2D | null {
  if (!el || width <= 0 || height <= 0) return null;
  const ratio = textCanvasRatio();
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
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** Device pixels per CSS px of the text canvases. */
export function textCanvasRatio(): number {
  return (typeof window === 'undefined' ? 1 : window.devicePixelRatio) || 1;
}

/**
 * Sizes the canvas to nothing when its element goes: a canvas's pixels otherwise live until the
 * element is collected, and the engine counts them towards the memory that starts a full
 * collection (as the chart's own layers, see `ChartSurface.dispose`).
 */
export function useTextCanvasRelease(ref: RefObject<HTMLCanvasElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    return () => {
      if (!el) return;
      el.width = 0;
      el.height = 0;
    };
  }, [ref]);
}
