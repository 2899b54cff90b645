import { BRAND_ACCENT } from '../theme/colorScheme';
import { line, type Painter, roundRectPath } from './painter';

// Apart from the other painters: the practice home draws it on its first screen.

const HISTORY_CANDLES = [
  [BRAND_ACCENT, 39, 48, 106, 34, 62, 32],
  ['#dc2626', 67, 30, 100, 62, 44, 42],
  ['#16a34a', 95, 56, 106, 90, 70, 26],
  [BRAND_ACCENT, 123, 24, 100, 118, 38, 48],
] as const;

/** Candles and a trend line in fixed pixels for a 174 x 128 box (empty practice history). */
export class PracticeHistoryEmptyPainter implements Painter {
  shouldRepaint(): boolean {
    return false;
  }
  paint(ctx: CanvasRenderingContext2D) {
    for (const y of [32, 64, 96]) line(ctx, 18, y, 156, y, '#fed7aa', 1);
    for (const [color, x, top, bottom, left, bodyTop, bodyHeight] of HISTORY_CANDLES) {
      line(ctx, x, top, x, bottom, color, 2, 'round');
      roundRectPath(ctx, left, bodyTop, 10, bodyHeight, 3);
      ctx.fillStyle = color;
      ctx.fill();
    }
    ctx.beginPath();
    ctx.moveTo(32, 84);
    ctx.bezierCurveTo(56, 66, 70, 82, 90, 58);
    ctx.bezierCurveTo(110, 34, 124, 50, 146, 30);
    ctx.strokeStyle = '#c2410c';
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
}
