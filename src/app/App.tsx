import { useEffect } from 'react';
import {
  AppRouter,
  platformInitialLocation,
  RouterView,
  startNavigation,
} from '../core/navigation';
import { placeholderRoutes } from './placeholderRoutes';

const DEFAULT_LOCATION = '/practice/kline';

/** The one router of the process, built on first use. */
function appRouter(): AppRouter {
  return (
    AppRouter.maybeInstance ??
    AppRouter.configure({
      routes: placeholderRoutes,
      initialLocation: platformInitialLocation(DEFAULT_LOCATION),
    })
  );
}

/** The root view: the router's navigators fill the screen. */
export function App() {
  const router = appRouter();
  useEffect(() => startNavigation(router), [router]);
  return (
    <main data-testid="app-root" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <RouterView router={router} />
    </main>
  );
}
