// Market data, indicators, display types and chart preferences.
export * from './market/candle';
export * from './market/chartPeriod';
export * from './market/displayTypes';
export * from './market/errors';
export * from './market/formatNumber';
export * from './market/indicatorSeries';
export * from './market/indicators';
export * from './market/jsonReaders';
export * from './market/tradeMarker';
export * from './preferences/chartPreferences';
// End of market data, indicators, display types and chart preferences.
