// Candles, the practice, direction and PK market readers, trade markers and the result's trend
// thumbnail: pure data below the chart, free of React and styles.
export {
  type CandleData,
  copyCandleWith,
  createCandle,
  type PracticeCandle,
  type PracticeStock,
  practiceCandleToCandleData,
  practiceCandleToJson,
  practiceStockToJson,
  readCandleFromJson,
  readPracticeCandle,
  readPracticeStock,
} from './candle';
export { type DirectionQuestionChartSource, directionQuestionCandles } from './directionCandles';
export { normalizeEpochMillis } from './epochMillis';
export {
  buildPracticeTrendChartData,
  type PracticeResultTrade,
  readPracticeResultTrade,
} from './thumbnail';
export {
  buildTradeMarkers,
  createTradeMarker,
  type PracticeTradeMark,
  type TradeMarker,
} from './tradeMarker';
