import type { JsonMap } from '../../../core/json';
import { MalformedAnswerError } from '../../../core/json';
import {
  defaultMovingAverageSettings,
  type MovingAverageSettings,
  movingAverageSettingsToJson,
  readMovingAverageSettings,
} from './movingAverageSettings';
import { INVALID_PREFERENCES } from './preferencesTexts';

export type { MovingAverageSettings, MovingAverageSlot } from './movingAverageSettings';

const CANDLE_STYLES = ['hollow', 'solid'] as const;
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

/**
 * Preferences that stand in for stored settings which could not be read (the store failed or did
 * not answer). They show like defaults, but neither they nor copies made from them may be saved:
 * that would replace the user's real settings with defaults.
 */
const standIns = new WeakSet<PracticeChartPreferences>();

export function isStandInChartPreferences(preferences: PracticeChartPreferences): boolean {
  return standIns.has(preferences);
}

/** A stand-in copy of `preferences` (see `isStandInChartPreferences`). */
export function markStandInChartPreferences(
  preferences: PracticeChartPreferences,
): PracticeChartPreferences {
  const copy = Object.freeze({ ...preferences });
  standIns.add(copy);
  return copy;
}

export const defaultChartPreferences: PracticeChartPreferences = Object.freeze({
  movingAverageSettings: defaultMovingAverageSettings,
  candleStyle: 'hollow',
  priceColorStyle: 'redUpGreenDown',
  standardPriceColorStyle: 'redUpGreenDown',
  showPositionCostLine: true,
  showLatestCloseLine: true,
  portraitMode: true,
  crosshairEnabled: true,
  soundEnabled: true,
  hapticsEnabled: true,
});

const CHART_PREFERENCES_VERSION = 1;

function readMember<T extends string>(members: readonly T[], value: unknown): T {
  if (typeof value === 'string' && (members as readonly string[]).includes(value)) {
    return value as T;
  }
  throw new MalformedAnswerError(INVALID_PREFERENCES);
}

function readRequiredBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new MalformedAnswerError(INVALID_PREFERENCES);
  return value;
}

function readOptionalBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new MalformedAnswerError(INVALID_PREFERENCES);
  return value;
}

export function readChartPreferences(map: JsonMap): PracticeChartPreferences {
  const settings = map.moving_average_settings;
  if (
    map.version !== CHART_PREFERENCES_VERSION ||
    typeof settings !== 'object' ||
    settings === null ||
    Array.isArray(settings)
  ) {
    throw new MalformedAnswerError(INVALID_PREFERENCES);
  }
  const movingAverageSettings = readMovingAverageSettings(settings as JsonMap);
  return Object.freeze({
    movingAverageSettings,
    candleStyle: readMember(CANDLE_STYLES, map.candle_style),
    priceColorStyle: readMember(PRICE_COLOR_STYLES, map.price_color_style),
    standardPriceColorStyle:
      map.standard_price_color_style === 'greenUpRedDown' ? 'greenUpRedDown' : 'redUpGreenDown',
    showPositionCostLine: readRequiredBool(map, 'show_position_cost_line'),
    showLatestCloseLine: readOptionalBool(map, 'show_latest_close_line'),
    portraitMode: readOptionalBool(map, 'portrait_mode'),
    crosshairEnabled: readRequiredBool(map, 'crosshair_enabled'),
    soundEnabled: readRequiredBool(map, 'sound_enabled'),
    hapticsEnabled: readRequiredBool(map, 'haptics_enabled'),
  });
}

export function chartPreferencesToJson(
  preferences: PracticeChartPreferences,
): Record<string, unknown> {
  return {
    version: CHART_PREFERENCES_VERSION,
    moving_average_settings: movingAverageSettingsToJson(preferences.movingAverageSettings),
    candle_style: preferences.candleStyle,
    price_color_style: preferences.priceColorStyle,
    standard_price_color_style: preferences.standardPriceColorStyle,
    show_position_cost_line: preferences.showPositionCostLine,
    show_latest_close_line: preferences.showLatestCloseLine,
    portrait_mode: preferences.portraitMode,
    crosshair_enabled: preferences.crosshairEnabled,
    sound_enabled: preferences.soundEnabled,
    haptics_enabled: preferences.hapticsEnabled,
  };
}

export type ChartPreferencesChanges = Partial<
  Omit<PracticeChartPreferences, 'standardPriceColorStyle'>
>;

/**
 * A copy with the given fields replaced. The standard style follows the colour style: choosing
 * the colour-blind style remembers the red/green style in use, any red/green choice becomes the
 * new standard. A copy of a stand-in is a stand-in.
 */
export function copyChartPreferencesWith(
  preferences: PracticeChartPreferences,
  changes: ChartPreferencesChanges,
): PracticeChartPreferences {
  const style = changes.priceColorStyle ?? preferences.priceColorStyle;
  let standard: PriceColorStyle;
  if (style !== COLOR_VISION_STYLE) standard = style;
  else if (preferences.priceColorStyle !== COLOR_VISION_STYLE)
    standard = preferences.priceColorStyle;
  else standard = preferences.standardPriceColorStyle;
  const next: PracticeChartPreferences = Object.freeze({
    movingAverageSettings: changes.movingAverageSettings ?? preferences.movingAverageSettings,
    candleStyle: changes.candleStyle ?? preferences.candleStyle,
    priceColorStyle: style,
    standardPriceColorStyle: standard,
    showPositionCostLine: changes.showPositionCostLine ?? preferences.showPositionCostLine,
    showLatestCloseLine: changes.showLatestCloseLine ?? preferences.showLatestCloseLine,
    portraitMode: changes.portraitMode ?? preferences.portraitMode,
    crosshairEnabled: changes.crosshairEnabled ?? preferences.crosshairEnabled,
    soundEnabled: changes.soundEnabled ?? preferences.soundEnabled,
    hapticsEnabled: changes.hapticsEnabled ?? preferences.hapticsEnabled,
  });
  if (standIns.has(preferences)) standIns.add(next);
  return next;
}

/**
 * The practice screen's ten chart values as preferences. `loadedFrom` is the preferences the
 * screen started from: when that was a stand-in, so is the result, and it will not be saved.
 */
export function buildChartSettingsFromSheet(
  values: PracticeChartPreferences,
  loadedFrom?: PracticeChartPreferences,
): PracticeChartPreferences {
  const built: PracticeChartPreferences = Object.freeze({
    movingAverageSettings: values.movingAverageSettings,
    candleStyle: values.candleStyle,
    priceColorStyle: values.priceColorStyle,
    standardPriceColorStyle:
      values.priceColorStyle === COLOR_VISION_STYLE
        ? values.standardPriceColorStyle
        : values.priceColorStyle,
    showPositionCostLine: values.showPositionCostLine,
    showLatestCloseLine: values.showLatestCloseLine,
    portraitMode: values.portraitMode,
    crosshairEnabled: values.crosshairEnabled,
    soundEnabled: values.soundEnabled,
    hapticsEnabled: values.hapticsEnabled,
  });
  if (standIns.has(values) || (loadedFrom && standIns.has(loadedFrom))) standIns.add(built);
  return built;
}
