import { lazyPage } from '../../core/navigation';

/* The direction training pages, each loaded on first use through the area's pages entry. */
const direction = () => import('../../features/direction/pages');

export const DirectionTrainingPlayPage = lazyPage(direction, 'DirectionTrainingPlayPage');
export const DirectionTrainingRulesPage = lazyPage(direction, 'DirectionTrainingRulesPage');
export const DirectionTrainingHomeScreen = lazyPage(direction, 'DirectionTrainingHomeScreen');
export const DirectionGuestHomePage = lazyPage(direction, 'DirectionGuestHomePage');
export const DirectionHistoryScreen = lazyPage(direction, 'DirectionHistoryScreen');
export const DirectionStatisticsScreen = lazyPage(direction, 'DirectionStatisticsScreen');
