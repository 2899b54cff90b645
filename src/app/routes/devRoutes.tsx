import { namedRoute, type RouteDefinition, rootNavigatorKey } from '../../core/navigation';
import { late } from './lateRoute';

/**
 * Review pages of the app's building blocks under /dev/. They ship in every build except a
 * release build (VITE_RELEASE_BUILD=true), so browser tests reach them in the built app.
 */
export const devPagesEnabled = (): boolean => import.meta.env?.VITE_RELEASE_BUILD !== 'true';

export function devRoutes(): RouteDefinition[] {
  if (!devPagesEnabled()) return [];
  return [
    {
      ...namedRoute('dev-ui'),
      builder: late,
    },
    {
      ...namedRoute('dev-chart'),
      builder: late,
    },
    {
      ...namedRoute('dev-pk'),
      builder: late,
    },
    {
      ...namedRoute('dev-pk-match'),
      builder: late,
    },
    {
      ...namedRoute('dev-pk-result'),
      builder: late,
    },
    {
      ...namedRoute('dev-database'),
      builder: late,
    },
    {
      ...namedRoute('dev-practice'),
      builder: late,
    },
    {
      ...namedRoute('dev-avatars'),
      builder: late,
    },
    {
      ...namedRoute('dev-pk-poster'),
      builder: late,
    },
    {
      ...namedRoute('dev-payments'),
      builder: late,
    },
    {
      ...namedRoute('dev-store'),
      builder: late,
    },
  ];
}

/** The navigator's own review pages, inside the practice tab so the tab bar is around them. */
export function devShellRoutes(): RouteDefinition[] {
  if (!devPagesEnabled()) return [];
  return [
    {
      ...namedRoute('dev-navigation'),
      builder: late,
      routes: [
        {
          ...namedRoute('dev-navigation-detail'),
          builder: late,
        },
        {
          ...namedRoute('dev-navigation-cover'),
          parentNavigatorKey: rootNavigatorKey,
          builder: late,
        },
      ],
    },
  ];
}
