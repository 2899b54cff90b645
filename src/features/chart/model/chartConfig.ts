import type { CandleData, TradeMarker } from '../../market';
import type { ChartCandleRow } from './chartCandleRow';
import type { KlineChartColors } from './chartColors';
import type {
  ChartType,
  MainIndicator,
  SecondaryIndicator,
  VerticalTextAlignment,
} from './chartIndicatorTypes';
import type { KlineChartLabels } from './chartLabels';
import type { ChartPeriod, PeriodKey } from './chartPeriod';
import type { CandleStyle, PriceColorStyle } from './chartPreferences';
import type { KlineChartStyle } from './chartStyle';

// What a chart is drawn with: its configuration, the period selector, markers and the crosshair.
export interface KlineChartConfig {
  /** Absent: the default style. */
  readonly style?: KlineChartStyle | undefined;
  /** Absent: the dark preset under a dark colour scheme, else the light preset. */
  readonly colors?: KlineChartColors | undefined;
  readonly chartType: ChartType;
  readonly candleStyle: CandleStyle;
  /** When present its up and down colours replace those of the colour set. */
  readonly priceColorStyle?: PriceColorStyle | undefined;
  /** Mini chart: no grid, no axis labels, no information panel. */
  readonly compact: boolean;
  readonly showLatestCloseLine: boolean;
  readonly costPrice?: number | undefined;
  readonly showInfoPanel: boolean;
  readonly translations: ReadonlyMap<string, KlineChartLabels>;
  readonly dateFormat: readonly string[];
  readonly verticalTextAlignment: VerticalTextAlignment;
  readonly rightInset: number;
  readonly legendBar: boolean;
}

export interface KlineIndicatorSelection {
  readonly mainIndicator: MainIndicator;
  readonly firstSecondaryIndicator: SecondaryIndicator;
  readonly secondSecondaryIndicator: SecondaryIndicator;
  readonly movingAveragePeriods: readonly number[];
  readonly showFirstIndicatorPane: boolean;
  readonly showSecondIndicatorPane: boolean;
  readonly showVolume: boolean;
}

export interface ChartPeriodSelectorConfig {
  readonly period: ChartPeriod;
  readonly enabledPeriods: ReadonlySet<ChartPeriod>;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly periodKey?: ((candle: CandleData, period: ChartPeriod) => PeriodKey) | undefined;
  readonly onPeriodChanged?: ((period: ChartPeriod) => void) | undefined;
  /** The chart always shows `period`: a choice only goes to `onPeriodChanged`. */
  readonly controlled?: boolean | undefined;
}

export interface ChartMarkerConfig {
  readonly tradeMarkers: readonly TradeMarker[];
  readonly showSellReturn: boolean;
  /** Epoch milliseconds of the daily candle that gets a dashed marker line. */
  readonly anchorTime?: number | undefined;
}

/** The candle under the crosshair; `inRightHalf` when its centre lies at or right of the middle. */
export interface CrosshairSelection {
  readonly row: ChartCandleRow;
  readonly inRightHalf: boolean;
}
