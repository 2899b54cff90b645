export const CANDLE_STYLES = ['hollow', 'solid'] as const;
/** hollow: rising candles drawn as outlines, falling ones filled; solid: all filled. */
export type CandleStyle = (typeof CANDLE_STYLES)[number];

export const PRICE_COLOR_STYLES = ['redUpGreenDown', 'greenUpRedDown', 'blueUpOrangeDown'] as const;
export type PriceColorStyle = (typeof PRICE_COLOR_STYLES)[number];

/** The colour-blind style; never remembered as the standard red/green style. */
export const COLOR_VISION_STYLE: PriceColorStyle = 'blueUpOrangeDown';

export interface PriceColors {
  readonly upColor: number;
  readonly downColor: number;
}

export const priceColorStyleColors: Readonly<Record<PriceColorStyle, PriceColors>> = Object.freeze({
  redUpGreenDown: Object.freeze({ upColor: 0xffd51d1d, downColor: 0xff1fe1e1 }),
  greenUpRedDown: Object.freeze({ upColor: 0xff1fe1e1, downColor: 0xffd51d1d }),
  blueUpOrangeDown: Object.freeze({ upColor: 0xff008cff, downColor: 0xffff7a00 }),
});

/** One moving-average line: period 1..260, 32-bit ARGB colour, shown or not. */
export interface MovingAverageSlot {
  readonly period: number;
  readonly color: number;
  readonly enabled: boolean;
}

/** Exactly eight slots; their order is the display order of the lines and legends. */
export interface MovingAverageSettings {
  readonly slots: readonly MovingAverageSlot[];
}

export interface PracticeChartPreferences {
  readonly movingAverageSettings: MovingAverageSettings;
  readonly candleStyle: CandleStyle;
  readonly priceColorStyle: PriceColorStyle;
  /** The red/green style in use before the colour-blind style was chosen. */
  readonly standardPriceColorStyle: PriceColorStyle;
  readonly showPositionCostLine: boolean;
  readonly showLatestCloseLine: boolean;
  readonly portraitMode: boolean;
  readonly crosshairEnabled: boolean;
  readonly soundEnabled: boolean;
  readonly hapticsEnabled: boolean;
}
