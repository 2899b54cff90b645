import {
  lazyPage,
  namedRoute,
  type RouteDefinition,
  rootNavigatorKey,
} from '../../core/navigation';
import { Lazy } from './lazyPages';
import { DevPaymentsPage } from './storePages';

/**
 * Review pages of the app's building blocks under /dev/. They ship in every build except a
 * release build (VITE_RELEASE_BUILD=true), so browser tests reach them in the built app.
 */
export const devPagesEnabled = (): boolean => import.meta.env?.VITE_RELEASE_BUILD !== 'true';

const UiGallery = lazyPage(() => import('../../ui/dev/UiGallery'), 'UiGallery');
const ChartDevPage = lazyPage(
  () => import('../../features/chart/dev/ChartDevPage'),
  'ChartDevPage',
);
const DatabaseDevPage = lazyPage(() => import('../../data/dev/DatabaseDevPage'), 'DatabaseDevPage');
const PracticeDevPage = lazyPage(
  () => import('../../features/practice/dev/PracticeDevPage'),
  'PracticeDevPage',
);
const PkDevPage = lazyPage(
  () => import('../../features/pk/pages').then((m) => ({ PkDevPage: m.PkDevPage })),
  'PkDevPage',
);
const PkMatchDevPage = lazyPage(
  () => import('../../features/pk/dev/PkMatchDevPage'),
  'PkMatchDevPage',
);
const PkResultDevPage = lazyPage(
  () => import('../../features/pk/dev/PkResultDevPage'),
  'PkResultDevPage',
);
const PkPosterDevPage = lazyPage(
  () => import('../../features/pk/result/share/PkPosterDevPage'),
  'PkPosterDevPage',
);
const AvatarDevPage = lazyPage(() => import('../dev/AvatarDevPage'), 'AvatarDevPage');
const navigationPages = () => import('../dev/NavigationDevPages');
const KeepAlivePage = lazyPage(navigationPages, 'KeepAlivePage');
const DetailPage = lazyPage(navigationPages, 'DetailPage');
const CoverPage = lazyPage(navigationPages, 'CoverPage');

export function devRoutes(): RouteDefinition[] {
  if (!devPagesEnabled()) return [];
  return [
    {
      ...namedRoute('dev-ui'),
      builder: () => (
        <Lazy>
          <UiGallery />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-chart'),
      builder: () => (
        <Lazy>
          <ChartDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-pk'),
      builder: () => (
        <Lazy>
          <PkDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-pk-match'),
      builder: () => (
        <Lazy>
          <PkMatchDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-pk-result'),
      builder: () => (
        <Lazy>
          <PkResultDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-database'),
      builder: () => (
        <Lazy>
          <DatabaseDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-practice'),
      builder: () => (
        <Lazy>
          <PracticeDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-avatars'),
      builder: (state) => (
        <Lazy>
          <AvatarDevPage state={state} />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-pk-poster'),
      builder: () => (
        <Lazy>
          <PkPosterDevPage />
        </Lazy>
      ),
    },
    {
      ...namedRoute('dev-payments'),
      builder: () => (
        <Lazy>
          <DevPaymentsPage />
        </Lazy>
      ),
    },
  ];
}

/** The navigator's own review pages, inside the practice tab so the tab bar is around them. */
export function devShellRoutes(): RouteDefinition[] {
  if (!devPagesEnabled()) return [];
  return [
    {
      ...namedRoute('dev-navigation'),
      builder: () => (
        <Lazy>
          <KeepAlivePage />
        </Lazy>
      ),
      routes: [
        {
          ...namedRoute('dev-navigation-detail'),
          builder: (state) => (
            <Lazy>
              <DetailPage state={state} />
            </Lazy>
          ),
        },
        {
          ...namedRoute('dev-navigation-cover'),
          parentNavigatorKey: rootNavigatorKey,
          builder: () => (
            <Lazy>
              <CoverPage />
            </Lazy>
          ),
        },
      ],
    },
  ];
}
