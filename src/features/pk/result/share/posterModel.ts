/*
 * Works out the share poster's figures for the viewer in one pass from a match result. With no
 * participant the return is 0, the operations are 0 and the note is the finished text.
 */
import { formatSignedPercent } from '../../../../ui';
import type { PkMatchResult, PkParticipantResult, PkResultBadge } from '../../model/pkMatchResult';
import { pkResultBadgeOf } from '../pkResultRules';

/** Everything the poster shows of the viewer's side, worked out once. */
export interface PkPosterFigures {
  readonly returnRate: number;
  readonly returnText: string;
  readonly gain: boolean;
  readonly badge: PkResultBadge;
  readonly operationsText: string;
  readonly note: string;
}

export function posterFiguresOf(
  result: PkMatchResult,
  me: PkParticipantResult | null,
): PkPosterFigures {
  const returnRate = me?.returnRate ?? 0;
  // Holds count as operations too: 3 buys, 2 sells and 4 holds read "9次".
  const operations = me ? me.buyCount + me.sellCount + me.holdCount : 0;
  return {
    returnRate,
    returnText: formatSignedPercent(returnRate),
    gain: returnRate >= 0,
    badge: pkResultBadgeOf(result, me),
    operationsText: `${operations}次`,
    note: me?.abandoned ? '离开前数据' : (me?.settlementNotice ?? '已完成本局'),
  };
}
