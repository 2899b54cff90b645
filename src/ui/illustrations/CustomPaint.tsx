import { type CSSProperties, useEffect, useRef } from 'react';
import type { Painter } from './painter';

/**
 * A canvas sized in CSS pixels and backed at the device pixel ratio. It repaints when the
 * painter says its inputs changed, or when the size or the pixel ratio changes.
 */
export function CustomPaint({
  painter,
  width,
  height,
  testId,
  label,
  className,
  style,
}: {
  painter: Painter;
  width: number;
  height: number;
  testId?: string;
  /** Accessibility label; absent hides the picture. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; w: number; h: number; dpr: number } | null>(null);
  const paints = useRef(0);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    const prev = last.current;
    const resized = !prev || prev.w !== width || prev.h !== height || prev.dpr !== dpr;
    if (!resized && !painter.shouldRepaint(prev.painter)) {
      last.current = { ...prev, painter };
      return;
    }
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
    paints.current += 1;
    el.dataset.paints = String(paints.current);
    last.current = { painter, w: width, h: height, dpr };
  }, [painter, width, height]);

  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      className={className}
      style={{ width, height, display: 'block', ...style }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
