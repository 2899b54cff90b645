import type { ChartCanvas } from '../painter/chartCanvas';
import { RecordingCanvas } from '../painter/recordingCanvas';
import { measureTextWidth } from '../painter/textMetrics';

let measurer: ChartCanvas | null = null;

/**
 * Width of a legend text at a font size, measured with the chart's cached canvas metrics. Where
 * no canvas is available (server rendering, DOM-less tests) the deterministic estimate of the
 * recording canvas stands in.
 */
export function legendTextWidth(text: string, fontSize: number, weight = 400): number {
  if (!measurer) {
    const ctx =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
    measurer = ctx ?? new RecordingCanvas();
  }
  return measureTextWidth(measurer, text, { size: fontSize, weight });
}
