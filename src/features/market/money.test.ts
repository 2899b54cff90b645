import { describe, expect, it } from 'vitest';
import {
  divideRoundHalfAway,
  maxAffordableLots,
  roundHalfAwayFromZero,
  tradeAmount,
  yuanToFen,
  yuanToPriceUnits,
} from './money';

describe('the money kit', () => {
  it.each<[string, () => number, number]>([
    // Half a fen, either way, goes away from zero: a loss is as large as the same gain.
    ['+½ fen of a trade', () => tradeAmount(5, 10), 1],
    ['−½ fen of a trade', () => tradeAmount(-5, 10), -1],
    ['just under ½ fen', () => tradeAmount(49, 1), 0],
    ['just under −½ fen', () => tradeAmount(-49, 1), 0],
    ['+2.5 as a double', () => roundHalfAwayFromZero(2.5), 3],
    ['−2.5 as a double', () => roundHalfAwayFromZero(-2.5), -3],
    ['2.4999… as a double', () => roundHalfAwayFromZero(2.499_999_999_999), 2],
    ['no negative zero', () => (Object.is(roundHalfAwayFromZero(-0.2), 0) ? 1 : 0), 1],
    ['yuan to fen', () => yuanToFen(10_999.99), 1_099_999],
    ['0.07 yuan as price units', () => yuanToPriceUnits(0.07), 700],
    ['an exact quotient', () => divideRoundHalfAway(160_900_000, 1300), 123_769],
    // 18,014,398,509,482,050 is no double: as one it reads …048 and rounds down.
    [
      'a product beyond the doubles',
      () => tradeAmount(1_801_439_850_948_205, 10),
      180_143_985_094_821,
    ],
    // Lots: the whole amount against the cash, at the board's lot size and an odd one.
    ['ten lots and change at 100', () => maxAffordableLots(1_099_999, 100_000, 100), 10],
    [
      'an all-in at 0.07 yuan',
      () => maxAffordableLots(yuanToFen(21), yuanToPriceUnits(0.07), 100),
      3,
    ],
    // 150 shares at 1.2345 round to 185.18 a lot, but two lots cost 370.35 as one amount.
    ['two lots priced as one amount at 150', () => maxAffordableLots(37_035, 12_345, 150), 2],
    ['a fen short of two lots at 150', () => maxAffordableLots(37_034, 12_345, 150), 1],
    // At 1.2343 a lot is 185.145 → 185.15, yet three cost 555.435 → 555.44, not 555.45.
    ['three lots though a lot rounds up at 150', () => maxAffordableLots(55_544, 12_343, 150), 3],
    ['cash short of a lot', () => maxAffordableLots(699, 70_000, 1), 0],
    ['no cash', () => maxAffordableLots(0, 700, 100), 0],
    ['no price', () => maxAffordableLots(10_000, 0, 100), 0],
    ['no lot size', () => maxAffordableLots(10_000, 700, 0), 0],
    ['cash that is no integer', () => maxAffordableLots(Number.NaN, 700, 100), 0],
    ['a lot beyond the safe integers', () => maxAffordableLots(10_000, 700, 2 ** 52), 0],
  ])('%s', (_, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each<[string, () => number]>([
    ['a division by 0', () => divideRoundHalfAway(1, 0)],
    ['a fraction', () => tradeAmount(1.5, 100)],
    ['a result beyond the safe integers', () => tradeAmount(Number.MAX_SAFE_INTEGER, 1000)],
  ])('%s throws', (_, run) => {
    expect(run).toThrow(RangeError);
  });
});
