import type { Painter } from '../illustrations/painter';

/** A painted thumbnail: an immutable bitmap where the browser has one, else a canvas of its own. */
type Bitmap = ImageBitmap | HTMLCanvasElement;

interface Entry {
  readonly painter: Painter;
  readonly bitmap: Bitmap;
}

/**
 * Row thumbnails painted once into bitmaps and drawn from there: a row that mounts again
 * (scrolled back into view, or the list rebuilt) blits its bitmap instead of painting. The
 * cache holds the most recently drawn `limit` bitmaps and closes the ones it drops, so its
 * memory stays bounded however long the list.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * The bitmap of `key` at `width` × `height` CSS pixels and `ratio` device pixels per pixel,
   * painted by `painter` unless the one kept was painted by a painter that needs no repaint;
   * null where nothing can paint (no canvas).
   */
  bitmap(key: string, painter: Painter, width: number, height: number, ratio: number) {
    const id = `${key}@${width}x${height}x${ratio}`;
    const kept = this.entries.get(id);
    if (kept) {
      this.entries.delete(id);
      if (!painter.shouldRepaint(kept.painter)) {
        this.entries.set(id, kept);
        return kept.bitmap;
      }
      close(kept.bitmap);
    }
    const bitmap = paintBitmap(painter, width, height, ratio);
    if (!bitmap) return null;
    this.entries.set(id, { painter, bitmap });
    while (this.entries.size > this.limit) {
      const [oldest, entry] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldest);
      close(entry.bitmap);
    }
    return bitmap;
  }

  clear(): void {
    for (const entry of this.entries.values()) close(entry.bitmap);
    this.entries.clear();
  }
}

function close(bitmap: Bitmap) {
  if ('close' in bitmap) bitmap.close();
  else {
    bitmap.width = 0;
    bitmap.height = 0;
  }
}

function paintBitmap(painter: Painter, width: number, height: number, ratio: number) {
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx as unknown as CanvasRenderingContext2D, width, height);
    return canvas.transferToImageBitmap();
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(ctx, width, height);
  return canvas;
}
