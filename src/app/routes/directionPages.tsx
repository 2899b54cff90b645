import { lazyPage } from '../../core/navigation';

/*
 * The direction training pages, each loaded on first use through the area's pages entry; each
 * load names its export, so knip sees the entry's unused ones.
 */
export const DirectionTrainingPlayPage = lazyPage(
  () =>
    import('../../features/direction/pages').then((m) => ({
      DirectionTrainingPlayPage: m.DirectionTrainingPlayPage,
    })),
  'DirectionTrainingPlayPage',
);
export const DirectionTrainingRulesPage = lazyPage(
  () =>
    import('../../features/direction/pages').then((m) => ({
      DirectionTrainingRulesPage: m.DirectionTrainingRulesPage,
    })),
  'DirectionTrainingRulesPage',
);
export const DirectionTrainingHomeScreen = lazyPage(
  () =>
    import('../../features/direction/pages').then((m) => ({
      DirectionTrainingHomeScreen: m.DirectionTrainingHomeScreen,
    })),
  'DirectionTrainingHomeScreen',
);
export const DirectionGuestHomePage = lazyPage(
  () =>
    import('../../features/direction/pages').then((m) => ({
      DirectionGuestHomePage: m.DirectionGuestHomePage,
    })),
  'DirectionGuestHomePage',
);
export const DirectionHistoryScreen = lazyPage(
  () =>
    import('../../features/direction/pages').then((m) => ({
      DirectionHistoryScreen: m.DirectionHistoryScreen,
    })),
  'DirectionHistoryScreen',
);
export const DirectionStatisticsScreen = lazyPage(
  () =>
    import('../../features/direction/pages').then((m) => ({
      DirectionStatisticsScreen: m.DirectionStatisticsScreen,
    })),
  'DirectionStatisticsScreen',
);
