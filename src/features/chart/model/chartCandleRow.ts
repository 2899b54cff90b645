/** One displayed candle with every indicator value at it. */
export interface ChartCandleRow {
  readonly time: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly vol: number;
  readonly amount: number | undefined;
  readonly change: number | undefined;
  readonly ratio: number | undefined;
  readonly buyVolume: number | undefined;
  readonly sellVolume: number | undefined;
  readonly isLimitUp: boolean;
  readonly isLimitDown: boolean;
  /** Every moving-average line at this candle in request order; 0.0 where not yet defined. */
  readonly movingAverages: readonly number[];
  /** Every line at the previous candle; all absent (null) for the first candle. */
  readonly previousMovingAverages: readonly (number | null)[];
  readonly bollUpper: number | null;
  readonly bollMiddle: number | null;
  readonly bollLower: number | null;
  /** 0.0 where undefined. */
  readonly volumeMa5: number;
  /** 0.0 where undefined. */
  readonly volumeMa10: number;
  readonly dif: number | null;
  readonly dea: number | null;
  readonly macdBar: number | null;
  readonly k: number | null;
  readonly d: number | null;
  readonly j: number | null;
  readonly rsi1: number | null;
  readonly rsi2: number | null;
  readonly rsi3: number | null;
  /** Williams %R over 10 candles, negated into 0..100. */
  readonly wr1: number | null;
  /** Williams %R over 6 candles, negated into 0..100. */
  readonly wr2: number | null;
  readonly cci: number | null;
}
