/*
 * Paints the intro's two decorative layers: a chart-like grid behind both layouts and the coloured
 * glows behind the tall one. Each component sizes its canvas from props and paints in a layout
 * effect, so the drawing is in place before the browser shows the new size. The grid depends on
 * size alone and is left untouched by the intro's ticks, while the backdrop also follows the
 * panels' progress.
 */
import { useLayoutEffect, useRef } from 'react';
import { BRAND_ACCENT } from '../../../ui/theme/colorScheme';
import styles from './PkVsCountdown.module.css';
import { clamp01, PlayerSide } from './VsPlayerPanel';

/** "#RRGGBB" as its three channels. */
const channels = (hex: string): readonly [number, number, number] => [
  Number.parseInt(hex.slice(1, 3), 16),
  Number.parseInt(hex.slice(3, 5), 16),
  Number.parseInt(hex.slice(5, 7), 16),
];

/** Each side's backdrop colour: the brand's for the viewer, slate for the opponent. */
const BACKDROP = {
  [PlayerSide.self]: channels(BRAND_ACCENT),
  [PlayerSide.opponent]: [100, 116, 139],
} as const;

/** Five grid lines and 28 red and green candles; drawn once for its size. */
export function GridCanvas({ width, height }: { width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Setting a canvas's width or height empties it, so the drawing has to be repeated whenever
  // either changes.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    // Covers the renders before the overlay has a measured size, when there is nothing to paint
    // on.
    if (!ctx || width <= 0 || height <= 0) return;
    ctx.clearRect(0, 0, width, height);
    ctx.strokeStyle = '#334155';
    ctx.lineWidth = 1;
    for (let j = 1; j <= 5; j += 1) {
      ctx.beginPath();
      ctx.moveTo(0, (height * j) / 6);
      ctx.lineTo(width, (height * j) / 6);
      ctx.stroke();
    }
    // Half a candle body: a width of 420 gives 4 / 2 = 2, and narrow canvases stop at 1.5, for a
    // body of 3 px.
    const w = Math.max(3, width / 105) / 2;
    for (let j = 0; j < 28; j += 1) {
      const x = (width * (j + 1)) / 30;
      // The candles follow a fixed sine wave around 52 % of the height, so the picture is the same
      // on every draw and shows no real prices.
      const y = 0.52 * height + 0.12 * height * Math.sin(0.82 * j);
      const color = j % 2 === 0 ? '#EF4444' : '#22C55E';
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      ctx.moveTo(x, y - 0.09 * height);
      ctx.lineTo(x, y + 0.09 * height);
      ctx.stroke();
      // The body height cycles through 5.5, 6.7, 7.9 and 9.1 % of the canvas, always less than the
      // 18 % wick, which therefore sticks out at both ends.
      const half = (height * ((j % 4) * 0.012 + 0.055)) / 2;
      ctx.fillRect(x - w, y - half, 2 * w, 2 * half);
    }
  }, [width, height]);
  return (
    <canvas
      ref={canvas}
      width={width}
      height={height}
      className={`${styles.canvas} ${styles.gridCanvas}`}
    />
  );
}

/** The tall layout's side glows, wedges and speed lines; redrawn only when its progress moves. */
export function BackdropCanvas({
  width,
  height,
  progress,
}: {
  width: number;
  height: number;
  progress: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Clamped before it becomes a dependency, so the repainting stops once the panels rest at 1.
  const t = clamp01(progress);
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx || width <= 0 || height <= 0) return;
    ctx.clearRect(0, 0, width, height);
    // Has to equal `centreY` in `PkVsCountdown`, or the glows and lines miss the badge.
    const y0 = height * 0.5 - 24;
    for (const side of [PlayerSide.self, PlayerSide.opponent]) {
      const [r, g, b] = BACKDROP[side];
      const rgba = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
      const x0 = side === PlayerSide.self ? 0.2 * width : 0.8 * width;
      const edge = side === PlayerSide.self ? 0 : width;
      // The radius exceeds the distance to the middle, so the two glows overlap there: the
      // viewer's reaches from 0.2 to 0.78 of the width.
      const glow = ctx.createRadialGradient(x0, y0, 0, x0, y0, 0.58 * width);
      glow.addColorStop(0, rgba(0.28 * t));
      glow.addColorStop(1, rgba(0));
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(x0, y0, 0.58 * width, 0, Math.PI * 2);
      ctx.fill();
      // A wedge 34 % of the height at the outer edge, narrowing to 9 % at the middle, where it
      // meets the other side's.
      ctx.fillStyle = rgba(0.1 * t);
      ctx.beginPath();
      ctx.moveTo(edge, y0 - 0.17 * height);
      ctx.lineTo(0.5 * width, y0 - 0.045 * height);
      ctx.lineTo(0.5 * width, y0 + 0.045 * height);
      ctx.lineTo(edge, y0 + 0.17 * height);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = rgba(0.52 * t);
      ctx.lineWidth = 1.5;
      // Offsets from the centre line: one line above and one below, closing from 36 px at the edge
      // to 12 px at the middle.
      for (const [from, to] of [
        [-36, -12],
        [36, 12],
      ] as const) {
        ctx.beginPath();
        ctx.moveTo(edge, y0 + from);
        ctx.lineTo(0.5 * width, y0 + to);
        ctx.stroke();
      }
    }
  }, [width, height, t]);
  return <canvas ref={canvas} width={width} height={height} className={styles.canvas} />;
}
