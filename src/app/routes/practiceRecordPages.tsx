import { lazyPage } from '../../core/navigation';

/* The practice statistics and history pages, each loaded on first use. */
const practice = () => import('../../features/practice/pages');

export const KlinePracticeStatisticsPage = lazyPage(practice, 'KlinePracticeStatisticsPage');

export const PracticeHistoryScreen = lazyPage(practice, 'PracticeHistoryScreen');
