/*
 * Reads the result of a finished training session from JSON into frozen records and writes such a
 * result back under the same names. The main reader passes the coin reward, score report, stock,
 * candles and trades to readers of their own, and the main writer does the same in reverse. Most
 * odd input is handled by lenient readers, but a malformed coin reward throws and fails the whole
 * result. The small answer type at the end lets a source return either a result or a text that
 * explains its absence.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonMapsOf,
  MalformedAnswerError,
  readJsonDouble,
  readJsonInt,
  readJsonList,
  readJsonObject,
  readJsonString,
  readJsonStringList,
  readLenientBool,
  readOptionalJsonInt,
  toFiniteDouble,
} from '../../../core/json';
import {
  type PracticeCandle,
  type PracticeResultTrade,
  type PracticeStock,
  practiceCandleToJson,
  practiceStockToJson,
  readPracticeCandle,
  readPracticeResultTrade,
  readPracticeStock,
} from '../../market';

/**
 * Holds a reward whatever its status, so its presence alone does not mean that coins were given;
 * ask `isCoinRewardAwarded` for that.
 */
export interface PracticeCoinReward {
  readonly status: string;
  readonly amount: number;
  readonly reason: string | undefined;
  readonly rulesVersion: number;
  readonly coinRecordId: number | undefined;
}

/**
 * Flatter than its JSON form, where the difficulty label and the two profit rates each sit in an
 * object of their own.
 */
export interface PracticeScoreReport {
  readonly status: string;
  readonly overallScore: number;
  readonly difficultyLabel: string;
  readonly buyScore: number;
  readonly sellScore: number;
  readonly maxFloatingProfitRate: number;
  /**
   * Undefined when no missed profit was reported, which is not the same as a rate of 0.
   */
  readonly missedProfitRate: number | undefined;
  readonly summary: string;
  readonly strengths: readonly string[];
  readonly improvements: readonly string[];
  readonly suggestions: readonly string[];
}

/** The result of a finished session, from the server or built on the phone. */
export interface PracticeSessionResult {
  readonly sessionId: number;
  readonly initialVisibleCount: number;
  readonly isLocal: boolean;
  /**
   * Undefined when the JSON had no reward object.
   */
  readonly coinReward: PracticeCoinReward | undefined;
  readonly profitLossRatio: number | undefined;
  readonly winRate: number | undefined;
  readonly maxProfitRate: number | undefined;
  readonly stock: PracticeStock;
  readonly windowStartDate: string;
  readonly windowEndDate: string;
  readonly totalProfit: number;
  readonly returnRate: number;
  readonly maxDrawdown: number;
  readonly tradeCount: number;
  readonly holdingDays: number;
  readonly durationSeconds: number | undefined;
  readonly analysis: PracticeScoreReport;
  /**
   * The list is frozen when it comes from the parser, and so is `trades`; copy before sorting or
   * adding.
   */
  readonly candles: readonly PracticeCandle[];
  readonly trades: readonly PracticeResultTrade[];
}

export type { PracticeResultTrade };

/** The report a result built on the phone carries until the server has scored it. */
export const LOCAL_SCORE_REPORT: PracticeScoreReport = Object.freeze({
  status: 'disabled',
  overallScore: 0,
  difficultyLabel: '待同步',
  buyScore: 0,
  sellScore: 0,
  maxFloatingProfitRate: 0,
  missedProfitRate: undefined,
  summary: '',
  strengths: Object.freeze([]),
  improvements: Object.freeze([]),
  suggestions: Object.freeze([]),
});

/**
 * Both conditions are needed: a status of "awarded" with an amount of 0 counts as not awarded, and
 * so does a missing reward.
 */
export function isCoinRewardAwarded(reward: PracticeCoinReward | undefined): boolean {
  return reward !== undefined && reward.status === 'awarded' && reward.amount >= 1;
}

