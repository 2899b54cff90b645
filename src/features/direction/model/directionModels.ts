import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  jsonMapsOf,
  readJsonList,
} from '../../../core/json';
import { type CandleData, directionQuestionCandles } from '../../market';
import { readDirectionNumber } from './directionFormat';
import { type DirectionGuess, readDirectionGuess } from './directionGuess';

/** "pending", "answered", "void" or "cancelled"; without one, "void" for a void result. */
export function directionRecordStatus(question: JsonMap): string {
  if (typeof question.status === 'string') return question.status;
  return question.result === 'void' ? 'void' : 'answered';
}

/** A failure of the direction client, with the text shown and the HTTP status when there was one. */
export class DirectionTrainingError extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'DirectionTrainingError';
  }
}

/** A newer state exists and this answer was dropped; views never show it as a failure. */
export class DirectionStaleResponseError extends Error {
  constructor() {
    super('数据已更新，请重新读取');
    this.name = 'DirectionStaleResponseError';
  }
}

const intOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback;

/** The overview object exactly as received, with typed readers. */
export class DirectionOverview {
  constructor(readonly raw: JsonMap) {}

  get enabled(): boolean {
    return this.raw.enabled === true;
  }
  get usesCoins(): boolean {
    return this.raw.uses_coins !== false;
  }
  get rewardAmount(): number | null {
    return intOr(this.raw.reward_amount, null);
  }
  get lossAmount(): number | null {
    return intOr(this.raw.loss_amount, null);
  }
  get balance(): number {
    return intOr(this.raw.balance, 0);
  }
  get availableBalance(): number {
    return intOr(this.raw.available_balance, 0);
  }
  get canStart(): boolean {
    return this.raw.can_start === true;
  }
  get activeQuestionId(): string | null {
    return typeof this.raw.active_question_id === 'string' ? this.raw.active_question_id : null;
  }
  get activeTargetDay(): number {
    return intOr(this.raw.active_target_day, 2);
  }
  get businessDate(): string | null {
    return typeof this.raw.business_date === 'string' ? this.raw.business_date : null;
  }
}

/** The question object as received, its candle maps (history, then the reveal) and candles. */
export class DirectionQuestion {
  readonly candleMaps: readonly JsonMap[];
  /** The visible history's length: the last of these is the current trading day. */
  readonly historyCount: number;

  constructor(readonly raw: JsonMap) {
    const history = jsonMapsOf(readJsonList(raw, 'candles'));
    const maps = [...history];
    if (raw.status === 'answered') {
      if (Array.isArray(raw.future_candles)) maps.push(...raw.future_candles.filter(isJsonMap));
      else if (isJsonMap(raw.next_candle)) maps.push(raw.next_candle);
    }
    this.historyCount = history.length;
    this.candleMaps = Object.freeze(maps);
  }

  /** Parsed on first use; a candle without an integer `time` makes this throw. */
  get candles(): readonly CandleData[] {
    return directionQuestionCandles(this);
  }

  get id(): string {
    return typeof this.raw.question_id === 'string' ? this.raw.question_id : '';
  }
  get status(): string {
    return directionRecordStatus(this.raw);
  }
  get guess(): DirectionGuess | null {
    return readDirectionGuess(this.raw.guess);
  }
  get result(): string | null {
    return typeof this.raw.result === 'string' ? this.raw.result : null;
  }
  get targetDay(): number {
    return intOr(this.raw.target_day, 2);
  }
  /** The guess as sent, "flat" included; none without one. */
  get guessText(): string | null {
    return typeof this.raw.guess === 'string' ? this.raw.guess : null;
  }
  /** The stock, named once the question is answered; none before or without a name. */
  get revealedStockName(): string | null {
    const stock = this.raw.stock as JsonMap | null | undefined;
    return this.raw.status === 'answered' && typeof stock?.name === 'string' && stock.name !== ''
      ? stock.name
      : null;
  }
  /** The target day's change in percent; none when unreadable. */
  get changePercent(): number | null {
    return readDirectionNumber(this.raw.change_percent);
  }
  /** The coins won or lost; 0 without a whole number. */
  get coinDelta(): number {
    return intOr(this.raw.coin_delta, 0);
  }
  /** A free round moves no coins. */
  get freeMode(): boolean {
    return this.raw.mode === 'free';
  }
}

