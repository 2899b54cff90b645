import { parseStatisticsDateTime, type StatisticsDateTime } from './statisticsDateTime';

/*
 * The readers of the statistics answer. Each gives none (undefined) when the value cannot be
 * read; none of them throws, so one odd field never costs the rest of the answer.
 */

const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/** 2^31: counts are clamped to this (not 2^31 − 1), as the server documents. */
const COUNT_MAX = 2_147_483_648;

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

/**
 * An integer as it is, another finite number truncated toward zero, or a text of decimal
 * digits (or hexadecimal after "0x") with an optional sign and surrounding white space. An
 * empty text is no number (`Number("")` would say 0).
 */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const m = INTEGER_TEXT.exec(value);
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number(m[3]);
  if (!Number.isFinite(magnitude)) return undefined;
  return m[1] === '-' ? -magnitude || 0 : magnitude;
}

/** A whole number (none counts as 0) limited to 0..2^31. */
export function readStatisticsCount(value: unknown): number {
  const whole = readWholeNumber(value) ?? 0;
  return Math.min(Math.max(whole, 0), COUNT_MAX);
}

const wholeWithin = (value: unknown, lo: number, hi: number): number | undefined => {
  const whole = readWholeNumber(value);
  return whole !== undefined && whole >= lo && whole <= hi ? whole : undefined;
};

export const readStatisticsScore = (value: unknown) => wholeWithin(value, 0, 100);
export const readStatisticsChange = (value: unknown) => wholeWithin(value, -100, 100);

/**
 * A number, or a text that reads as a decimal number, neither NaN nor infinite. Hexadecimal and
 * blank texts are no decimal numbers.
 */
export function toFiniteDoubleForHistory(value: unknown): number | undefined {
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) parsed = Number(value.trim());
  else return undefined;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A finite number from 0 to 1. */
export function readStatisticsRate(value: unknown): number | undefined {
  const n = toFiniteDoubleForHistory(value);
  return n !== undefined && n >= 0 && n <= 1 ? n : undefined;
}

/** A finite number of at least 0. */
export function readStatisticsRatio(value: unknown): number | undefined {
  const n = toFiniteDoubleForHistory(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** A count the server really sent: a finite, non-negative whole number (or its text). */
export function isWellFormedCount(value: unknown): boolean {
  const n = toFiniteDoubleForHistory(value);
  return n !== undefined && n >= 0 && Number.isInteger(n);
}
