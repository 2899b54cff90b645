import { priceUnitsToYuan } from '../../market';
import type { PkTradeEvent } from './pkTradingRule';

/**
 * A trade event of the rule as the player's action: `id` is the event's 1-based place in the
 * match's events, `lots` the traded shares in the package's lots, so the closing sale's notice
 * names the lots actually sold whatever the lot size. A sale carries its cost basis (yuan) and
 * its return against the average cost.
 */
export interface PkLocalTrade {
  readonly id: number;
  /** The cursor the event happened on. */
  readonly index: number;
  readonly action: PkTradeEvent['action'];
  /** Yuan per share. */
  readonly price: number;
  readonly quantity: number;
  readonly lots: number;
  readonly automatic: boolean;
  readonly sale: { readonly costBasis: number; readonly returnRate: number } | null;
}

export function localTradeOf(event: PkTradeEvent, ordinal: number, lotSize: number): PkLocalTrade {
  const average = event.before.average;
  return {
    id: ordinal,
    index: event.cursor,
    action: event.action,
    price: priceUnitsToYuan(event.price),
    quantity: event.quantity,
    lots: lotSize >= 1 ? Math.trunc(event.quantity / lotSize) : 0,
    automatic: event.automatic,
    sale:
      event.action === 'sell'
        ? {
            costBasis: (average * event.quantity) / 10_000,
            returnRate: average > 0 ? (event.price - average) / average : 0,
          }
        : null,
  };
}

/** The same trade as the match JSON's action record, the form the server answers with. */
export function buildLocalActionRecord(
  event: PkTradeEvent,
  ordinal: number,
  lotSize: number,
): Record<string, unknown> {
  const trade = localTradeOf(event, ordinal, lotSize);
  return {
    id: trade.id,
    index: trade.index,
    action: trade.action,
    execution_cursor_index: trade.index,
    execution_price: trade.price,
    quantity: trade.quantity,
    lots: trade.lots,
    automatic: trade.automatic,
    ...(trade.sale ? { cost_basis: trade.sale.costBasis, return_rate: trade.sale.returnRate } : {}),
  };
}
