import { ROUTE_PATHS, RouteTable } from '../../core/navigation';

let table: RouteTable | null = null;

/**
 * The app's route names and patterns as a table of their own, compiled once. Rules that compare
 * paths (the sign-in guard, links) read their locations from it by route name. It is built from
 * the navigation vocabulary rather than from the pages: the guard runs inside the router's first
 * navigation, before the router can be reached, and the page table itself uses the guard, so
 * reading the pages here would close a loop through them. The route table names the same routes
 * with the same patterns.
 */
export function appRouteTable(): RouteTable {
  table ??= new RouteTable(Object.entries(ROUTE_PATHS).map(([name, path]) => ({ name, path })));
  return table;
}
