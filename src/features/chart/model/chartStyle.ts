/** Sizes in logical pixels. */
export interface KlineChartStyle {
  readonly topPadding: number;
  readonly compactMarkers: boolean;
  readonly bottomPadding: number;
  readonly lowerPaneGap: number;
  readonly pointWidth: number;
  readonly candleWidth: number;
  readonly candleLineWidth: number;
  readonly lineWidth: number;
  readonly markerSize?: number | undefined;
  readonly markerGap?: number | undefined;
  readonly markerFontSize?: number | undefined;
  readonly volumeBarWidth: number;
  readonly volumePaneRatio: number;
  readonly indicatorPaneRatio: number;
}

/**
 * The satisfies clause checks that each name is a field of the style, not that every field is
 * listed. A field added to the interface must be added here too, or klineChartStylesEqual will
 * ignore differences in it.
 */
const STYLE_FIELDS = [
  'topPadding',
  'compactMarkers',
  'bottomPadding',
  'lowerPaneGap',
  'pointWidth',
  'candleWidth',
  'candleLineWidth',
  'lineWidth',
  'markerSize',
  'markerGap',
  'markerFontSize',
  'volumeBarWidth',
  'volumePaneRatio',
  'indicatorPaneRatio',
] as const satisfies readonly (keyof KlineChartStyle)[];

/** What an engine uses when its configuration carries no style. */
export const defaultKlineChartStyle: KlineChartStyle = Object.freeze({
  topPadding: 26,
  compactMarkers: false,
  bottomPadding: 20,
  lowerPaneGap: 12,
  pointWidth: 7,
  candleWidth: 6,
  candleLineWidth: 1.5,
  lineWidth: 1,
  markerSize: undefined,
  markerGap: undefined,
  markerFontSize: undefined,
  volumeBarWidth: 8.5,
  volumePaneRatio: 0.17,
  indicatorPaneRatio: 0.21,
});

export type KlineChartStyleChanges = Partial<
  Pick<
    KlineChartStyle,
    | 'topPadding'
    | 'bottomPadding'
    | 'compactMarkers'
    | 'lowerPaneGap'
    | 'pointWidth'
    | 'candleWidth'
    | 'candleLineWidth'
  >
>;

export function copyKlineChartStyleWith(
  style: KlineChartStyle,
  changes: KlineChartStyleChanges,
): KlineChartStyle {
  const next: Record<string, unknown> = { ...style };
  // An undefined change keeps the present value: { topPadding: undefined } on the defaults leaves
  // 26. Zero and false are real values and do replace it.
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
  return Object.freeze(next) as unknown as KlineChartStyle;
}

export function klineChartStylesEqual(a: KlineChartStyle, b: KlineChartStyle): boolean {
  // The two comparisons complement each other: Object.is treats NaN as equal to itself, and ===
  // treats 0 and -0 as equal. Unset marker sizes match only when both styles leave them undefined.
  return a === b || STYLE_FIELDS.every((f) => Object.is(a[f], b[f]) || a[f] === b[f]);
}
