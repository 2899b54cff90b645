import {
  lazyPage,
  namedRoute,
  type RouteDefinition,
  rootNavigatorKey,
} from '../../core/navigation';
import { Lazy } from './lazyPages';

/**
 * Review pages of the app's building blocks under /dev/. They ship in every build except a
 * release build (VITE_RELEASE_BUILD=true), so browser tests reach them in the built app.
 */
export const devPagesEnabled = (): boolean => import.meta.env?.VITE_RELEASE_BUILD !== 'true';

const devPages = () => import('../dev/devPages');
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
    {
      ...namedRoute('dev-store'),
      builder: () => (
        <Lazy>
          <DevStorePage />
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
