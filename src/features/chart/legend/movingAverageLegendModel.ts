/*
 * Builds the texts, colours and font sizes of a moving-average legend and picks how much detail
 * fits a width. The choice works by trial: the caller supplies functions that build the items at a
 * density and measure a text, and shorter forms are built only when the longer one is too wide.
 */
import type { KlineChartColors } from '../model/chartColors';
import { hasValue, toFixedHalfAway, trendArrow } from '../painter/chartFormat';
import { movingAverageSlotColor } from '../painter/movingAverageColors';

export type MovingAverageLegendDensity = 'full' | 'compact' | 'periodsOnly';

export interface MovingAverageLegendItem {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
}

/**
 * `values` and `previous` are matched to `periods` by position; a missing entry reads as no value.
 */
export function movingAverageLegendItems(
  density: MovingAverageLegendDensity,
  periods: readonly number[],
  values: readonly (number | null | undefined)[],
  previous: readonly (number | null | undefined)[] | null | undefined,
  colors: KlineChartColors,
): MovingAverageLegendItem[] {
  return periods.map((p, i) => {
    const v = values[i];
    const w = previous?.[i];
    // 12.345 over 12 gives `MA5:12.35↑`; with no value the text is `--` and has no arrow.
    const value = hasValue(v) ? toFixedHalfAway(v, 2) : '--';
    const arrow = hasValue(v) && hasValue(w) ? trendArrow(v, w) : '';
    const text =
      density === 'full'
        ? `MA${p}:${value}${arrow}  `
        : density === 'compact'
          ? `MA${p}:${value} `
          : `MA${p} `;
    return {
      text,
      color: movingAverageSlotColor(colors, periods, i),
      fontSize: density === 'full' ? 9 : 8,
    };
  });
}

/**
 * Full when the full text fits on one line, else compact; periods only when even the compact
 * text does not fit. `measure` gives a text's width at a font size.
 */
export function chooseLegendDensity(
  offeredWidth: number,
  itemsAt: (density: MovingAverageLegendDensity) => readonly MovingAverageLegendItem[],
  measure: (text: string, fontSize: number) => number,
): MovingAverageLegendDensity {
  // Each item is measured at its own font size, since the full form is set at 9 and the others at
  // 8.
  const width = (items: readonly MovingAverageLegendItem[]) =>
    items.reduce((sum, it) => sum + measure(it.text, it.fontSize), 0);
  let density: MovingAverageLegendDensity = 'full';
  // Only a strictly greater width fails, so a text that fits exactly keeps its density.
  if (width(itemsAt('full')) > offeredWidth) density = 'compact';
  if (density === 'compact' && offeredWidth < width(itemsAt('compact'))) density = 'periodsOnly';
  return density;
}
