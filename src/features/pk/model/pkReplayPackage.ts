import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readJsonDouble,
  readJsonInt,
  readJsonObject,
  readMapList,
  readStrictBool,
  readText,
} from '../../../core/json';
import { type CandleData, createCandle, normalizeEpochMillis } from '../../market';
import { type PkPeriodKeys, parsePkPeriodKeys } from './pkMatchSnapshot';
import { timeOrNull } from './readers';

/*
 * The replay package of a finished match: the server's document (the preview this device
 * builds from its own stored match is `pkLocalReplay.ts`, in the same model). Numbers, flags and times are read leniently (a missing or
 * mistyped one takes its default); a text key holding another JSON type, a list key holding a
 * non-list and a list element that is no object make the whole package unreadable.
 */

export type PkReplayRole = 'me' | 'opponent';

interface PkReplayUser {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
}

/** One decision of a player; prices and money in yuan, quantities in shares. */
export interface PkReplayStep {
  readonly candleTime: number | null;
  readonly action: string;
  readonly quantity: number;
  readonly executionPrice: number | null;
  readonly sellReturnRate: number | null;
  readonly costBasis: number | null;
  readonly realizedProfitDelta: number | null;
  readonly positionAfter: number;
}

export interface PkReplayParticipantResult {
  readonly user: PkReplayUser;
  /** "me" for the player whose operations are reviewed, else "opponent". */
  readonly viewerRole: string;
  readonly returnRate: number;
  readonly maxDrawdown: number;
  readonly steps: readonly PkReplayStep[];
  readonly settlementNotice: string | null;
}

export interface PkReplayPackage {
  readonly schemaVersion: number;
  readonly matchId: number;
  readonly initialVisibleCount: number;
  readonly candles: readonly CandleData[];
  readonly players: readonly PkReplayParticipantResult[];
  readonly marketDataNotice: string | null;
  /** Built on this device from its stored match: the player's side only. */
  readonly localPreview: boolean;
  readonly periodKeysByCandleTime: ReadonlyMap<number, PkPeriodKeys>;
}

// ---- the value rules ----

const int = (map: JsonMap, key: string): number => readJsonInt(map, key, 0);

const optionalInt = (map: JsonMap, key: string): number | null => {
  const value = readJsonInt(map, key, Number.NaN);
  return Number.isNaN(value) ? null : value;
};

const real = (map: JsonMap, key: string): number => readJsonDouble(map, key, 0);

const optionalReal = (map: JsonMap, key: string): number | null => {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const read = readJsonDouble(map, key, Number.NaN);
  return Number.isNaN(read) ? null : read;
};

const optionalEpoch = (map: JsonMap, key: string): number | null => {
  const value = optionalInt(map, key);
  return value === null ? null : normalizeEpochMillis(value);
};

const text = (map: JsonMap, key: string): string | null => readText(map, key, null);

/** Reads `keys` with one rule each, so that the read-only parts are checked like the rest. */
const check = (
  map: JsonMap,
  rules: Readonly<Record<string, (m: JsonMap, k: string) => unknown>>,
) => {
  for (const [key, rule] of Object.entries(rules)) rule(map, key);
};

const STEP_CHECKS = {
  id: int,
  user_id: int,
  cursor_index: int,
  revealed_cursor_index: int,
  execution_cursor_index: optionalInt,
  lots: optionalInt,
  position_fraction: text,
  cash_after: real,
  equity_after: real,
  return_rate_after: real,
  actor_role: text,
  executed_at: timeOrNull,
} as const;

function readStep(map: JsonMap): PkReplayStep {
  check(map, STEP_CHECKS);
  return {
    candleTime: optionalEpoch(map, 'candle_time'),
    action: readText(map, 'action', 'hold'),
    quantity: int(map, 'quantity'),
    executionPrice: optionalReal(map, 'execution_price'),
    sellReturnRate: optionalReal(map, 'trade_return_rate'),
    costBasis: optionalReal(map, 'cost_basis'),
    realizedProfitDelta: optionalReal(map, 'realized_profit_delta'),
    positionAfter: int(map, 'position_after'),
  };
}

const PARTICIPANT_CHECKS = {
  result: text,
  final_equity: real,
  trade_count: int,
  buy_count: int,
  sell_count: int,
  holding_duration_seconds: int,
} as const;

