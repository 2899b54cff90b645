import { lazyPage } from '../../core/navigation';

/* The direction training pages, each loaded on first use through the feature's public index. */
const direction = () => import('../../features/direction');

export const DirectionTrainingPlayPage = lazyPage(() =>
  direction().then((m) => ({ default: m.DirectionTrainingPlayPage })),
);
export const DirectionTrainingRulesPage = lazyPage(() =>
  direction().then((m) => ({ default: m.DirectionTrainingRulesPage })),
);
export const DirectionTrainingHomeScreen = lazyPage(() =>
  direction().then((m) => ({ default: m.DirectionTrainingHomeScreen })),
);
export const DirectionGuestHomePage = lazyPage(() =>
  direction().then((m) => ({ default: m.DirectionGuestHomePage })),
);
export const DirectionHistoryScreen = lazyPage(() =>
  direction().then((m) => ({ default: m.DirectionHistoryScreen })),
);
export const DirectionStatisticsScreen = lazyPage(() =>
  direction().then((m) => ({ default: m.DirectionStatisticsScreen })),
);
