import type { ChartCandleRow, KlineChartColors } from '../market/displayTypes';
import { toFixedHalfAway } from '../painter/chartFormat';
import { chartTimeToDateTime, formatChartDate } from './chartDate';

export const INFO_PANEL_MIN_WIDTH = 150;
export const INFO_PANEL_MAX_WIDTH = 220;
const LIMIT_UP_COLOR = 0xffff4d4f;
const LIMIT_DOWN_COLOR = 0xff00a6a6;

/** Width of the information panel for a chart this wide; null when there is no room for it. */
export function infoPanelWidth(chartWidth: number): number | null {
  const available = Math.max(0, chartWidth - 16);
  if (available < INFO_PANEL_MIN_WIDTH) return null;
  return Math.min(
    available,
    Math.min(INFO_PANEL_MAX_WIDTH, Math.max(INFO_PANEL_MIN_WIDTH, chartWidth * 0.32)),
  );
}

export interface ChartInfoRowModel {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  /** ARGB. */
  readonly color: number;
}

/** The panel's rows for the selected candle, in order. */
export function chartInfoRows(
  row: ChartCandleRow,
  priceDecimals: number,
  colors: KlineChartColors,
  dateFormat: readonly string[],
): ChartInfoRowModel[] {
  const change = row.change ?? row.close - row.open;
  const ratio = row.ratio ?? (row.open === 0 ? 0 : (change / row.open) * 100);
  const changeColor = row.isLimitUp
    ? LIMIT_UP_COLOR
    : row.isLimitDown
      ? LIMIT_DOWN_COLOR
      : change > 0
        ? colors.upColor
        : change < 0
          ? colors.downColor
          : colors.infoValueColor;
  const v = colors.infoValueColor;
  const price = (x: number) => toFixedHalfAway(x, priceDecimals);
  const rows: ChartInfoRowModel[] = [
    {
      key: 'chart-info-date',
      label: '时间',
      value: formatChartDate(chartTimeToDateTime(row.time), dateFormat),
      color: v,
    },
    { key: 'chart-info-open', label: '开', value: price(row.open), color: v },
    { key: 'chart-info-high', label: '高', value: price(row.high), color: v },
    { key: 'chart-info-low', label: '低', value: price(row.low), color: v },
    { key: 'chart-info-close', label: '收', value: price(row.close), color: v },
    {
      key: 'chart-info-change-amount',
      label: '涨跌额',
      value: `${change > 0 ? '+' : ''}${price(change)}`,
      color: changeColor,
    },
    {
      key: 'chart-info-change-rate',
      label: '涨跌幅',
      value: `${ratio > 0 ? '+' : ''}${toFixedHalfAway(ratio, 2)}%`,
      color: changeColor,
    },
  ];
  if (row.amount !== undefined && row.amount !== null) {
    rows.push({
      key: 'chart-info-amount',
      label: '成交额',
      value: Math.trunc(row.amount).toFixed(0),
      color: v,
    });
  }
  return rows;
}
