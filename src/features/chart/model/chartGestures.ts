/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface KlineChartGestureConfig {
  readonly crosshairEnabled: boolean;
  /** Milliseconds. */
  readonly flingDuration: number;
  readonly flingVelocityFactor: number;
  readonly flingCurve: CubicCurve;
  readonly minScale: number;
  readonly maxScale: number;
  readonly anchorLatestCandle: boolean;
  readonly pinchZoomEnabled: boolean;
  readonly wheelZoomEnabled: boolean;
  readonly wheelZoomFactor: number;
}

/** The fling's ease-out cubic curve. */
const klineFlingCurve: CubicCurve = Object.freeze({
  x1: 0.215,
  y1: 0.61,
  x2: 0.355,
  y2: 1.0,
});

/** The gesture configuration the chart element uses; only the flags vary. */
export function klineChartGestureConfig(options: {
  readonly crosshairEnabled: boolean;
  readonly compact: boolean;
}): KlineChartGestureConfig {
  return Object.freeze({
    crosshairEnabled: options.crosshairEnabled,
    flingDuration: 350,
    flingVelocityFactor: 0.9,
    flingCurve: klineFlingCurve,
    minScale: 0.1,
    maxScale: 5.0,
    anchorLatestCandle: !options.compact,
    pinchZoomEnabled: !options.compact,
    wheelZoomEnabled: !options.compact,
    wheelZoomFactor: 1.1,
  });
}
