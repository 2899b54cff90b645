import { cssColor } from '../../../ui';
import {
  type CandleStyle,
  type PriceColorStyle,
  priceColorStyleColors,
} from '../model/chartPreferences';
import styles from './chartSettingsPages.module.css';

/** The panel is the same dark colour in both themes, so the sample colours read the same. */
const PANEL = '#111827';
const WIDTH = 112;
const HEIGHT = 64;
const INSET_X = 10;
const INSET_Y = 8;
const BOX_WIDTH = 12;
const LINE = 1.25;
const BODY_WIDTH = 7;

/** Six sample candles as (open, high, low, close). */
const PREVIEW_CANDLES: readonly (readonly [number, number, number, number])[] = [
  [20, 27, 18, 24],
  [24, 26, 19, 21],
  [21, 30, 20, 28],
  [28, 35, 25, 32],
  [32, 34, 27, 29],
  [29, 38, 28, 35],
];

export interface PreviewCandleShape {
  readonly rising: boolean;
  readonly color: number;
  readonly centerX: number;
  readonly wickTop: number;
  readonly wickBottom: number;
  readonly bodyTop: number;
  readonly bodyHeight: number;
  /** Undefined: the body is filled with the panel colour (a hollow rising candle). */
  readonly bodyFill: number | undefined;
}

/** The geometry of the six candles in panel coordinates. */
export function previewCandleShapes(
  candleStyle: CandleStyle,
  priceColorStyle: PriceColorStyle,
): PreviewCandleShape[] {
  const { upColor, downColor } = priceColorStyleColors[priceColorStyle];
  const step = (WIDTH - 2 * INSET_X - BOX_WIDTH) / (PREVIEW_CANDLES.length - 1);
  const y = (price: number) => INSET_Y + (40 - price) * 2;
  return PREVIEW_CANDLES.map(([open, high, low, close], i) => {
    const rising = close >= open;
    const color = rising ? upColor : downColor;
    return {
      rising,
      color,
      centerX: INSET_X + i * step + BOX_WIDTH / 2,
      wickTop: y(high),
      wickBottom: y(low),
      bodyTop: y(Math.max(open, close)),
      bodyHeight: Math.abs(close - open) * 2,
      bodyFill: rising && candleStyle === 'hollow' ? undefined : color,
    };
  });
}

/** A small drawn sample of a candle style in a colour style. */
export function CandleAppearancePreview({
  candleStyle,
  priceColorStyle,
  testId,
}: {
  candleStyle: CandleStyle;
  priceColorStyle: PriceColorStyle;
  testId: string;
}) {
  return (
    <svg
      width={WIDTH}
      height={HEIGHT}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      aria-hidden="true"
      data-testid={testId}
      className={styles.preview}
    >
      <rect width={WIDTH} height={HEIGHT} rx={10} fill={PANEL} />
      {previewCandleShapes(candleStyle, priceColorStyle).map((c, i) => {
        const color = cssColor(c.color);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed sample candles
          <g key={i} data-rising={c.rising} data-filled={c.bodyFill !== undefined}>
            <rect
              x={c.centerX - LINE / 2}
              y={c.wickTop}
              width={LINE}
              height={c.wickBottom - c.wickTop}
              fill={color}
            />
            <rect
              x={c.centerX - BODY_WIDTH / 2 + LINE / 2}
              y={c.bodyTop + LINE / 2}
              width={BODY_WIDTH - LINE}
              height={Math.max(0, c.bodyHeight - LINE)}
              fill={c.bodyFill === undefined ? PANEL : color}
              stroke={color}
              strokeWidth={LINE}
            />
          </g>
        );
      })}
    </svg>
  );
}
