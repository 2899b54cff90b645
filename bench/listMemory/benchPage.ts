import { measureTextWidth } from '../../src/ui/utils/measureTextWidth';

/**
 * The app's one text measure, asked about `count` distinct texts from `from` on: the figures,
 * prices and times a PK match's header and result write as they change.
 */
(window as unknown as { measureTexts: (from: number, count: number) => number }).measureTexts = (
  from,
  count,
) => {
  let total = 0;
  for (let i = from; i < from + count; i++) {
    total += measureTextWidth(`${(i / 100).toFixed(2)}% 收益 ${i}`, { size: 14 });
    total += measureTextWidth(`¥${i * 3}.00`, { size: 12, weight: 600 });
  }
  return total;
};