export const isDirectionQuestionPending = (q: DirectionQuestion): boolean => q.status === 'pending';

/** Where a listed record opens, as a named route and its parameters. */
export type DirectionRecordRoute =
  | {
      readonly name: 'direction-training-play';
      readonly options: { readonly queryParameters: Record<string, string> };
    }
  | {
      readonly name: 'direction-training-review';
      readonly options: { readonly pathParameters: Record<string, string> };
    };

/**
 * A record still waiting for its guess opens the play page on that question, where it can be
 * answered; any other opens as a read-only review (whose guess buttons are off).
 */
export function directionRecordRoute(record: JsonMap): DirectionRecordRoute {
  const id = String(record.question_id ?? '');
  return directionRecordStatus(record) === 'pending'
    ? { name: 'direction-training-play', options: { queryParameters: { id } } }
    : { name: 'direction-training-review', options: { pathParameters: { id } } };
}
export const isDirectionQuestionVoid = (q: DirectionQuestion): boolean =>
  q.status === 'void' || q.status === 'cancelled';

export interface DirectionQuestionResponse {
  readonly overview: DirectionOverview;
  readonly question: DirectionQuestion | null;
}

/** The pair of a question response; the overview must be a map, the question is optional. */
export function readDirectionQuestionResponse(data: JsonMap): DirectionQuestionResponse {
  if (!isJsonMap(data.overview)) throw new DirectionTrainingError('请求未完成，请重试');
  return {
    overview: new DirectionOverview(data.overview),
    question: isJsonMap(data.question) ? new DirectionQuestion(data.question) : null,
  };
}

/** Key 0: every prediction period together; 1 to 19: one horizon of that many trading days. */
export type DirectionStatisticsResult = ReadonlyMap<number, JsonMap>;

/**
 * Checks a statistics/cycles answer and turns it into the result map. With a start date every
 * entry's custom block must be for exactly that range.
 */
export function readDirectionStatistics(
  data: JsonMap,
  guess: DirectionGuess | null = null,
  startDate: string | null = null,
  endDate: string | null = null,
): DirectionStatisticsResult {
  if (guess !== null && data.guess !== guess) {
    throw new DirectionTrainingError('方向统计暂不可用，请更新服务后重试');
  }
  const summary = data.summary;
  if (!isJsonMap(summary)) throw new DirectionTrainingError('周期聚合数据不完整，请重试');
  const entryOf = (block: JsonMap): JsonMap => ({
    ...jsonMapOrEmpty(block.all),
    today: block.today,
    custom: block.custom,
    periods: block.periods,
  });
  const entries = new Map<number, JsonMap>();
  const first = entryOf(summary);
  if (data._cached_business_date !== undefined) {
    first._cached_business_date = data._cached_business_date;
  }
  entries.set(0, first);
  for (const item of readJsonList(data, 'items')) {
    if (!isJsonMap(item)) continue;
    const days = item.prediction_days;
    if (typeof days !== 'number' || !Number.isInteger(days)) continue;
    entries.set(days, entryOf(item));
  }
  const complete =
    entries.size === 20 && Array.from({ length: 19 }, (_, i) => i + 1).every((k) => entries.has(k));
  if (!complete) throw new DirectionTrainingError('周期统计数据不完整，请重试');
  if (startDate !== null) {
    for (const entry of entries.values()) {
      const custom = entry.custom;
      if (!isJsonMap(custom) || custom.start_date !== startDate || custom.end_date !== endDate) {
        throw new DirectionTrainingError('自定义日期统计暂不可用，请稍后重试');
      }
    }
  }
  return new Map([...entries.entries()].sort(([a], [b]) => a - b));
}

/** `statistics/cycles`, then ":start:end" with a start date, then ":guess" with a guess. */
export function directionStatisticsCyclesKey(
  guess: DirectionGuess | null = null,
  startDate: string | null = null,
  endDate: string | null = null,
): string {
  let key = 'statistics/cycles';
  if (startDate !== null) key += `:${startDate}:${endDate ?? ''}`;
  if (guess !== null) key += `:${guess}`;
  return key;
}

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    /** The overview the home shows, so the rules page needs no read of its own. */
    'direction-training-rules': DirectionOverview;
  }
}