/** A "reason" or "coin_record_id" of the wrong kind is a broken record, not a default. */
function readPracticeCoinReward(map: JsonMap): PracticeCoinReward {
  // Missing and null both pass and end up undefined; a value such as 5 throws.
  const reason = map.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    throw new MalformedAnswerError('coin_reward.reason 不是文本');
  }
  // The same rule for the record id: even a text of digits such as "12" is refused, since only a
  // JSON number counts.
  const recordId = map.coin_record_id;
  if (recordId !== undefined && recordId !== null && typeof recordId !== 'number') {
    throw new MalformedAnswerError('coin_reward.coin_record_id 不是数字');
  }
  return Object.freeze({
    status: readJsonString(map, 'status'),
    amount: readJsonInt(map, 'amount'),
    reason: typeof reason === 'string' ? reason : undefined,
    rulesVersion: readJsonInt(map, 'rules_version'),
    coinRecordId:
      typeof recordId === 'number' ? readOptionalJsonInt(map, 'coin_record_id') : undefined,
  });
}

/**
 * Absent optional members are written as null, so their keys survive in the JSON text, and
 * `readPracticeCoinReward` takes null for absent.
 */
function coinRewardToJson(reward: PracticeCoinReward): Record<string, unknown> {
  return {
    status: reward.status,
    amount: reward.amount,
    reason: reward.reason ?? null,
    rules_version: reward.rulesVersion,
    coin_record_id: reward.coinRecordId ?? null,
  };
}

function readPracticeScoreReport(map: JsonMap): PracticeScoreReport {
  // Three forms mean that there is no missed profit: no member, a value that is not an object, and
  // an empty object. Any other object has its `rate` read, so a reported 0 is kept as 0.
  const missed = map.missed_profit;
  const missedRate =
    isJsonMap(missed) && Object.keys(missed).length > 0
      ? readJsonDouble(missed, 'rate')
      : undefined;
  // Freezing is shallow, so each of the three text lists is frozen separately.
  return Object.freeze({
    status: readJsonString(map, 'status'),
    overallScore: readJsonInt(map, 'overall_score'),
    difficultyLabel: readJsonString(readJsonObject(map, 'difficulty'), 'label', '—'),
    buyScore: readJsonInt(map, 'buy_score'),
    sellScore: readJsonInt(map, 'sell_score'),
    maxFloatingProfitRate: readJsonDouble(readJsonObject(map, 'max_floating_profit'), 'rate'),
    missedProfitRate: missedRate,
    summary: readJsonString(map, 'summary'),
    strengths: Object.freeze(readJsonStringList(map, 'strengths')),
    improvements: Object.freeze(readJsonStringList(map, 'improvements')),
    suggestions: Object.freeze(readJsonStringList(map, 'suggestions')),
  });
}

/**
 * Nests the label and the rates again as `readPracticeScoreReport` expects them. The missed rate
 * is tested against undefined, not for being falsy, so 0 is written as an object with rate 0 and
 * only a missing one becomes null. The lists are copied, so the output does not share the report's
 * frozen ones.
 */
function scoreReportToJson(report: PracticeScoreReport): Record<string, unknown> {
  return {
    status: report.status,
    overall_score: report.overallScore,
    difficulty: { label: report.difficultyLabel },
    buy_score: report.buyScore,
    sell_score: report.sellScore,
    max_floating_profit: { rate: report.maxFloatingProfitRate },
    missed_profit: report.missedProfitRate === undefined ? null : { rate: report.missedProfitRate },
    summary: report.summary,
    strengths: [...report.strengths],
    improvements: [...report.improvements],
    suggestions: [...report.suggestions],
  };
}

/**
 * Has to stay in step with `readPracticeResultTrade`, which comes from the market feature; a
 * renamed key here would not be noticed by the compiler.
 */
function practiceResultTradeToJson(trade: PracticeResultTrade): Record<string, unknown> {
  return {
    action: trade.action,
    cursor_index: trade.cursorIndex,
    candle_number: trade.candleNumber,
    time: trade.time,
    price: trade.price,
    lots: trade.lots,
    quantity: trade.quantity,
  };
}

/**
 * Throws only through the reward reader as far as this module's own checks go; the rest is left to
 * the lenient helpers. Elements of `candles` and `trades` that are not objects are filtered out
 * before their readers see them, so one stray value does not spoil the list.
 */
