import type { KlineChartColors } from './painterInput';

/** Colours of the usual moving-average periods, used when the colour set has no slot colour. */
const MOVING_AVERAGE_COLORS_BY_PERIOD: Readonly<Record<number, number>> = {
  5: 0xffffffff,
  10: 0xfffff146,
  20: 0xffcc00c2,
  30: 0xff00a000,
  60: 0xffcdcdcd,
  90: 0xffd90102,
  120: 0xff3348da,
  250: 0xffadc6ff,
};

/** Slot colour j: the colour set's, else the colour of its period, else the BOLL middle colour. */
export function movingAverageSlotColor(
  colors: KlineChartColors,
  periods: readonly number[],
  j: number,
): number {
  const slot = colors.movingAverageSlotColors[j];
  if (slot !== undefined) return slot;
  const period = periods[j];
  const byPeriod = period === undefined ? undefined : MOVING_AVERAGE_COLORS_BY_PERIOD[period];
  return byPeriod ?? colors.bollMiddleColor;
}
