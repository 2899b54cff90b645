import { lazy } from 'react';

/* The practice statistics and history pages, each loaded on first use. */
const practice = () => import('../../features/practice');

export const KlinePracticeStatisticsPage = lazy(() =>
  practice().then((m) => ({ default: () => <m.KlinePracticeStatisticsPage /> })),
);

export const PracticeHistoryScreen = lazy(() =>
  practice().then((m) => ({ default: () => <m.PracticeHistoryScreen /> })),
);
