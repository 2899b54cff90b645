/*
 * Reads stored moving-average settings into frozen objects, writes them back as plain JSON values,
 * and derives the periods and colours of the lines to draw. Reading runs in a fixed order: the
 * version picks a parser, older forms are migrated to eight slots, and only then are count and
 * period range checked. Input that fails a check throws MalformedAnswerError; there is no fallback
 * to the defaults. Changes are made by building new slots, never by editing existing ones.
 */
import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../core/json';
import { INVALID_SETTINGS, INVALID_SLOT } from './preferencesTexts';

/** One moving-average line: period 1..260, 32-bit ARGB colour, shown or not. */
export interface MovingAverageSlot {
  readonly period: number;
  readonly color: number;
  readonly enabled: boolean;
}

/** Exactly eight slots; their order is the display order of the lines and legends. */
export interface MovingAverageSettings {
  /**
   * The type does not enforce the count, and neither does createMovingAverageSettings; only the
   * reading path checks it.
   */
  readonly slots: readonly MovingAverageSlot[];
}

const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

const MOVING_AVERAGE_SLOT_COUNT = 8;
export const MIN_MOVING_AVERAGE_PERIOD = 1;
export const MAX_MOVING_AVERAGE_PERIOD = 260;
/** The version written; 1 to 3 are older forms read with migration. */
const MOVING_AVERAGE_SETTINGS_VERSION = 4;

/**
 * `>>> 0` turns the colour into an unsigned 32-bit number, so a signed -1 becomes 0xffffffff and
 * equal colours compare equal. The period is not range-checked here.
 */
export function createMovingAverageSlot(
  period: number,
  color: number,
  enabled: boolean,
): MovingAverageSlot {
  return Object.freeze({ period, color: color >>> 0, enabled });
}

export function createMovingAverageSettings(
  slots: readonly MovingAverageSlot[],
): MovingAverageSettings {
  // Copies before freezing, so the caller's own array stays mutable and later changes to it do not
  // reach the settings.
  return Object.freeze({ slots: Object.freeze([...slots]) });
}

export const defaultMovingAverageSlots: readonly MovingAverageSlot[] = Object.freeze([
  createMovingAverageSlot(5, 0xffffffff, true),
  createMovingAverageSlot(10, 0xfffff146, true),
  createMovingAverageSlot(20, 0xffcc00c2, true),
  createMovingAverageSlot(30, 0xff00a000, false),
  createMovingAverageSlot(60, 0xffcdcdcd, true),
  createMovingAverageSlot(120, 0xff3348da, false),
  createMovingAverageSlot(250, 0xffadc6ff, false),
  createMovingAverageSlot(90, 0xffd90102, false),
]);

export const defaultMovingAverageSettings: MovingAverageSettings =
  createMovingAverageSettings(defaultMovingAverageSlots);

/** The two slots that six-slot settings of older versions lack. */
const MIGRATION_TAIL: readonly MovingAverageSlot[] = Object.freeze([
  createMovingAverageSlot(250, 0xffadc6ff, false),
  createMovingAverageSlot(90, 0xffd90102, false),
]);

/**
 * Checks types only. The period range is checked after migration, so an out-of-range period in a
 * ninth slot of version 2 or 3 is dropped rather than rejected.
 */
function readMovingAverageSlot(value: unknown): MovingAverageSlot {
  if (!isJsonMap(value)) throw new MalformedAnswerError(INVALID_SLOT);
  const { period, color, enabled } = value;
  if (!isInt(period) || !isInt(color) || typeof enabled !== 'boolean') {
    throw new MalformedAnswerError(INVALID_SLOT);
  }
  return createMovingAverageSlot(period, color, enabled);
}

function movingAverageSlotToJson(slot: MovingAverageSlot): Record<string, unknown> {
  return { period: slot.period, color: slot.color >>> 0, enabled: slot.enabled };
}

export function copyMovingAverageSlotWith(
  slot: MovingAverageSlot,
  changes: { readonly period?: number; readonly color?: number; readonly enabled?: boolean },
): MovingAverageSlot {
  // `??` replaces only missing values, so `enabled: false` and colour 0 are kept as real changes.
  return createMovingAverageSlot(
    changes.period ?? slot.period,
    changes.color ?? slot.color,
    changes.enabled ?? slot.enabled,
  );
}

