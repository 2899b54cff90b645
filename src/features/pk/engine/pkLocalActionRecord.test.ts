/*
 * Checks the record built from trade events that the real trading rule produced, not from events
 * written by hand. One short match gives a buy, two holds and the automatic closing sale, and
 * three of these four events are compared field by field.
 */
import { describe, expect, it } from 'vitest';
import { buildLocalActionRecord } from './pkLocalActionRecord';
import { applyTradingRule, buildLocalAccount, type PkTradeEvent } from './pkTradingRule';

/** Buys 3 lots of 200 shares at 12.34 yuan, holds, and holds into the final candle. */
function eventsOf(): PkTradeEvent[] {
  // Prices are in 1/10,000 yuan, so 123_400 is 12.34 yuan.
  const candles = [123_400, 125_000, 119_900].map((close, index) => ({
    index,
    open_units: close,
    high_units: close,
    low_units: close,
    close_units: close,
  }));
  const pkg = {
    calculation_version: 1,
    trading_rule_version: 2,
    initial_cursor: 0,
    final_cursor: 2,
    initial_cash_cents: 10_000_000,
    lot_size: 200,
    candles,
  };
  const events: PkTradeEvent[] = [];
  let state = buildLocalAccount(pkg);
  for (const action of [
    { cursor_index: 0, action: 'buy', lots: 3 },
    { cursor_index: 0, action: 'hold', lots: 0 },
    { cursor_index: 1, action: 'hold', lots: 0 },
  ]) {
    const outcome = applyTradingRule(pkg, state, action);
    // The last hold reaches the final candle and returns two events, itself and the sale, so three
    // actions give four events.
    events.push(...outcome.events);
    state = outcome.state;
  }
  return events;
}

describe('buildLocalActionRecord', () => {
  const events = eventsOf();
  // `fields` is spread last, so the closing sale can override `automatic`.
  const record = (fields: Record<string, unknown>) => ({
    execution_cursor_index: fields.index,
    automatic: false,
    ...fields,
  });
  it.each([
    [
      'a buy',
      0,
      record({ id: 1, index: 0, action: 'buy', execution_price: 12.34, quantity: 600, lots: 3 }),
    ],
    [
      'a hold',
      1,
      record({ id: 2, index: 0, action: 'hold', execution_price: 12.34, quantity: 0, lots: 0 }),
    ],
    [
      // Its lots are the package's lots of 200 shares: 600 shares are 3 lots, not 6.
      'the closing sale',
      3,
      record({
        id: 4,
        index: 2,
        action: 'sell',
        execution_price: 11.99,
        quantity: 600,
        lots: 3,
        automatic: true,
        cost_basis: 7404,
        return_rate: (119_900 - 123_400) / 123_400,
      }),
    ],
  ])('of %s', (_, at, expected) => {
    // Strict equality also fails a buy or hold that carries `cost_basis` or `return_rate` as
    // undefined.
    expect(buildLocalActionRecord(events[at]!, at + 1, 200)).toStrictEqual(expected);
  });
});
