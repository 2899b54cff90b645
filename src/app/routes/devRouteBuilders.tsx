/*
 * Maps each dev route name to a function that draws its page. The routes themselves are declared
 * in devRoutes with the late builder, so a new dev page needs an entry in both places. All pages
 * share one dynamic import, so the first one opened loads the module for the rest.
 */
import type { ReactNode } from 'react';
import { lazyPage, type RouteName, type RouteState } from '../../core/navigation';

/** The review pages under /dev/ (see `devRoutes.tsx`), by route name. */
const devPages = () => import('../dev/devPages');
/**
 * The string picks the export out of the shared module, so it must match the export's name
 * exactly.
 */
const UiGallery = lazyPage(devPages, 'UiGallery');
const ChartDevPage = lazyPage(devPages, 'ChartDevPage');
const DatabaseDevPage = lazyPage(devPages, 'DatabaseDevPage');
const PracticeDevPage = lazyPage(devPages, 'PracticeDevPage');
const PkDevPage = lazyPage(devPages, 'PkDevPage');
const PkMatchDevPage = lazyPage(devPages, 'PkMatchDevPage');
const PkResultDevPage = lazyPage(devPages, 'PkResultDevPage');
const PkPosterDevPage = lazyPage(devPages, 'PkPosterDevPage');
const AvatarDevPage = lazyPage(devPages, 'AvatarDevPage');
const KeepAlivePage = lazyPage(devPages, 'KeepAlivePage');
const DetailPage = lazyPage(devPages, 'DetailPage');
const CoverPage = lazyPage(devPages, 'CoverPage');
const DevPaymentsPage = lazyPage(devPages, 'DevPaymentsPage');
const DevStorePage = lazyPage(devPages, 'DevStorePage');

/**
 * Keys are checked against the route names, but the record is partial, so a lookup can give
 * undefined. Only the avatar and detail pages receive the route state.
 */
export const devRouteBuilders: Partial<Record<RouteName, (state: RouteState) => ReactNode>> = {
  'dev-ui': () => <UiGallery />,
  'dev-chart': () => <ChartDevPage />,
  'dev-pk': () => <PkDevPage />,
  'dev-pk-match': () => <PkMatchDevPage />,
  'dev-pk-result': () => <PkResultDevPage />,
  'dev-database': () => <DatabaseDevPage />,
  'dev-practice': () => <PracticeDevPage />,
  'dev-avatars': (state) => <AvatarDevPage state={state} />,
  'dev-pk-poster': () => <PkPosterDevPage />,
  'dev-payments': () => <DevPaymentsPage />,
  'dev-store': () => <DevStorePage />,
  'dev-navigation': () => <KeepAlivePage />,
  'dev-navigation-detail': (state) => <DetailPage state={state} />,
  'dev-navigation-cover': () => <CoverPage />,
};
