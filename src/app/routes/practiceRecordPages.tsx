import { lazyPage } from '../../core/navigation';

/* The practice statistics and history pages, each loaded on first use by its own name. */
export const KlinePracticeStatisticsPage = lazyPage(
  () =>
    import('../../features/practice/pages').then((m) => ({
      KlinePracticeStatisticsPage: m.KlinePracticeStatisticsPage,
    })),
  'KlinePracticeStatisticsPage',
);

export const PracticeHistoryScreen = lazyPage(
  () =>
    import('../../features/practice/pages').then((m) => ({
      PracticeHistoryScreen: m.PracticeHistoryScreen,
    })),
  'PracticeHistoryScreen',
);