/** A player as the server names them; the local preview reads the stored result's with it. */
export const readReplayUser = (user: JsonMap): PkReplayUser => ({
  id: int(user, 'id'),
  name: readText(user, 'name', '匿名用户'),
  avatar: text(user, 'avatar'),
});

function readParticipant(map: JsonMap): PkReplayParticipantResult {
  check(map, PARTICIPANT_CHECKS);
  return {
    user: readReplayUser(readJsonObject(map, 'user')),
    viewerRole: readText(map, 'viewer_role', 'opponent'),
    returnRate: real(map, 'return_rate'),
    maxDrawdown: real(map, 'max_drawdown'),
    steps: readMapList(map, 'steps').map(readStep),
    settlementNotice: text(map, 'settlement_notice'),
  };
}

const candleTimeOf = (map: JsonMap): number => optionalEpoch(map, 'time') ?? 0;

/** The replay's own candle rule: limit flags are dropped while the limit status is unknown. */
function readCandle(map: JsonMap): CandleData {
  const known = map.limit_status !== 'unknown';
  return createCandle({
    time: candleTimeOf(map),
    open: real(map, 'open'),
    high: real(map, 'high'),
    low: real(map, 'low'),
    close: real(map, 'close'),
    vol: real(map, 'vol'),
    isLimitUp: known && map.is_limit_up === true,
    isLimitDown: known && map.is_limit_down === true,
  });
}

const KEY_MOMENT_CHECKS = {
  type: text,
  cursor_index: int,
  related_action_id: int,
  actor_user_id: int,
  actor_role: text,
} as const;

/** Reads a replay document; throws a `MalformedAnswerError` where the format is strict (see above). */
export function parsePkReplayPackage(json: JsonMap): PkReplayPackage {
  const match = readJsonObject(json, 'match');
  check(match, { result_status: text, completion_reason: text });
  check(readJsonObject(json, 'stock'), { market: text, symbol: text, name: text });
  const rules = readJsonObject(json, 'rules');
  const candleMaps = readMapList(json, 'candles');
  const candles = candleMaps.map(readCandle);
  const periodKeys = new Map<number, PkPeriodKeys>();
  for (const map of candleMaps) {
    const keys = parsePkPeriodKeys(map);
    if (keys) periodKeys.set(candleTimeOf(map), keys);
  }
  const players = readMapList(json, 'players').map(readParticipant);
  readMapList(json, 'timeline').forEach(readStep);
  for (const moment of readMapList(json, 'key_moments')) check(moment, KEY_MOMENT_CHECKS);
  return {
    schemaVersion: int(json, 'schema_version'),
    matchId: int(match, 'id'),
    initialVisibleCount: int(rules, 'initial_visible_count'),
    candles,
    players,
    marketDataNotice: text(json, 'market_data_notice'),
    localPreview: readStrictBool(json.local_preview),
    periodKeysByCandleTime: periodKeys,
  };
}

export const INCOMPLETE_REPLAY = '复盘数据不完整';

export function findReplayParticipant(
  replay: PkReplayPackage,
  role: string,
): PkReplayParticipantResult | null {
  return replay.players.find((p) => p.viewerRole === role) ?? null;
}

/**
 * The acceptance check of every package from the server or the replay cache: a server package
 * (no preview) of schema 1 for this match, with candles, whose "me" is `viewerId` and which has
 * an opponent. Anything else is "复盘数据不完整".
 */
export function parsePkReplayForViewer(
  json: unknown,
  viewerId: string,
  matchId: number,
): PkReplayPackage {
  if (!isJsonMap(json)) throw new MalformedAnswerError('复盘数据不是对象');
  const replay = parsePkReplayPackage(json);
  const viewer = /^[+-]?\d+$/.test(viewerId.trim()) ? Number.parseInt(viewerId, 10) : null;
  const me = findReplayParticipant(replay, 'me');
  const accepted =
    !replay.localPreview &&
    replay.schemaVersion === 1 &&
    replay.matchId === matchId &&
    replay.candles.length > 0 &&
    viewer !== null &&
    me !== null &&
    me.user.id === viewer &&
    findReplayParticipant(replay, 'opponent') !== null;
  if (!accepted) throw new Error(INCOMPLETE_REPLAY);
  return replay;
}
