import { readWholeNumber, toFiniteDecimal } from '../../../core/json';
import {
  parseCalendarDateTime as parseStatisticsDateTime,
  type CalendarDateTime as StatisticsDateTime,
} from '../../../core/time';

/*
 * The readers of the statistics answer. Each gives none (undefined) when the value cannot be
 * read; none of them throws, so one odd field never costs the rest of the answer.
 */

/** A JSON string that is not blank, trimmed. */
export function readStatisticsText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function readStatisticsDate(value: unknown): StatisticsDateTime | undefined {
  const text = readStatisticsText(value);
  return text === undefined ? undefined : parseStatisticsDateTime(text);
}

const wholeWithin = (value: unknown, lo: number, hi: number): number | undefined => {
  const whole = readWholeNumber(value);
  return whole !== undefined && whole >= lo && whole <= hi ? whole : undefined;
};

export const readStatisticsScore = (value: unknown) => wholeWithin(value, 0, 100);
export const readStatisticsChange = (value: unknown) => wholeWithin(value, -100, 100);

/** A finite number from 0 to 1. */
export function readStatisticsRate(value: unknown): number | undefined {
  const n = toFiniteDecimal(value);
  return n !== undefined && n >= 0 && n <= 1 ? n : undefined;
}

/** A finite number of at least 0. */
export function readStatisticsRatio(value: unknown): number | undefined {
  const n = toFiniteDecimal(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** A count the server really sent: a finite, non-negative whole number (or its text). */
export function isWellFormedCount(value: unknown): boolean {
  const n = toFiniteDecimal(value);
  return n !== undefined && n >= 0 && Number.isInteger(n);
}
