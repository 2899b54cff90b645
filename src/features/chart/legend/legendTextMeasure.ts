import type { ChartCanvas } from '../painter/chartCanvas';
import { RecordingCanvas } from '../painter/recordingCanvas';
import { measureTextWidth, textsShapedOn } from '../painter/textMetrics';

/**
 * A canvas keeps the shaped runs of every text it measured for as long as it lives, and the
 * legend measures a new text for nearly every candle ("MA20:92.01↑"): one measurer for the
 * app's life grew the browser's heap by about 0.7 MB a PK match. It is renewed after this many
 * shaped texts, which bounds that memory at a fresh canvas's cost.
 */
const TEXTS_PER_MEASURER = 500;

let measurer: ChartCanvas | null = null;

/**
 * Width of a legend text at a font size, measured with the chart's cached canvas metrics. Where
 * no canvas is available (server rendering, DOM-less tests) the deterministic estimate of the
 * recording canvas stands in.
 */
export function legendTextWidth(text: string, fontSize: number, weight = 400): number {
  if (!measurer || textsShapedOn(measurer) >= TEXTS_PER_MEASURER) {
    const ctx =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
    measurer = ctx ?? new RecordingCanvas();
  }
  return measureTextWidth(measurer, text, { size: fontSize, weight });
}