/** Slots of versions 2 to 4: a list of slot objects. */
function readMovingAverageSlots(map: JsonMap): MovingAverageSlot[] {
  const slots = map.slots;
  if (!Array.isArray(slots)) throw new MalformedAnswerError(INVALID_SETTINGS);
  return slots.map(readMovingAverageSlot);
}

/** Version 1: parallel lists of periods and selected periods, colours keyed by period text. */
function readLegacyMovingAverageSlots(map: JsonMap): MovingAverageSlot[] {
  const { periods, selectedPeriods, colors } = map;
  if (
    !Array.isArray(periods) ||
    !periods.every(isInt) ||
    !Array.isArray(selectedPeriods) ||
    !selectedPeriods.every(isInt) ||
    !isJsonMap(colors)
  ) {
    throw new MalformedAnswerError(INVALID_SETTINGS);
  }
  const selected = new Set<number>(selectedPeriods);
  return periods.map((period: number, i) => {
    const stored = colors[String(period)];
    // A missing or non-integer colour falls back to the default at the same position, not the same
    // period: a third entry without one gets 0xffcc00c2. Positions past the eighth get opaque
    // white.
    const color = isInt(stored) ? stored : (defaultMovingAverageSlots[i]?.color ?? 0xffffffff);
    return createMovingAverageSlot(period, color, selected.has(period));
  });
}

/** Older lists: six slots gain the two new ones; eight or more keep the first eight. */
function migrateMovingAverageSlots(slots: readonly MovingAverageSlot[]): MovingAverageSlot[] {
  if (slots.length === 6) return [...slots, ...MIGRATION_TAIL];
  // Seven slots or fewer than six are rejected, as the tail only completes a list of exactly six.
  if (slots.length < MOVING_AVERAGE_SLOT_COUNT) throw new MalformedAnswerError(INVALID_SETTINGS);
  return slots.slice(0, MOVING_AVERAGE_SLOT_COUNT);
}

function validateMovingAverageSlots(slots: readonly MovingAverageSlot[]): void {
  if (
    slots.length !== MOVING_AVERAGE_SLOT_COUNT ||
    slots.some((s) => s.period < MIN_MOVING_AVERAGE_PERIOD || s.period > MAX_MOVING_AVERAGE_PERIOD)
  ) {
    throw new MalformedAnswerError(INVALID_SETTINGS);
  }
}

export function readMovingAverageSettings(map: JsonMap): MovingAverageSettings {
  let slots: MovingAverageSlot[];
  // Cases match strictly, so a version stored as the text "4" is rejected. Version 4 skips
  // migration: nine slots fail validation there, but are cut to eight in version 3.
  switch (map.version) {
    case 4:
      slots = readMovingAverageSlots(map);
      break;
    case 3:
    case 2:
      slots = migrateMovingAverageSlots(readMovingAverageSlots(map));
      break;
    case 1:
      slots = migrateMovingAverageSlots(readLegacyMovingAverageSlots(map));
      break;
    default:
      throw new MalformedAnswerError(INVALID_SETTINGS);
  }
  validateMovingAverageSlots(slots);
  return createMovingAverageSettings(slots);
}

export function movingAverageSettingsToJson(
  settings: MovingAverageSettings,
): Record<string, unknown> {
  return {
    version: MOVING_AVERAGE_SETTINGS_VERSION,
    slots: settings.slots.map(movingAverageSlotToJson),
  };
}

/**
 * Periods and colours both come from this filter, so index i in one result matches index i in the
 * other. The defaults give periods 5, 10, 20, 60 and four colours in that order.
 */
function enabledMovingAverageSlots(settings: MovingAverageSettings): MovingAverageSlot[] {
  return settings.slots.filter((s) => s.enabled);
}

export function enabledMovingAveragePeriods(settings: MovingAverageSettings): number[] {
  return enabledMovingAverageSlots(settings).map((s) => s.period);
}

export function movingAverageLineColors(settings: MovingAverageSettings): number[] {
  return enabledMovingAverageSlots(settings).map((s) => s.color);
}
