import { AppRouter, platformInitialLocation } from '../../core/navigation';
import { guardLocations } from '../guard/locations';
import { routerRedirect } from '../guard/loginGuard';
import { buildAppRoutes, rootObservers } from './appRoutes';
import { routerErrorPage } from './RouterErrorPage';

/** Builds the one router of the process from the route table. */
export function buildRouter(): AppRouter {
  return AppRouter.configure({
    routes: buildAppRoutes(),
    initialLocation: platformInitialLocation(guardLocations().practiceHome),
    redirect: routerRedirect,
    redirectLimit: 5,
    observers: rootObservers(),
    errorBuilder: routerErrorPage(guardLocations().practiceHome),
  });
}

/** The router singleton, built on first use. */
export function appRouter(): AppRouter {
  return AppRouter.maybeInstance ?? buildRouter();
}
