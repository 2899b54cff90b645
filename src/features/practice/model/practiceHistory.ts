/*
 * Reads pages of past training sessions from JSON into typed records and writes them back under
 * the same field names. The page reader is strict about the envelope and hands each object to the
 * item reader, which fills gaps with defaults and throws only over the session id; one such throw
 * loses the whole page. The sparkline and the training conditions have readers of their own. The
 * writers mirror the readers, and this is what lets two items be compared by their JSON text.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  MalformedAnswerError,
  readWholeNumber,
  toFiniteDecimal,
} from '../../../core/json';

export type PracticeHistoryResultFilter = 'all' | 'profit' | 'loss';
export const PRACTICE_HISTORY_RESULT_FILTERS: readonly PracticeHistoryResultFilter[] = [
  'all',
  'profit',
  'loss',
];

/** The result filter and the training mode (which has the one member "all"). */
export interface PracticeHistoryFilter {
  readonly result: PracticeHistoryResultFilter;
  readonly mode: 'all';
}

export const practiceHistoryFilter = (
  result: PracticeHistoryResultFilter = 'all',
): PracticeHistoryFilter => ({ result, mode: 'all' });

/**
 * Both texts are non-empty in an option that was read from JSON; one with half of them missing is
 * null instead.
 */
interface PracticeConditionOption {
  readonly code: string;
  readonly label: string;
}

/**
 * Each option is null on its own when it could not be read, so a present object may still hold
 * four nulls.
 */
interface PracticeTrainingConditions {
  readonly direction: PracticeConditionOption | null;
  readonly pattern: PracticeConditionOption | null;
  readonly marketScope: PracticeConditionOption | null;
  readonly requestedDifficulty: PracticeConditionOption | null;
}

interface PracticePricePoint {
  readonly index: number;
  readonly close: number;
}

/**
 * After parsing, the indices rise strictly and lie from 0 to `totalPoints` - 1. Gaps are allowed,
 * so a point's place on the axis comes from its `index`, not from its position in the list.
 */
export interface PracticePriceTrend {
  /**
   * The length of the trend as sent, not the number of points kept; 0 when it was missing or
   * unusable.
   */
  readonly totalPoints: number;
  readonly points: readonly PracticePricePoint[];
  readonly returnRate: number | null;
}

/**
 * Text fields without a null use '' or a fixed default for a missing value, and the nullable
 * figures keep null for it. A new field belongs in the reader and the writer as well, or it is
 * lost on the round trip and ignored when items are compared.
 */
export interface PracticeHistoryItem {
  readonly sessionId: number;
  readonly stock: { readonly market: string; readonly symbol: string; readonly name: string };
  readonly trainingMode: string;
  readonly blindMode: boolean;
  readonly difficulty: { readonly level: string | null; readonly label: string | null };
  readonly windowStartDate: string;
  readonly windowEndDate: string;
  /**
   * This and the drawdown read as 0 when missing, so an absent value cannot be told from a real 0.
   */
  readonly returnRate: number;
  readonly maxDrawdown: number;
  readonly profitLossRatio: number | null;
  readonly winRate: number | null;
  readonly maxProfit: number | null;
  readonly maxProfitRate: number | null;
  readonly tradeCount: number | null;
  readonly priceTrend: PracticePriceTrend;
  readonly holdingDays: number;
  readonly durationSeconds: number | null;
  readonly overallScore: number | null;
  readonly resultLabel: string;
  readonly tradeSummary: {
    readonly firstBuyPrice: number | null;
    readonly lastSellPrice: number | null;
  };
  readonly summary: string | null;
  /**
   * At most two after parsing.
   */
  readonly tags: readonly string[];
  readonly completedAt: string;
  readonly createdAt: string;
  readonly trainingConditions: PracticeTrainingConditions | null;
}

