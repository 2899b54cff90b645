/*
 * Holds the dark and light colour sets of the chart as frozen objects, with functions to copy a
 * set with changes, compare two sets by value and hash them. Colours are plain numbers in
 * 0..0xffffffff, and copying forces each replaced colour back into that range. Equality and hash
 * walk the same two lists and the same table of single-colour fields, so sets that compare equal
 * also hash equal.
 */
import { combineHashes, hashValue } from './chartHashing';

/** All colours 32-bit ARGB (unsigned). */
export interface KlineChartColors {
  /** Vertical gradient, first colour at the bottom. */
  readonly backgroundGradient: readonly number[];
  readonly lineColor: number;
  /**
   * Both presets use the line colour with alpha 0x55, which is 85 of 255 or one third opaque.
   */
  readonly lineFillColor: number;
  readonly bollMiddleColor: number;
  readonly bollUpperColor: number;
  readonly bollLowerColor: number;
  /** Colour of the n-th moving-average line. */
  readonly movingAverageSlotColors: readonly number[];
  readonly upColor: number;
  readonly downColor: number;
  readonly macdColor: number;
  readonly difColor: number;
  readonly deaColor: number;
  readonly kColor: number;
  readonly dColor: number;
  readonly jColor: number;
  readonly rsi1Color: number;
  readonly rsi2Color: number;
  readonly rsi3Color: number;
  readonly wr1Color: number;
  readonly wr2Color: number;
  readonly cciColor: number;
  readonly axisTextColor: number;
  readonly infoBorderColor: number;
  readonly infoBackgroundColor: number;
  readonly gridColor: number;
  readonly infoValueColor: number;
  readonly infoLabelColor: number;
  readonly maxValueColor: number;
  readonly minValueColor: number;
}

/**
 * The members that hold one number. The two list members are excluded because they need an
 * element-by-element comparison.
 */
type SingleColorField = Exclude<
  keyof KlineChartColors,
  'backgroundGradient' | 'movingAverageSlotColors'
>;

/**
 * Drives both equality and hash. The `satisfies` clause rejects a name that is not a single-colour
 * field but does not notice one left out, so a colour added to the interface must be added here
 * too, or two sets differing only in it would compare equal. The order feeds the hash.
 */
const SINGLE_COLOR_FIELDS = [
  'lineColor',
  'lineFillColor',
  'bollMiddleColor',
  'bollUpperColor',
  'bollLowerColor',
  'upColor',
  'downColor',
  'macdColor',
  'difColor',
  'deaColor',
  'kColor',
  'dColor',
  'jColor',
  'rsi1Color',
  'rsi2Color',
  'rsi3Color',
  'wr1Color',
  'wr2Color',
  'cciColor',
  'axisTextColor',
  'infoBorderColor',
  'infoBackgroundColor',
  'gridColor',
  'infoValueColor',
  'infoLabelColor',
  'maxValueColor',
  'minValueColor',
] as const satisfies readonly SingleColorField[];

/** The default moving-average slot colours, in slot order (periods 5, 10, 20, 30, 60, 120, 250, 90). */
const defaultMovingAverageSlotColors: readonly number[] = Object.freeze([
  0xffffffff, 0xfffff146, 0xffcc00c2, 0xff00a000, 0xffcdcdcd, 0xff3348da, 0xffadc6ff, 0xffd90102,
]);

/**
 * `Object.freeze` is shallow, so the gradient is frozen separately; the slot list is already
 * frozen and is shared with the light preset.
 */
export const darkKlineChartColors: KlineChartColors = Object.freeze({
  backgroundGradient: Object.freeze([0xff0d0d0d, 0xff0d0d0d]),
  lineColor: 0xff4c86cd,
  lineFillColor: 0x554c86cd,
  bollMiddleColor: 0xffc9b885,
  bollUpperColor: 0xff6cb0a6,
  bollLowerColor: 0xff9979c6,
  movingAverageSlotColors: defaultMovingAverageSlotColors,
  upColor: 0xffd51d1d,
  downColor: 0xff1fe1e1,
  macdColor: 0xffff00ff,
  difColor: 0xffffffff,
  deaColor: 0xfffff146,
  kColor: 0xffffffff,
  dColor: 0xfffff146,
  jColor: 0xffff00ff,
  rsi1Color: 0xffffffff,
  rsi2Color: 0xfffff146,
  rsi3Color: 0xffff00ff,
  wr1Color: 0xffffffff,
  wr2Color: 0xfffff146,
  cciColor: 0xffffffff,
  axisTextColor: 0xff60738e,
  infoBorderColor: 0xff6c7a86,
  infoBackgroundColor: 0xff0d1722,
  gridColor: 0x664c5c74,
  infoValueColor: 0xffffffff,
  infoLabelColor: 0xffffffff,
  maxValueColor: 0xffffffff,
  minValueColor: 0xffffffff,
});

