import { chinaDateParts, DAY_MS, formatChinaDate } from '../../../core/time';
import type { ChartPeriod } from '../../chart';
import { type CandleData, createTradeMarker, type TradeMarker } from '../../market';
import {
  findReplayParticipant,
  type PkReplayPackage,
  type PkReplayParticipantResult,
  type PkReplayRole,
  type PkReplayStep,
} from '../model/pkReplayPackage';

/*
 * What the replay page derives from a package: the marks and the cost line of the chosen side,
 * each side's figures, where the chart starts and how it groups weeks and months. Pure.
 */

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The B and S marks of every player of `role`, in step order, tagged with that role. */
export function replayTradeMarkers(
  replay: PkReplayPackage | null,
  role: PkReplayRole,
): TradeMarker[] {
  if (!replay) return [];
  const marks: TradeMarker[] = [];
  for (const player of replay.players) {
    if (player.viewerRole !== role) continue;
    for (const step of player.steps) {
      if ((step.action !== 'buy' && step.action !== 'sell') || step.candleTime === null) continue;
      marks.push(
        createTradeMarker({
          time: step.candleTime,
          side: step.action,
          returnRate: step.sellReturnRate ?? undefined,
          costBasis: step.costBasis ?? undefined,
          groupLabel: player.viewerRole,
        }),
      );
    }
  }
  return marks;
}

/** A sell's profit in yuan: its realised delta, else its rate times its cost; none otherwise. */
function replaySellProfit(step: PkReplayStep): number | null {
  if (step.action !== 'sell') return null;
  if (finite(step.realizedProfitDelta)) return step.realizedProfitDelta;
  const { sellReturnRate: rate, costBasis: basis } = step;
  if (!finite(rate) || !finite(basis) || basis <= 0) return null;
  const profit = rate * basis;
  return Number.isFinite(profit) ? profit : null;
}

/** Every sell's profit, or none when one of them has none. */
function sellProfits(player: PkReplayParticipantResult): number[] | null {
  const profits: number[] = [];
  for (const step of player.steps) {
    if (step.action !== 'sell') continue;
    const profit = replaySellProfit(step);
    if (profit === null) return null;
    profits.push(profit);
  }
  return profits;
}

/** Average gain over average loss; none without a losing sell, 0 without a winning one. */
export function replayProfitLossRatio(player: PkReplayParticipantResult): number | null {
  const profits = sellProfits(player);
  if (profits === null) return null;
  const gains = profits.filter((p) => p > 0);
  const losses = profits.filter((p) => p < 0);
  if (losses.length === 0) return null;
  if (gains.length === 0) return 0;
  const gain = gains.reduce((a, b) => a + b, 0) / gains.length;
  const pain = losses.reduce((a, b) => a + Math.abs(b), 0) / losses.length;
  return gain / pain;
}

/** The share of sells that made a profit; none without sells. */
export function replayTradeWinRate(player: PkReplayParticipantResult): number | null {
  const profits = sellProfits(player);
  if (profits === null || profits.length === 0) return null;
  return profits.filter((p) => p > 0).length / profits.length;
}

/** The average buy price of what `role` holds after its last step; none once it holds nothing. */
export function replayAverageBuyCost(
  replay: PkReplayPackage | null,
  role: PkReplayRole,
  showCostLine: boolean,
): number | null {
  if (!showCostLine || !replay) return null;
  const player = findReplayParticipant(replay, role);
  if (!player) return null;
  let average: number | null = null;
  for (const step of player.steps) {
    const { executionPrice: price, quantity, positionAfter } = step;
    if (step.action === 'buy' && finite(price) && price > 0 && quantity > 0 && positionAfter > 0) {
      const held = Math.max(positionAfter - quantity, 0);
      average = ((average ?? price) * held + price * quantity) / positionAfter;
    } else if (step.action === 'sell' && positionAfter < 1) {
      average = null;
    }
  }
  const last = player.steps.at(-1);
  return last && last.positionAfter > 0 ? average : null;
}

/** The candle the first display centres: `initial_visible_count` − 1, kept within the candles. */
export function replayInitialCandleIndex(replay: PkReplayPackage): number {
  const last = Math.max(replay.candles.length - 1, 0);
  return Math.min(Math.max(replay.initialVisibleCount - 1, 0), last);
}

/** The candle where play began, the marks' anchor; none when the count names no candle. */
export function replayAnchorTime(replay: PkReplayPackage): number | null {
  const count = replay.initialVisibleCount;
  if (count < 1 || count > replay.candles.length) return null;
  return replay.candles[count - 1]!.time;
}

/**
 * The grouping key of a candle for the weekly and monthly views: the package's keys where the
 * candle has them, else the China date's Monday and first of the month.
 */
export function replayPeriodKeyOf(
  replay: PkReplayPackage,
  candle: CandleData,
  period: ChartPeriod,
): number | string {
  if (period === 'daily') return candle.time;
  const keys = replay.periodKeysByCandleTime.get(candle.time);
  if (keys) return period === 'weekly' ? keys.weekKey : keys.monthKey;
  const parts = chinaDateParts(candle.time);
  if (period === 'weekly') return formatChinaDate(candle.time - (parts.weekday - 1) * DAY_MS);
  return `${parts.year}-${String(parts.month).padStart(2, '0')}-01`;
}
