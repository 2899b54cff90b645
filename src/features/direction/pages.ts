// Direction training: the pages the route table loads on first use. No other area imports
// direction, so it has no index.
export { DirectionHistoryScreen } from './history/DirectionHistoryScreen';
export { DirectionTrainingRulesPage } from './pages/DirectionTrainingRulesPage';
export { DirectionTrainingPlayPage } from './play/DirectionTrainingPlayPage';
export { DirectionStatisticsScreen } from './statistics/DirectionStatisticsScreen';