export interface PracticeHistoryPageData {
  readonly items: readonly PracticeHistoryItem[];
  /**
   * Holds a non-empty text whenever a parsed page has `hasMore` true; on a last page it may be ''
   * or null.
   */
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/**
 * Shared by all items without a readable trend, so the object and its list are both frozen.
 */
const EMPTY_TREND: PracticePriceTrend = Object.freeze({
  totalPoints: 0,
  points: Object.freeze([]),
  returnRate: null,
});

/** A JSON string of at least one character, as it is (not trimmed). */
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;
const finite = (value: unknown): number | null => toFiniteDecimal(value) ?? null;
const looseInt = (value: unknown): number | null => readWholeNumber(value) ?? null;
/**
 * Stricter than `looseInt`: the text "5" is refused here, and so is 1.5.
 */
const isJsonInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/**
 * The sparkline: points in the server's order, each kept only with an index inside the trend,
 * above the last kept one, and a close above 0; the return only with two points or more.
 */
export function parsePracticePriceTrend(value: unknown): PracticePriceTrend {
  if (!isJsonMap(value)) return EMPTY_TREND;
  // An unusable total becomes 0, which makes the index check below refuse every point.
  const total =
    isJsonInteger(value.total_points) && value.total_points >= 1 ? value.total_points : 0;
  const points: PracticePricePoint[] = [];
  if (Array.isArray(value.points)) {
    for (const element of value.points) {
      // A bad element is skipped on its own; the rest of the trend is still read.
      if (!isJsonMap(element)) continue;
      const { index } = element;
      const close = toFiniteDecimal(element.close);
      // With a total of 3 the valid indices are 0, 1 and 2.
      if (!isJsonInteger(index) || index < 0 || index >= total) continue;
      if (close === undefined || close <= 0) continue;
      // The comparison is with the last point kept, not the last one seen. For 0, 2, 1, 3 the 1 is
      // dropped and 3 is then measured against 2, giving 0, 2, 3. Repeated indices are dropped
      // too, so the first one wins.
      const last = points[points.length - 1];
      if (last && index <= last.index) continue;
      points.push({ index, close });
    }
  }
  // The number of points is counted after filtering: two sent points of which one is refused leave
  // the return null.
  return {
    totalPoints: total,
    points: Object.freeze(points),
    returnRate: points.length >= 2 ? finite(value.return_rate) : null,
  };
}

/**
 * `idKey` names the member that holds the code: the requested difficulty keeps it under `level`,
 * the other conditions under `code`. Both end up in the same shape.
 */
function readOption(value: unknown, idKey: 'code' | 'level'): PracticeConditionOption | null {
  if (!isJsonMap(value)) return null;
  const code = nonEmptyText(value[idKey]);
  const label = nonEmptyText(value.label);
  return code !== null && label !== null ? { code, label } : null;
}

/** Reads one listed session leniently; only a missing or non-positive id fails it. */
export function parsePracticeHistoryItem(json: JsonMap): PracticeHistoryItem {
  // The id goes through the lenient reader, so the text "7" gives 7, while 0, a negative number or
  // no id stops the reading before any other field is looked at.
  const sessionId = readWholeNumber(json.session_id);
  if (sessionId === undefined || sessionId <= 0) {
    throw new MalformedAnswerError('Invalid training session id');
  }
  const stock = jsonMapOrEmpty(json.stock);
  const difficulty = jsonMapOrEmpty(json.difficulty);
  const tradeSummary = isJsonMap(json.trade_summary) ? json.trade_summary : null;
  // Null here means that no conditions were sent at all, which stays distinct from an object whose
  // options are all unreadable.
  const conditions = isJsonMap(json.training_conditions) ? json.training_conditions : null;
  // Filtering comes before the cut, so empty or non-text entries do not use up the two places.
  const tags = Array.isArray(json.tags)
    ? json.tags.filter((t): t is string => nonEmptyText(t) !== null).slice(0, 2)
    : [];
  return {
    sessionId,
    stock: {
      market: nonEmptyText(stock.market) ?? '',
      symbol: nonEmptyText(stock.symbol) ?? '',
      name: nonEmptyText(stock.name) ?? '--',
    },
    trainingMode: nonEmptyText(json.training_mode) ?? 'random',
    blindMode: json.blind_mode === true,
    difficulty: { level: nonEmptyText(difficulty.level), label: nonEmptyText(difficulty.label) },
    windowStartDate: nonEmptyText(json.window_start_date) ?? '',
    windowEndDate: nonEmptyText(json.window_end_date) ?? '',
    returnRate: finite(json.return_rate) ?? 0,
    maxDrawdown: finite(json.max_drawdown) ?? 0,
    profitLossRatio: finite(json.profit_loss_ratio),
    winRate: finite(json.win_rate),
    maxProfit: finite(json.max_profit),
    maxProfitRate: finite(json.max_profit_rate),
    tradeCount: looseInt(json.trade_count),
    priceTrend: parsePracticePriceTrend(json.price_trend),
    holdingDays: looseInt(json.holding_days) ?? 0,
    durationSeconds: looseInt(json.duration_seconds),
    overallScore: looseInt(json.overall_score),
    resultLabel: nonEmptyText(json.result_label) ?? '持平',
    tradeSummary: {
      firstBuyPrice: tradeSummary ? finite(tradeSummary.first_buy_price) : null,
      lastSellPrice: tradeSummary ? finite(tradeSummary.last_sell_price) : null,
    },
    summary: nonEmptyText(json.summary),
    tags: Object.freeze(tags),
    completedAt: nonEmptyText(json.completed_at) ?? '',
    createdAt: nonEmptyText(json.created_at) ?? '',
    trainingConditions: conditions
      ? {
          direction: readOption(conditions.direction, 'code'),
          pattern: readOption(conditions.pattern, 'code'),
          marketScope: readOption(conditions.market_scope, 'code'),
          requestedDifficulty: readOption(conditions.requested_difficulty, 'level'),
        }
      : null,
  };
}

/** A page, strictly: items all objects, a boolean `has_more`, and a cursor when there is more. */
export function parsePracticeHistoryPage(json: JsonMap): PracticeHistoryPageData {
  const { items } = json;
  const info = json.page_info;
  // A function, so that the error is created only at the check that throws it.
  const invalid = () => new MalformedAnswerError('Invalid training history page');
  // An empty list passes and gives an empty page, but a single element that is not an object
  // rejects everything.
  if (!Array.isArray(items) || !items.every(isJsonMap)) throw invalid();
  // The flag must be a real boolean; the text "true" is refused rather than taken for either
  // answer.
  if (!isJsonMap(info) || typeof info.has_more !== 'boolean') throw invalid();
  const cursor = info.next_cursor;
  // More pages without a usable cursor could never be fetched, so that is an error. On the last
  // page the cursor is not checked.
  if (info.has_more && (typeof cursor !== 'string' || cursor.length === 0)) throw invalid();
  // An empty cursor stays '' and one that is not text becomes null, so go by `hasMore`, not the
  // cursor, to tell whether another page exists.
  return {
    items: Object.freeze(items.map(parsePracticeHistoryItem)),
    nextCursor: typeof cursor === 'string' ? cursor : null,
    hasMore: info.has_more === true,
  };
}

/**
 * The reverse of `readOption`; `idKey` must be the one the reader uses for the same option, or the
 * option reads back as null.
 */
const optionJson = (o: PracticeConditionOption | null, idKey: 'code' | 'level') =>
  o ? { [idKey]: o.code, label: o.label } : null;

/** The written form; reading it gives an equal item, so equal texts are the same record. */
export function practiceHistoryItemToJson(item: PracticeHistoryItem): JsonMap {
  const c = item.trainingConditions;
  // The keys are written out in a fixed order, and `samePracticeHistoryItem` depends on it because
  // it compares the resulting texts. A field left out here would let two differing items count as
  // the same.
  return {
    session_id: item.sessionId,
    stock: { market: item.stock.market, symbol: item.stock.symbol, name: item.stock.name },
    training_mode: item.trainingMode,
    blind_mode: item.blindMode,
    difficulty: { level: item.difficulty.level, label: item.difficulty.label },
    window_start_date: item.windowStartDate,
    window_end_date: item.windowEndDate,
    return_rate: item.returnRate,
    max_drawdown: item.maxDrawdown,
    profit_loss_ratio: item.profitLossRatio,
    win_rate: item.winRate,
    max_profit: item.maxProfit,
    max_profit_rate: item.maxProfitRate,
    trade_count: item.tradeCount,
    price_trend: {
      total_points: item.priceTrend.totalPoints,
      return_rate: item.priceTrend.returnRate,
      points: item.priceTrend.points.map((p) => ({ index: p.index, close: p.close })),
    },
    holding_days: item.holdingDays,
    duration_seconds: item.durationSeconds,
    overall_score: item.overallScore,
    result_label: item.resultLabel,
    trade_summary: {
      first_buy_price: item.tradeSummary.firstBuyPrice,
      last_sell_price: item.tradeSummary.lastSellPrice,
    },
    summary: item.summary,
    tags: [...item.tags],
    completed_at: item.completedAt,
    created_at: item.createdAt,
    training_conditions: c
      ? {
          direction: optionJson(c.direction, 'code'),
          pattern: optionJson(c.pattern, 'code'),
          market_scope: optionJson(c.marketScope, 'code'),
          requested_difficulty: optionJson(c.requestedDifficulty, 'level'),
        }
      : null,
  };
}

/**
 * Uses the server's own envelope, so `parsePracticeHistoryPage` can read the output. A null cursor
 * passes there as long as `hasMore` is false.
 */
export function practiceHistoryPageToJson(page: PracticeHistoryPageData): JsonMap {
  return {
    items: page.items.map(practiceHistoryItemToJson),
    page_info: { next_cursor: page.nextCursor, has_more: page.hasMore },
  };
}

/** Two items are the same record in the same state when their written forms are equal. */
export const samePracticeHistoryItem = (a: PracticeHistoryItem, b: PracticeHistoryItem) =>
  a === b ||
  JSON.stringify(practiceHistoryItemToJson(a)) === JSON.stringify(practiceHistoryItemToJson(b));
