/*
 * Turns one candle and a chart width into what an information panel shows: a width in px and a
 * list of labelled, coloured texts. The width depends on the chart alone and the rows on the
 * candle alone, so neither calculation needs the other. Row texts are finished here, signs and
 * percent mark included. Labels come from one frozen table that also defines the permitted row
 * keys.
 */
import type { ChartCandleRow } from '../model/chartCandleRow';
import type { KlineChartColors } from '../model/chartColors';
import { toFixedHalfAway } from '../painter/chartFormat';
import { chartTimeToDateTime, formatChartDate } from './chartDate';

const INFO_PANEL_MIN_WIDTH = 150;
const INFO_PANEL_MAX_WIDTH = 220;
const LIMIT_UP_COLOR = 0xffff4d4f;
const LIMIT_DOWN_COLOR = 0xff00a6a6;

/** Width of the information panel for a chart this wide; null when there is no room for it. */
export function infoPanelWidth(chartWidth: number): number | null {
  // 16 px of the chart stay free: 166 leaves exactly 150 and gets a panel, 165 leaves 149 and gets
  // none.
  const available = Math.max(0, chartWidth - 16);
  if (available < INFO_PANEL_MIN_WIDTH) return null;
  // The target is 32% of the chart, held between 150 and 220: 390 gives 124.8, raised to 150; 600
  // gives 192; 800 gives 256, cut to 220.
  return Math.min(
    available,
    Math.min(INFO_PANEL_MAX_WIDTH, Math.max(INFO_PANEL_MIN_WIDTH, chartWidth * 0.32)),
  );
}

/** The panel's rows in order, with their keys and fixed labels. */
export const CHART_INFO_LABELS = Object.freeze({
  'chart-info-date': '时间',
  'chart-info-open': '开',
  'chart-info-high': '高',
  'chart-info-low': '低',
  'chart-info-close': '收',
  'chart-info-change-amount': '涨跌额',
  'chart-info-change-rate': '涨跌幅',
  'chart-info-amount': '成交额',
} as const);

/**
 * Derived from the label table, so a key added there is accepted here, but its row must still be
 * built in `chartInfoRows`.
 */
export type ChartInfoRowKey = keyof typeof CHART_INFO_LABELS;

export interface ChartInfoRowModel {
  readonly key: ChartInfoRowKey;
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
  // Only null or undefined falls back, so a supplied 0 stands. The fallback measures from this
  // candle's own open.
  const change = row.change ?? row.close - row.open;
  // A percentage, not a fraction: −0.5 on an open of 10 gives −5. An open of 0 gives 0 instead of
  // dividing by zero.
  const ratio = row.ratio ?? (row.open === 0 ? 0 : (change / row.open) * 100);
  // The limit flags come before the sign of the change, and limit-up wins if both are set. The
  // amount and the rate of change share this colour.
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
      label: CHART_INFO_LABELS['chart-info-date'],
      value: formatChartDate(chartTimeToDateTime(row.time), dateFormat),
      color: v,
    },
    {
      key: 'chart-info-open',
      label: CHART_INFO_LABELS['chart-info-open'],
      value: price(row.open),
      color: v,
    },
    {
      key: 'chart-info-high',
      label: CHART_INFO_LABELS['chart-info-high'],
      value: price(row.high),
      color: v,
    },
    {
      key: 'chart-info-low',
      label: CHART_INFO_LABELS['chart-info-low'],
      value: price(row.low),
      color: v,
    },
    {
      key: 'chart-info-close',
      label: CHART_INFO_LABELS['chart-info-close'],
      value: price(row.close),
      color: v,
    },
    {
      key: 'chart-info-change-amount',
      label: CHART_INFO_LABELS['chart-info-change-amount'],
      value: `${change > 0 ? '+' : ''}${price(change)}`,
      color: changeColor,
    },
    {
      key: 'chart-info-change-rate',
      label: CHART_INFO_LABELS['chart-info-change-rate'],
      value: `${ratio > 0 ? '+' : ''}${toFixedHalfAway(ratio, 2)}%`,
      color: changeColor,
    },
  ];
  // Without an amount the list ends after seven rows; an amount of 0 still gets its row.
  if (row.amount !== undefined && row.amount !== null) {
    // Cut, not rounded: 123456789.9 reads 123456789.
    rows.push({
      key: 'chart-info-amount',
      label: CHART_INFO_LABELS['chart-info-amount'],
      value: Math.trunc(row.amount).toFixed(0),
      color: v,
    });
  }
  return rows;
}
