import type { PkTradeEvent } from './pkTradingRule';

/**
 * A trade event of the rule as the match JSON's action record, in yuan: the form the local
 * snapshot and the action's reply carry (`ordinal` is the event's 1-based place in the
 * match's events). `lots` is the traded shares in the package's lots, so the closing sale's
 * notice names the lots actually sold whatever the lot size.
 */
export function buildLocalActionRecord(
  event: PkTradeEvent,
  ordinal: number,
  lotSize: number,
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: ordinal,
    index: event.cursor,
    action: event.action,
    execution_cursor_index: event.cursor,
    execution_price: event.price / 10_000,
    quantity: event.quantity,
    lots: lotSize >= 1 ? Math.trunc(event.quantity / lotSize) : 0,
    automatic: event.automatic,
  };
  if (event.action === 'sell') {
    const average = event.before.average;
    record.cost_basis = (average * event.quantity) / 10_000;
    record.return_rate = average > 0 ? (event.price - average) / average : 0;
  }
  return record;
}
