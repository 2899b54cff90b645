import { RouteTable } from '../../core/navigation';
import { buildAppRoutes } from './appRoutes';

let table: RouteTable | null = null;

/**
 * The app's route table on its own, compiled once from the same routes as the router. Rules that
 * compare paths (the sign-in guard, links) read their locations from it by route name; they run
 * inside the router's first navigation, before the router itself can be reached.
 */
export function appRouteTable(): RouteTable {
  table ??= new RouteTable(buildAppRoutes());
  return table;
}
