/*
 * Gathers in one read-only object the data, style, view state and options that a painter works
 * from. It holds no logic: the interface only fixes the shape, and the selection callback is the
 * one member through which something travels back out. The row, colour, style, selection and
 * marker types are exported again, so painter modules can import them from here.
 */
import type { TradeMarker } from '../../market';
import type { ChartCandleRow } from '../model/chartCandleRow';
import type { KlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import type { MainIndicator, SecondaryIndicator } from '../model/chartIndicatorTypes';
import type { CandleStyle } from '../model/chartPreferences';
import type { KlineChartStyle } from '../model/chartStyle';

/** Everything one painter draws from; the chart view builds a new one whenever any of it changes. */
export interface KlineChartPainterInput {
  /**
   * The row hash is remembered per list object, so changed candles must arrive in a new array, not
   * through edits to this one.
   */
  readonly rows: readonly ChartCandleRow[];
  readonly style: KlineChartStyle;
  readonly colors: KlineChartColors;
  readonly mainIndicator: MainIndicator;
  readonly firstPaneIndicator: SecondaryIndicator;
  readonly secondPaneIndicator: SecondaryIndicator;
  readonly volumeHidden: boolean;
  readonly lineMode: boolean;
  readonly candleStyle: CandleStyle;
  readonly scaleX: number;
  readonly scrollX: number;
  readonly selectionActive: boolean;
  readonly selectX: number;
  readonly selectY: number;
  readonly rightInset: number;
  readonly priceDecimals: number;
  readonly maPeriods: readonly number[];
  readonly gridHidden: boolean;
  readonly showLatestCloseLine: boolean;
  /**
   * Null and undefined are both allowed here, whereas 0 is an ordinary number to the type.
   */
  readonly costPrice: number | null | undefined;
  readonly tradeMarkers: readonly TradeMarker[];
  readonly showSellReturn: boolean;
  readonly anchorTime: number | null | undefined;
  readonly firstPaneTitle: string | null | undefined;
  readonly secondPaneTitle: string | null | undefined;
  readonly legendInset: number;
  readonly showMainLegend: boolean;
  /** Receives each new crosshair selection. */
  readonly onSelection?: ((selection: CrosshairSelection) => void) | undefined;
}

export type { ChartCandleRow, CrosshairSelection, KlineChartColors, KlineChartStyle, TradeMarker };
