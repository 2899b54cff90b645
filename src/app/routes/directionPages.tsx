import { lazy } from 'react';

/* The direction training pages, each loaded on first use through the feature's public index. */
const direction = () => import('../../features/direction');

export const DirectionTrainingPlayPage = lazy(() =>
  direction().then((m) => ({ default: m.DirectionTrainingPlayPage })),
);
export const DirectionTrainingRulesPage = lazy(() =>
  direction().then((m) => ({ default: m.DirectionTrainingRulesPage })),
);
export const DirectionTrainingHomeScreen = lazy(() =>
  direction().then((m) => ({ default: m.DirectionTrainingHomeScreen })),
);
export const DirectionGuestHomePage = lazy(() =>
  direction().then((m) => ({ default: m.DirectionGuestHomePage })),
);
export const DirectionHistoryScreen = lazy(() =>
  direction().then((m) => ({ default: m.DirectionHistoryScreen })),
);
export const DirectionStatisticsScreen = lazy(() =>
  direction().then((m) => ({ default: m.DirectionStatisticsScreen })),
);
