// Candles, the practice, direction and PK market readers, trade markers, the result's trend
// thumbnail and the money kit: pure data below the chart, free of React and styles.
export {
  type CandleData,
  copyCandleWith,
  createCandle,
  type PkMatchStock,
  type PracticeCandle,
  type PracticeStock,
  practiceCandleToCandleData,
  practiceCandleToJson,
  practiceStockToJson,
  readCandleFromJson,
  readPkCandleFromJson,
  readPkMatchStock,
  readPracticeCandle,
  readPracticeStock,
} from './candle';
export { type DirectionQuestionChartSource, directionQuestionCandles } from './directionCandles';
export { dayIndexToEpochMillis, normalizeEpochMillis } from './epochMillis';
export {
  divideRoundHalfAway,
  type Fen,
  fenToYuan,
  maxAffordableLots,
  mulDivRounded,
  type PriceUnits,
  priceUnitsToYuan,
  roundToFenYuan,
  tradeAmount,
  yuanToFen,
  yuanToPriceUnits,
} from './money';
export {
  buildPracticeTrendChartData,
  type PracticeResultTrade,
  readPracticeResultTrade,
} from './thumbnail';
export {
  buildTradeMarkers,
  createTradeMarker,
  type PracticeTradeMark,
  parseTradeMarker,
  readPkActionMarker,
  type TradeMarker,
} from './tradeMarker';
