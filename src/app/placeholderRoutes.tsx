/*
 * Builds a route table of four tab branches inside one shell, followed by three dev pages outside
 * it. Builders turn a route into a page element, and the first branch nests two more routes under
 * its own. The dev pages are lazy, so their modules are fetched when first rendered and not along
 * with this table.
 */
import { lazy, Suspense } from 'react';
import { type RouteConfig, type RouteDefinition, rootNavigatorKey } from '../core/navigation';
import { PlaceholderTabShell } from './PlaceholderTabShell';
import { BranchRootPage, CoverPage, DetailPage, KeepAlivePage } from './placeholderPages';

/**
 * Dev-only review routes under /dev/... (the UI kit and chart review pages) are wired here.
 */
const ChartDevPage = lazy(() =>
  import('../features/chart/dev/ChartDevPage').then((m) => ({ default: m.ChartDevPage })),
);
/**
 * React's lazy needs a module with a default export, so the then step puts the named export under
 * that key; without it there would be no component to render.
 */
const DatabaseDevPage = lazy(() =>
  import('../data/dev/DatabaseDevPage').then((m) => ({ default: m.DatabaseDevPage })),
);
const UiGalleryPage = lazy(() =>
  import('../ui/dev/UiGallery').then((m) => ({ default: m.UiGallery })),
);
/**
 * Has to stand before placeholderRoutes, which spreads it while the module loads; reading a const
 * before its declaration has run throws.
 */
const devReviewRoutes: RouteDefinition[] = [
  {
    path: '/dev/ui',
    name: 'dev-ui',
    // The lazy page suspends until its module is there, and the null fallback shows nothing
    // meanwhile. With a boundary of its own, the page does not suspend anything above it.
    builder: () => (
      <Suspense fallback={null}>
        <UiGalleryPage />
      </Suspense>
    ),
  },
  {
    path: '/dev/database',
    name: 'dev-database',
    builder: () => (
      <Suspense fallback={null}>
        <DatabaseDevPage />
      </Suspense>
    ),
  },
  {
    path: '/dev/chart',
    name: 'dev-chart',
    builder: () => (
      <Suspense fallback={null}>
        <ChartDevPage />
      </Suspense>
    ),
  },
];

/** A placeholder table until the app's real route table lands. */
export const placeholderRoutes: RouteConfig[] = [
  {
    shell: true,
    builder: (shell) => <PlaceholderTabShell shell={shell} />,
    branches: [
      {
        routes: [
          {
            path: '/practice/kline',
            name: 'practice-kline',
            builder: () => <KeepAlivePage />,
            routes: [
              {
                path: 'detail/:id',
                name: 'placeholder-detail',
                builder: (state) => <DetailPage state={state} />,
              },
              {
                path: 'cover',
                name: 'placeholder-cover',
                parentNavigatorKey: rootNavigatorKey,
                // Bound to the root navigator through parentNavigatorKey, unlike its sibling
                // detail route, which names no navigator.
                builder: () => <CoverPage />,
              },
            ],
          },
        ],
      },
      {
        routes: [
          {
            path: '/practice/kline/direction-training',
            name: 'direction-training',
            builder: () => <BranchRootPage title="猜涨跌" />,
          },
        ],
      },
      {
        routes: [
          {
            path: '/practice/pk',
            name: 'practice-pk',
            builder: () => <BranchRootPage title="K线PK" />,
          },
        ],
      },
      {
        routes: [
          { path: '/ucenter', name: 'ucenter', builder: () => <BranchRootPage title="我的" /> },
        ],
      },
    ],
  },
  ...devReviewRoutes,
];
