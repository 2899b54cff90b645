// Direction training: its pages, reached from the route table.

export { DirectionHistoryScreen } from './history/DirectionHistoryScreen';
export {
  DirectionGuestHomePage,
  DirectionTrainingHomeScreen,
} from './home/DirectionTrainingHomeScreen';
export { DirectionTrainingRulesPage } from './pages/DirectionTrainingRulesPage';
export { DirectionTrainingPlayPage } from './play/DirectionTrainingPlayPage';
export { DirectionStatisticsScreen } from './statistics/DirectionStatisticsScreen';
