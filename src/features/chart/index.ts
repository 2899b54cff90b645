// Market data, indicators, display types and chart preferences.
export * from './market/candle';
export * from './market/chartCandleRows';
export * from './market/chartPeriod';
export * from './market/chinaDate';
export * from './market/directionIndicators';
export * from './market/displayTypes';
export * from './market/enumText';
export * from './market/errors';
export * from './market/formatNumber';
export * from './market/indicatorSeries';
export * from './market/indicators';
export * from './market/jsonReaders';
export * from './market/periodCandles';
export * from './market/thumbnail';
export * from './market/tradeMarker';
export * from './preferences/chartPreferences';
export * from './preferences/chartPreferencesStore';
export * from './preferences/movingAverageSettings';
export * from './preferences/preferencesFormatError';
// End of market data, indicators, display types and chart preferences.
