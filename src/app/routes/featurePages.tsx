import { lazyPage } from '../../core/navigation';

/*
 * Finished pages of the feature areas, each loaded on first use through its feature's public
 * index, so the first bundle holds none of them.
 */
const chart = () => import('../../features/chart');

export const KlineSettingsPage = lazyPage(() =>
  chart().then((m) => ({ default: () => <m.KlineSettingsPage /> })),
);
export const ChartAppearancePage = lazyPage(() =>
  chart().then((m) => ({ default: () => <m.ChartAppearancePage /> })),
);
export const MovingAverageSettingsPage = lazyPage(() =>
  chart().then((m) => ({ default: () => <m.MovingAverageSettingsPage /> })),
);