/**
 * Has the same up colour, down colour and slot colours as the dark preset.
 */
export const lightKlineChartColors: KlineChartColors = Object.freeze({
  backgroundGradient: Object.freeze([0xffffffff, 0xffffffff]),
  lineColor: 0xff2196f3,
  lineFillColor: 0x552196f3,
  bollMiddleColor: 0xffff9800,
  bollUpperColor: 0xff129a48,
  bollLowerColor: 0xff9c27b0,
  movingAverageSlotColors: defaultMovingAverageSlotColors,
  upColor: 0xffd51d1d,
  downColor: 0xff1fe1e1,
  macdColor: 0xffb000a8,
  difColor: 0xff424242,
  deaColor: 0xff8a7300,
  kColor: 0xff424242,
  dColor: 0xff8a7300,
  jColor: 0xffb000a8,
  rsi1Color: 0xff424242,
  rsi2Color: 0xff8a7300,
  rsi3Color: 0xffb000a8,
  wr1Color: 0xff424242,
  wr2Color: 0xff8a7300,
  cciColor: 0xff424242,
  axisTextColor: 0xff424242,
  infoBorderColor: 0xfff8f8f8,
  infoBackgroundColor: 0xfff8f8f8,
  gridColor: 0x66e0e0e0,
  infoValueColor: 0xff000000,
  infoLabelColor: 0xff000000,
  maxValueColor: 0xff000000,
  minValueColor: 0xff000000,
});

/**
 * Members left out, or given as undefined, keep the value of the set being copied.
 */
export interface KlineChartColorChanges {
  readonly backgroundGradient?: readonly number[];
  readonly movingAverageSlotColors?: readonly number[];
  readonly upColor?: number;
  readonly downColor?: number;
  readonly gridColor?: number;
}

/** A copy with any of the five screen-controlled members replaced. */
export function copyKlineChartColors(
  colors: KlineChartColors,
  changes: KlineChartColorChanges,
): KlineChartColors {
  // `>>> 0` reinterprets a signed 32-bit number as unsigned: -1 becomes 0xffffffff. The mapped
  // list is a new array, so freezing it leaves the caller's array untouched.
  const unsigned = (list: readonly number[]) => Object.freeze(list.map((c) => c >>> 0));
  // The spread comes first so that the five members after it win. Single colours are tested
  // against undefined rather than for truthiness, so 0, fully transparent, counts as a real
  // replacement. An empty list is truthy and also replaces the old one. Unchanged lists are shared
  // with the source set.
  return Object.freeze({
    ...colors,
    backgroundGradient: changes.backgroundGradient
      ? unsigned(changes.backgroundGradient)
      : colors.backgroundGradient,
    movingAverageSlotColors: changes.movingAverageSlotColors
      ? unsigned(changes.movingAverageSlotColors)
      : colors.movingAverageSlotColors,
    upColor: changes.upColor === undefined ? colors.upColor : changes.upColor >>> 0,
    downColor: changes.downColor === undefined ? colors.downColor : changes.downColor >>> 0,
    gridColor: changes.gridColor === undefined ? colors.gridColor : changes.gridColor >>> 0,
  });
}

/**
 * The length test is needed because `every` only visits the elements of `a`: without it [1] would
 * equal [1, 2]. Order matters, and two empty lists are equal.
 */
function listsEqual(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The identity test first spares the full walk when both sides are the same set, such as a shared
 * preset.
 */
export function klineChartColorsEqual(a: KlineChartColors, b: KlineChartColors): boolean {
  return (
    a === b ||
    (listsEqual(a.backgroundGradient, b.backgroundGradient) &&
      listsEqual(a.movingAverageSlotColors, b.movingAverageSlotColors) &&
      SINGLE_COLOR_FIELDS.every((f) => a[f] === b[f]))
  );
}

/**
 * Each list is reduced to one hash before being combined with the single colours, in a fixed
 * order. Anything compared in `klineChartColorsEqual` may be hashed here, but nothing it ignores,
 * or equal sets could hash differently.
 */
export function klineChartColorsHash(colors: KlineChartColors): number {
  return combineHashes([
    combineHashes(colors.backgroundGradient.map(hashValue)),
    combineHashes(colors.movingAverageSlotColors.map(hashValue)),
    ...SINGLE_COLOR_FIELDS.map((f) => hashValue(colors[f])),
  ]);
}
