import type { ChartCandleRow } from './chartCandleRow';
import { buildChartCandleRow } from './chartCandleRows';
import { computeIndicatorSet } from './indicators';
import { seededCandles } from './seededCandles';

const one = seededCandles(1);
const fieldNames = Object.keys(
  buildChartCandleRow(one, computeIndicatorSet(one), 0),
) as (keyof ChartCandleRow)[];

/**
 * Every field of the rows as plain data, by the field names of a row built at once: rows that
 * read their values on demand compare with built rows field by field (for tests and logs).
 */
export function plainChartRows(rows: readonly ChartCandleRow[]): Record<string, unknown>[] {
  return rows.map((row) => Object.fromEntries(fieldNames.map((name) => [name, row[name]])));
}
