import type { AppRouter, RouteEntry } from '../../../core/navigation';
import { OrientationService, setImmersiveMode } from '../../../core/platform';
import { appThemes, buildRegularWeightTheme, showAppDialog } from '../../../ui';
import {
  type ChartSettingsResult,
  ChartSettingsSheet,
  type PracticeChartPreferences,
} from '../../chart';
import { waitForOrientationLayout, windowLayoutSize } from './orientation/waitForOrientationLayout';

// The hosts the match page and the replay page share: their dark dialogs and their way back.

/** Every dialog and sheet of the match and replay pages is dark with regular-weight text. */
export const darkTheme = () => buildRegularWeightTheme(appThemes().dark);

/** The chart settings sheet of the match and replay pages, dark; none when dismissed. */
export function choosePkChartSettings(
  preferences: PracticeChartPreferences,
  portrait: boolean,
): Promise<ChartSettingsResult | null> {
  return showAppDialog<ChartSettingsResult>(
    (close) => (
      <ChartSettingsSheet input={{ ...preferences, portraitMode: portrait }} onClose={close} />
    ),
    { theme: darkTheme(), barrierColor: 'rgba(0, 0, 0, 0.6)' },
  ).then((answer) => answer ?? null);
}

/** The page's route is the topmost of its navigator. */
export const isTopmostRoute = (router: AppRouter, route: RouteEntry): boolean =>
  router.stack(route.navigatorKey).at(-1) === route;

/** Pops the page, or goes to the practice home when nothing lies below it. */
export function popOrGoPracticeHome(router: AppRouter, route: RouteEntry): void {
  if (router.stack(route.navigatorKey).indexOf(route) > 0) router.removeRoute(route, null);
  else void router.goNamed('practice-kline');
}

/** The orientation locks, the system bars and the wait for a portrait layout of both pages. */
export function pkScreenHosts() {
  const orientation = OrientationService.instance;
  return {
    lockPortrait: () => orientation.lockPortraitOrientation(),
    lockLandscape: () => orientation.lockLandscapeOrientation(),
    /** True shows both bars; false hides them until a swipe. */
    setSystemBars: (show: boolean) => setImmersiveMode(show),
    waitForPortraitLayout: () =>
      waitForOrientationLayout(windowLayoutSize, orientation.isTabletSizedDisplay()),
  };
}
