/*
 * Checks that a question's candle maps become one cached list with millisecond times, or fail
 * together when a single `time` is not an integer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import {
  DirectionCandlesError,
  type DirectionQuestionChartSource,
  directionQuestionCandles,
} from './directionCandles';

/**
 * Date.parse gives milliseconds; the maps carry seconds.
 */
const MONDAY = Date.parse('2024-03-04T00:00:00Z') / 1000;

const twoDays = (): JsonMap[] => [
  { time: MONDAY, open: 10, high: 11, low: 9, close: 10, vol: 100 },
  { time: MONDAY + 86_400, open: 11, high: 12, low: 10, close: 11, vol: 100 },
];

const question = (candleMaps: JsonMap[]): DirectionQuestionChartSource => ({
  raw: {},
  candleMaps,
});

describe('direction question candles', () => {
  it('turns seconds into milliseconds once per question', () => {
    const q = question(twoDays());
    const candles = directionQuestionCandles(q);
    expect(candles[0]!.time).toBe(MONDAY * 1000);
    // Identity, not equality: the cache is keyed by the question object, so the same `q` must be
    // passed twice.
    expect(directionQuestionCandles(q)).toBe(candles);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['fractional', 1.5],
    ['text', '1709510400'],
  ])('fails as a whole on a %s time', (_label, time) => {
    const maps = twoDays();
    // The first map is valid, so one bad time is enough to throw.
    expect(() => directionQuestionCandles(question([maps[0]!, { ...maps[1], time }]))).toThrow(
      DirectionCandlesError,
    );
  });
});
