import { lazyPage } from '../../core/navigation';

/*
 * The chart settings pages, each loaded on first use through the chart area's pages entry, so
 * the first bundle holds none of them. One import serves them all (in the build every dynamic
 * import carries its own preload list); the destructured names let knip see which of the
 * entry's exports are used.
 */
const chart = () =>
  import('../../features/chart/pages').then(
    ({ KlineSettingsPage, ChartAppearancePage, MovingAverageSettingsPage }) => ({
      KlineSettingsPage,
      ChartAppearancePage,
      MovingAverageSettingsPage,
    }),
  );

export const KlineSettingsPage = lazyPage(chart, 'KlineSettingsPage');
export const ChartAppearancePage = lazyPage(chart, 'ChartAppearancePage');
export const MovingAverageSettingsPage = lazyPage(chart, 'MovingAverageSettingsPage');
