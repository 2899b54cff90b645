import { lazyPage } from '../../core/navigation';

/*
 * Finished pages of the feature areas, each loaded on first use through its area's pages entry,
 * so the first bundle holds none of them. Each load names its export, so knip sees the unused.
 */
export const KlineSettingsPage = lazyPage(
  () =>
    import('../../features/chart/pages').then((m) => ({ KlineSettingsPage: m.KlineSettingsPage })),
  'KlineSettingsPage',
);
export const ChartAppearancePage = lazyPage(
  () =>
    import('../../features/chart/pages').then((m) => ({
      ChartAppearancePage: m.ChartAppearancePage,
    })),
  'ChartAppearancePage',
);
export const MovingAverageSettingsPage = lazyPage(
  () =>
    import('../../features/chart/pages').then((m) => ({
      MovingAverageSettingsPage: m.MovingAverageSettingsPage,
    })),
  'MovingAverageSettingsPage',
);
