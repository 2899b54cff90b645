/** The information panel's labels. */
export interface KlineChartLabels {
  readonly date: string;
  readonly open: string;
  readonly high: string;
  readonly low: string;
  readonly close: string;
  readonly changeAmount: string;
  readonly changeRatio: string;
  readonly amount: string;
}

const zhCnKlineChartLabels: KlineChartLabels = Object.freeze({
  date: '时间',
  open: '开',
  high: '高',
  low: '低',
  close: '收',
  changeAmount: '涨跌额',
  changeRatio: '涨跌幅',
  amount: '成交额',
});

/**
 * Keys use an underscore, so looking up 'zh-CN' gives undefined. A further language is one more
 * entry here, and it must fill all eight labels because the interface has no optional ones.
 */
export const klineChartTranslations: ReadonlyMap<string, KlineChartLabels> = new Map([
  ['zh_CN', zhCnKlineChartLabels],
]);

/** Date format of the information panel's time row. */
export const klineChartDateFormat: readonly string[] = Object.freeze([
  'yyyy',
  '-',
  'mm',
  '-',
  'dd',
]);
