import { lazyPage, preloadPagesWhenIdle } from '../../core/navigation';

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
      DirectionHistoryScreen,
      DirectionStatisticsScreen,
    }) => ({
      DirectionTrainingPlayPage,
      DirectionTrainingRulesPage,
      DirectionHistoryScreen,
      DirectionStatisticsScreen,
    }),
  );

export const DirectionTrainingPlayPage = lazyPage(direction, 'DirectionTrainingPlayPage');
export const DirectionTrainingRulesPage = lazyPage(direction, 'DirectionTrainingRulesPage');
/**
 * The tab's root, in a chunk of its own: its first open waits for what it draws only, and the
 * pages above it are fetched once it is there and the main thread is idle.
 */
const directionTab = () =>
  import('../../features/direction/tabPage').then(
    ({ DirectionTrainingHomeScreen, DirectionGuestHomePage }) => {
      preloadPagesWhenIdle(direction, 'DirectionTrainingPlayPage');
      return { DirectionTrainingHomeScreen, DirectionGuestHomePage };
    },
  );

export const DirectionTrainingHomeScreen = lazyPage(directionTab, 'DirectionTrainingHomeScreen');
export const DirectionGuestHomePage = lazyPage(directionTab, 'DirectionGuestHomePage');
export const DirectionHistoryScreen = lazyPage(direction, 'DirectionHistoryScreen');
export const DirectionStatisticsScreen = lazyPage(direction, 'DirectionStatisticsScreen');
