/*
 * Checks the direction texts and the settled return as pure functions, then the trade markers of a
 * question card. The format tables pass raw values in and compare exact strings, so a changed sign
 * character or dash fails here. The marker cases build a real `DirectionQuestion`, so they also
 * depend on how its constructor joins history and revealed candles.
 */
import { describe, expect, it } from 'vitest';
import { directionTradeMarkers } from '../components/DirectionQuestionCard';
import {
  directionResultLabel,
  directionReturnPercent,
  formatDirectionCoinDelta,
  formatDirectionSignedPercent,
} from './directionFormat';
import { DirectionQuestion } from './directionModels';

describe('direction formats', () => {
  it.each([
    [12.3, '+12.30%'],
    [-1.5, '\u22121.50%'],
    [0, '0.00%'],
    ['2.5', '+2.50%'],
    ['abc', '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [null, '—'],
  ])('signed percent of %s', (value, text) => {
    expect(formatDirectionSignedPercent(value)).toBe(text);
  });

  it.each([
    [10, '+10'],
    [0, '0'],
    [-20, '\u221220'],
  ])('coin delta %s', (value, text) => expect(formatDirectionCoinDelta(value)).toBe(text));

  it.each([
    ['correct', '判断正确'],
    ['flat', '平盘 · 不计对错'],
    ['cancelled', '本局已结束'],
    [null, '等待结算'],
  ])('result label of %s', (result, text) => expect(directionResultLabel(result)).toBe(text));

  // The guess and status decide before any figure is read: a down guess gives 0 even with
  // `return_percent` 5, while a pending question gives null, not 0.
  it.each([
    ['a down guess holds nothing', { status: 'answered', guess: 'down', return_percent: 5 }, 0],
    [
      'an up guess falls back to the change',
      { status: 'answered', guess: 'up', change_percent: '2.5' },
      2.5,
    ],
    ['no status but a scored result', { guess: 'up', result: 'wrong', return_percent: -1 }, -1],
    ['a pending question', { status: 'pending', guess: 'up', return_percent: 1 }, null],
  ])('settled return: %s', (_case, record, expected) => {
    expect(directionReturnPercent(record)).toBe(expected);
  });
});

describe('directionTradeMarkers', () => {
  const candle = (time: number) => ({ time, open: 1, high: 1, low: 1, close: 1, vol: 1 });
  const question = (extra: Record<string, unknown>) =>
    new DirectionQuestion({
      question_id: 'q',
      status: 'answered',
      target_day: 3,
      candles: [candle(0), candle(86_400)],
      return_percent: 4,
      ...extra,
    });

  // Target day 3 means two revealed days, so one future candle yields no markers. With both, the
  // buy sits on the last history candle (86,400 s) and the sell on the second revealed one
  // (259,200 s), expected in milliseconds. A return of 4 percent becomes the rate 0.04.
  it.each([
    [
      'an up guess fully revealed',
      { guess: 'up', future_candles: [candle(172_800), candle(259_200)] },
      2,
    ],
    ['an up guess partly revealed', { guess: 'up', future_candles: [candle(172_800)] }, 0],
    ['a down guess', { guess: 'down', future_candles: [candle(172_800), candle(259_200)] }, 0],
  ])('%s', (_case, extra, count) => {
    const markers = directionTradeMarkers(question(extra));
    expect(markers).toHaveLength(count);
    if (count === 2) {
      expect(markers.map((m) => [m.side, m.time])).toEqual([
        ['buy', 86_400_000],
        ['sell', 259_200_000],
      ]);
      expect(markers[1]?.returnRate).toBeCloseTo(0.04);
    }
  });
});
