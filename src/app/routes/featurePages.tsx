import { lazyPage } from '../../core/navigation';

/*
 * Finished pages of the feature areas, each loaded on first use through its feature's public
 * index, so the first bundle holds none of them.
 */
const chart = () => import('../../features/chart');

export const KlineSettingsPage = lazyPage(chart, 'KlineSettingsPage');
export const ChartAppearancePage = lazyPage(chart, 'ChartAppearancePage');
export const MovingAverageSettingsPage = lazyPage(chart, 'MovingAverageSettingsPage');
