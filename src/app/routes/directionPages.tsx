import { lazyPage } from '../../core/navigation';

/*
 * The direction training pages, each loaded on first use through the area's pages entry. One
 * import serves them all (in the build every dynamic import carries its own preload list); the
 * destructured names let knip see which of the entry's exports are used.
 */
const direction = () =>
  import('../../features/direction/pages').then(
    ({
      DirectionTrainingPlayPage,
      DirectionTrainingRulesPage,
      DirectionTrainingHomeScreen,
      DirectionGuestHomePage,
      DirectionHistoryScreen,
      DirectionStatisticsScreen,
    }) => ({
      DirectionTrainingPlayPage,
      DirectionTrainingRulesPage,
      DirectionTrainingHomeScreen,
      DirectionGuestHomePage,
      DirectionHistoryScreen,
      DirectionStatisticsScreen,
    }),
  );

export const DirectionTrainingPlayPage = lazyPage(direction, 'DirectionTrainingPlayPage');
export const DirectionTrainingRulesPage = lazyPage(direction, 'DirectionTrainingRulesPage');
export const DirectionTrainingHomeScreen = lazyPage(direction, 'DirectionTrainingHomeScreen');
export const DirectionGuestHomePage = lazyPage(direction, 'DirectionGuestHomePage');
export const DirectionHistoryScreen = lazyPage(direction, 'DirectionHistoryScreen');
export const DirectionStatisticsScreen = lazyPage(direction, 'DirectionStatisticsScreen');
