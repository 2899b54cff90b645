import { DAY_MS } from '../../core/time';

/** Largest magnitude still read as whole seconds rather than milliseconds. */
const MAX_SECONDS_MAGNITUDE = 99_999_999_999;

/** Server timestamps come in seconds or milliseconds; small magnitudes are seconds. */
export function normalizeEpochMillis(value: number): number {
  return Math.abs(value) <= MAX_SECONDS_MAGNITUDE ? value * 1000 : value;
}

const DAY_INDEX_ORIGIN = Date.UTC(2000, 0, 1);

/**
 * Day index n as the instant 2000-01-01 00:00 UTC plus n days. The origin is fixed in UTC, not
 * at the device's local midnight: a candle stored with this time and a trade marker made later
 * (matched to it by exact time) must agree on every device and in every zone, and counted from
 * a zone east of China time the day would read as the day before in China time.
 */
export function dayIndexToEpochMillis(index: number): number {
  return DAY_INDEX_ORIGIN + index * DAY_MS;
}
