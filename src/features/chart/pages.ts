// The chart settings pages the route table loads on first use, apart from the area's index so
// that what other areas import stays checked for use.
export { ChartAppearancePage } from './settings/ChartAppearancePage';
export { KlineSettingsPage } from './settings/KlineSettingsPage';
export { MovingAverageSettingsPage } from './settings/MovingAverageSettingsPage';
