import { lazyPage } from '../../core/navigation';

/* The direction training pages, each loaded on first use through the feature's public index. */
const direction = () => import('../../features/direction');

export const DirectionTrainingPlayPage = lazyPage(direction, 'DirectionTrainingPlayPage');
export const DirectionTrainingRulesPage = lazyPage(direction, 'DirectionTrainingRulesPage');
export const DirectionTrainingHomeScreen = lazyPage(direction, 'DirectionTrainingHomeScreen');
export const DirectionGuestHomePage = lazyPage(direction, 'DirectionGuestHomePage');
export const DirectionHistoryScreen = lazyPage(direction, 'DirectionHistoryScreen');
export const DirectionStatisticsScreen = lazyPage(direction, 'DirectionStatisticsScreen');
