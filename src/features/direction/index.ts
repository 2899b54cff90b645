// Direction training: its pages, reached from the route table.
export { DirectionTrainingRulesPage } from './pages/DirectionTrainingRulesPage';
export { DirectionTrainingPlayPage } from './play/DirectionTrainingPlayPage';
