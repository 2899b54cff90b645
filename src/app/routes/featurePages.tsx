import { lazyPage } from '../../core/navigation';

/*
 * Finished pages of the feature areas, each loaded on first use through its area's pages entry,
 * so the first bundle holds none of them.
 */
const chart = () => import('../../features/chart/pages');

export const KlineSettingsPage = lazyPage(chart, 'KlineSettingsPage');
export const ChartAppearancePage = lazyPage(chart, 'ChartAppearancePage');
export const MovingAverageSettingsPage = lazyPage(chart, 'MovingAverageSettingsPage');
