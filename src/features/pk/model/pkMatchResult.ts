import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  jsonMapsOf,
  readDoubleOrZero,
  readIntOrZero,
  readJsonList,
  readStrictBool,
} from '../../../core/json';
import { type PkMatchStock, readPkMatchStock } from '../../market';
import type { UserSummary } from './models';
import { idOrNull, readUserSummary, textOr } from './readers';

/** The poster's assessment of the viewer's play. */
export interface PkResultBadge {
  readonly badge: string;
  readonly grade: string;
  readonly comment: string;
}

/** One player's line of the result. */
export interface PkParticipantResult {
  readonly user: UserSummary;
  /** A ratio: 0.1234 is 12.34 %. */
  readonly returnRate: number;
  readonly result: string;
  readonly abandoned: boolean;
  readonly buyCount: number;
  readonly sellCount: number;
  readonly holdCount: number;
  readonly settlementNotice: string | null;
}

interface PkExperienceReward {
  /** Who gained the experience; none when the server names nobody. */
  readonly userId: number | null;
  readonly amount: number;
}

/** The finished match as one viewer sees it. */
export interface PkMatchResult {
  readonly matchId: number;
  readonly viewerUserId: number;
  /** "win", "draw", "no_contest" and whatever else the server sends. */
  readonly resultStatus: string;
  /** The viewer's own outcome: "win", "loss" or "draw". */
  readonly myResult: string;
  readonly completionReason: string;
  readonly canShare: boolean;
  readonly canRematch: boolean;
  readonly marketDataNotice: string | null;
  readonly rewardNotice: string | null;
  readonly players: readonly PkParticipantResult[];
  /** Revealed with the result. */
  readonly stock: PkMatchStock;
  readonly posterAssessment: PkResultBadge | null;
  readonly experienceReward: PkExperienceReward;
}

const NO_STOCK: PkMatchStock = Object.freeze({ symbol: '', name: '' });

/** The market reader refuses mistyped text; here such a stock is simply unknown. */
function readStock(map: JsonMap): PkMatchStock {
  try {
    return readPkMatchStock(map);
  } catch {
    return NO_STOCK;
  }
}

function parsePkResultBadge(map: JsonMap): PkResultBadge {
  return Object.freeze({
    badge: textOr(map.badge, ''),
    grade: textOr(map.grade, ''),
    comment: textOr(map.comment, ''),
  });
}

function parsePkParticipantResult(map: JsonMap): PkParticipantResult {
  return Object.freeze({
    user: readUserSummary(jsonMapOrEmpty(map.user)),
    returnRate: readDoubleOrZero(map.return_rate),
    result: textOr(map.result, 'draw'),
    abandoned: readStrictBool(map.abandoned),
    buyCount: readIntOrZero(map.buy_count),
    sellCount: readIntOrZero(map.sell_count),
    holdCount: readIntOrZero(map.hold_count),
    settlementNotice: textOr(map.settlement_notice, null),
  });
}

/** Never fails: every member has its default. */
export function parsePkMatchResult(map: JsonMap): PkMatchResult {
  const reward = map.experience_reward;
  return Object.freeze({
    matchId: readIntOrZero(map.match_id),
    viewerUserId: readIntOrZero(map.viewer_user_id),
    resultStatus: textOr(map.result_status, map.is_draw === true ? 'draw' : 'win'),
    myResult: textOr(map.my_result, 'draw'),
    completionReason: textOr(map.completion_reason, 'timeout'),
    canShare: readStrictBool(map.can_share),
    canRematch: readStrictBool(map.can_rematch),
    marketDataNotice: textOr(map.market_data_notice, null),
    rewardNotice: textOr(map.reward_notice, null),
    players: Object.freeze(jsonMapsOf(readJsonList(map, 'players')).map(parsePkParticipantResult)),
    stock: readStock(jsonMapOrEmpty(map.stock)),
    posterAssessment: isJsonMap(map.poster_assessment)
      ? parsePkResultBadge(map.poster_assessment)
      : null,
    experienceReward: Object.freeze(
      isJsonMap(reward)
        ? { userId: idOrNull(reward.user_id), amount: readIntOrZero(reward.amount) }
        : { userId: null, amount: 0 },
    ),
  });
}
