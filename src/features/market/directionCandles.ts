import type { JsonMap } from '../../core/json';
import { type CandleData, copyCandleWith, readCandleFromJson } from './candle';

/** What the direction chart reads of a direction question. */
export interface DirectionQuestionChartSource {
  /** The question object as received; "ma_warmup_closes" is read from it. */
  readonly raw: JsonMap;
  /** Its candle maps, oldest first, each with an integer `time` in seconds. */
  readonly candleMaps: readonly JsonMap[];
}

/** The question's candle maps cannot be turned into candles. */
export class DirectionCandlesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectionCandlesError';
  }
}

const candlesByQuestion = new WeakMap<DirectionQuestionChartSource, readonly CandleData[]>();

/**
 * The question's candles, built on first use and kept for the question's lifetime. The quiz sends
 * whole seconds; a `time` that is not an integer makes the whole list unreadable.
 */
export function directionQuestionCandles(
  question: DirectionQuestionChartSource,
): readonly CandleData[] {
  const cached = candlesByQuestion.get(question);
  if (cached) return cached;
  const candles = question.candleMaps.map((map, index) => {
    const time = map.time;
    if (typeof time !== 'number' || !Number.isInteger(time)) {
      throw new DirectionCandlesError(`Candle ${index} of the question has no integer time.`);
    }
    return copyCandleWith(readCandleFromJson(map), { time: time * 1000 });
  });
  const frozen = Object.freeze(candles);
  candlesByQuestion.set(question, frozen);
  return frozen;
}