export function parsePracticeSessionResult(map: JsonMap): PracticeSessionResult {
  // A reward that is null or not an object means no reward, while an object with a broken reason
  // or record id fails the whole result.
  const reward = map.coin_reward;
  return Object.freeze({
    sessionId: readJsonInt(map, 'session_id'),
    initialVisibleCount: readJsonInt(map, 'initial_visible_count', 30),
    isLocal: readLenientBool(map, 'is_local'),
    coinReward: isJsonMap(reward) ? readPracticeCoinReward(reward) : undefined,
    profitLossRatio: toFiniteDouble(map.profit_loss_ratio),
    winRate: toFiniteDouble(map.win_rate),
    maxProfitRate: toFiniteDouble(map.max_profit_rate),
    stock: readPracticeStock(readJsonObject(map, 'stock')),
    windowStartDate: readJsonString(map, 'window_start_date'),
    windowEndDate: readJsonString(map, 'window_end_date'),
    totalProfit: readJsonDouble(map, 'total_profit'),
    returnRate: readJsonDouble(map, 'return_rate'),
    maxDrawdown: readJsonDouble(map, 'max_drawdown'),
    tradeCount: readJsonInt(map, 'trade_count'),
    holdingDays: readJsonInt(map, 'holding_days'),
    durationSeconds: readOptionalJsonInt(map, 'duration_seconds'),
    analysis: readPracticeScoreReport(readJsonObject(map, 'analysis')),
    candles: Object.freeze(jsonMapsOf(readJsonList(map, 'candles')).map(readPracticeCandle)),
    trades: Object.freeze(jsonMapsOf(readJsonList(map, 'trades')).map(readPracticeResultTrade)),
  });
}

/**
 * The counterpart of `parsePracticeSessionResult`: a field added to one must be added to the other
 * under the same key, or it is lost when a result is written and read back.
 */
export function practiceSessionResultToJson(
  result: PracticeSessionResult,
): Record<string, unknown> {
  // Optional figures are written as null instead of undefined, because `JSON.stringify` would
  // leave out an undefined member. The `??` keeps a real 0, for example a win rate of 0.
  return {
    session_id: result.sessionId,
    initial_visible_count: result.initialVisibleCount,
    is_local: result.isLocal,
    coin_reward: result.coinReward ? coinRewardToJson(result.coinReward) : null,
    profit_loss_ratio: result.profitLossRatio ?? null,
    win_rate: result.winRate ?? null,
    max_profit_rate: result.maxProfitRate ?? null,
    stock: practiceStockToJson(result.stock),
    window_start_date: result.windowStartDate,
    window_end_date: result.windowEndDate,
    total_profit: result.totalProfit,
    return_rate: result.returnRate,
    max_drawdown: result.maxDrawdown,
    trade_count: result.tradeCount,
    holding_days: result.holdingDays,
    duration_seconds: result.durationSeconds ?? null,
    analysis: scoreReportToJson(result.analysis),
    candles: result.candles.map(practiceCandleToJson),
    trades: result.trades.map(practiceResultTradeToJson),
  };
}

/** The result endpoint's converter: an object is read, anything else is no data. */
export function parsePracticeSessionResultOrNull(data: unknown): PracticeSessionResult | null {
  // Null covers only data that is not an object; an object with a malformed coin reward still
  // throws, so callers have to handle both.
  return isJsonMap(data) ? parsePracticeSessionResult(data) : null;
}

/**
 * What a source of a result found: the result (`sessionGone`: one played on the phone whose
 * session the server no longer has), or none, with the text that says why.
 */
export type PracticeResultAnswer =
  | {
      /**
       * Check `kind` before reading further: `result` and `sessionGone` exist only on this form,
       * `message` only on the other.
       */
      readonly kind: 'found';
      readonly result: PracticeSessionResult;
      readonly sessionGone: boolean;
    }
  | { readonly kind: 'none'; readonly message: string };

/**
 * `sessionGone` is false unless the caller says otherwise, so only a source that knows the session
 * is gone needs to pass it.
 */
export const foundPracticeResult = (
  result: PracticeSessionResult,
  sessionGone = false,
): PracticeResultAnswer => ({ kind: 'found', result, sessionGone });

/**
 * The message is required, so an answer without a result comes with its reason.
 */
export const noPracticeResult = (message: string): PracticeResultAnswer => ({
  kind: 'none',
  message,
});
