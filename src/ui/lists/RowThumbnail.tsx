import { useLayoutEffect, useRef } from 'react';
import type { Painter } from '../illustrations/painter';
import { ThumbnailCache } from './thumbnailCache';

/**
 * The thumbnails of every lazy list share one cache: a screen of rows and the margins around
 * it hold some 40 at once, so 96 keep a list scrolled back and forth from painting again.
 */
const thumbnails = new ThumbnailCache(96);

/**
 * A row's small picture: a canvas of `width` × `height` CSS pixels at the device pixel ratio,
 * drawn from the shared thumbnail bitmap of `cacheKey`. Its backing store is given back when
 * the row unmounts, not when the collector gets to it.
 */
export function RowThumbnail({
  cacheKey,
  painter,
  width,
  height,
  testId,
  label,
}: {
  cacheKey: string;
  painter: Painter;
  width: number;
  height: number;
  testId?: string;
  /** Accessibility label; absent hides the picture. */
  label?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    const bitmap = thumbnails.bitmap(cacheKey, painter, width, height, ratio);
    el.width = Math.max(1, Math.round(width * ratio));
    el.height = Math.max(1, Math.round(height * ratio));
    const ctx = bitmap ? el.getContext('2d') : null;
    if (bitmap && ctx) ctx.drawImage(bitmap, 0, 0);
  }, [cacheKey, painter, width, height]);

  useLayoutEffect(() => {
    const el = canvas.current;
    return () => {
      if (!el) return;
      el.width = 0;
      el.height = 0;
    };
  }, []);

  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      style={{ width, height, display: 'block' }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
