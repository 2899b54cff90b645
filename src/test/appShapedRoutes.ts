import { type RouteConfig, type RouteState, RouteTable } from '../core/navigation';

const page = (state: RouteState) => state.name ?? state.fullPath;

/**
 * A small route table shaped like the app's, under the app's route names: the sign-in pages, the
 * four tab roots (a page below the user centre), other users' pages and the invitation links. For
 * tests of code that refers to routes by name and cannot reach the app's own table.
 */
export const appShapedRoutes: RouteConfig[] = [
  { path: '/pk/invite/:roomNo', name: 'pk-invite-link', builder: page },
  { path: '/login', name: 'login', builder: page },
  { path: '/register', name: 'register', builder: page },
  { path: '/forgot-password', name: 'forgot-password', builder: page },
  {
    shell: true,
    builder: () => null,
    branches: [
      { routes: [{ path: '/practice/kline', name: 'practice-kline', builder: page }] },
      {
        routes: [
          { path: '/practice/kline/direction-training', name: 'direction-training', builder: page },
        ],
      },
      { routes: [{ path: '/practice/pk', name: 'practice-pk', builder: page }] },
      {
        routes: [
          {
            path: '/ucenter',
            name: 'ucenter',
            builder: page,
            routes: [{ path: 'coins', name: 'coins', builder: page }],
          },
        ],
      },
    ],
  },
  { path: '/users/:userId/profile', name: 'ucenter-personal-home', builder: page },
];

export const appShapedRouteTable = (): RouteTable => new RouteTable(appShapedRoutes);
