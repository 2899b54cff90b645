import { lazyPage } from '../../core/navigation';

/*
 * The practice screens, each loaded on first use through the practice area's pages entry. One
 * import serves them all (in the build every dynamic import carries its own preload list); the
 * destructured names let knip see which of the entry's exports are used.
 */
const practice = () =>
  import('../../features/practice/pages').then(
    ({
      PracticeSessionScreen,
      PracticeResultScreen,
      KlinePracticeStatisticsPage,
      PracticeHistoryScreen,
    }) => ({
      PracticeSessionScreen,
      PracticeResultScreen,
      KlinePracticeStatisticsPage,
      PracticeHistoryScreen,
    }),
  );

export const PracticeSessionPage = lazyPage(practice, 'PracticeSessionScreen');
export const PracticeResultPage = lazyPage(practice, 'PracticeResultScreen');
export const KlinePracticeStatisticsPage = lazyPage(practice, 'KlinePracticeStatisticsPage');
export const PracticeHistoryScreen = lazyPage(practice, 'PracticeHistoryScreen');
