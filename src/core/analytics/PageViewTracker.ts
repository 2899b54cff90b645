import type { NavigatorObserver, RouteEntry } from '../navigation';
import { deferredStatisticsPage } from './deferredStatistics';
import { deferredUmeng } from './deferredUmeng';
import type { StatisticsTracker } from './StatisticsTracker';
import type { UmengBridge } from './UmengBridge';

/** Where the visible page is reported. */
export interface PageReportTargets {
  umeng(): Pick<UmengBridge, 'setCurrentPage'>;
  statistics(): Pick<StatisticsTracker, 'setCurrentPage'>;
}

const defaultTargets: PageReportTargets = {
  umeng: () => deferredUmeng,
  statistics: () => deferredStatisticsPage,
};

export interface ResolvedPage {
  key: string;
  route: RouteEntry;
}

/**
 * The page a stack shows, from the top down: an explicit key wins; unnamed popups, debug pages
 * and other non-page entries are looked through; "analytics:" names give their rest; a page
 * named without "/" or ":" gives its name; any other page (and the shell) shows no known page.
 */
export function resolvePageKey(
  routes: readonly RouteEntry[],
  explicitKeys: ReadonlyMap<number, string>,
): ResolvedPage | null {
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    const route = routes[index] as RouteEntry;
    const explicit = explicitKeys.get(route.id);
    if (explicit !== undefined) return { key: explicit, route };
    const isPage = route.kind === 'page';
    const name = route.name;
    if (isPage && route.isShell) return null;
    if (name === undefined || name === '') {
      if (isPage) return null;
      continue;
    }
    if (name.startsWith('/debug') || name.startsWith('debug-')) continue;
    if (name.startsWith('analytics:')) return { key: name.slice('analytics:'.length), route };
    if (isPage) return name.includes('/') || name.includes(':') ? null : { key: name, route };
  }
  return null;
}

/** Follows the navigators and tells the statistics tracker and the analytics SDK the page. */
export class PageViewTracker {
  private static shared: PageViewTracker | undefined;

  static get instance(): PageViewTracker {
    PageViewTracker.shared ??= new PageViewTracker();
    return PageViewTracker.shared;
  }

  static setInstanceForTesting(tracker: PageViewTracker | undefined): void {
    PageViewTracker.shared = tracker;
  }

  private readonly scopes = new Map<string, RouteEntry[]>();
  private readonly explicitKeys = new Map<number, string>();
  private selectedBranch = 0;

  constructor(private readonly targets: PageReportTargets = defaultTargets) {}

  /** The routes of one navigator scope, bottom to top (the observers keep them). */
  routesOf(scope: string): RouteEntry[] {
    let routes = this.scopes.get(scope);
    if (!routes) {
      routes = [];
      this.scopes.set(scope, routes);
    }
    return routes;
  }

  forgetKey(route: RouteEntry): void {
    this.explicitKeys.delete(route.id);
  }

  /** For screens that show several logical pages on one route. */
  setPageKey(route: RouteEntry | null | undefined, key: string): void {
    if (!route || this.explicitKeys.get(route.id) === key) return;
    this.explicitKeys.set(route.id, key);
    this.reportCurrentBranch();
  }

  /** The tab shell tells the selected branch. */
  setSelectedBranch(index: number): void {
    if (index === this.selectedBranch) return;
    this.selectedBranch = index;
    this.reportCurrentBranch();
  }

  resolvePageKey(scope: string): ResolvedPage | null {
    return resolvePageKey(this.scopes.get(scope) ?? [], this.explicitKeys);
  }

  reportCurrentBranch(): void {
    const page = this.resolvePageKey('root') ?? this.resolvePageKey(`branch${this.selectedBranch}`);
    this.targets.umeng().setCurrentPage(page?.key ?? null);
    this.targets.statistics().setCurrentPage(page?.key ?? null, page?.route ?? null);
  }
}

/** One per navigator: keeps its scope's route list in the tracker. */
export class PageTrackingObserver implements NavigatorObserver {
  readonly name: string;

  constructor(
    private readonly scope: string,
    private readonly tracker: PageViewTracker = PageViewTracker.instance,
  ) {
    this.name = `page-tracking-${scope}`;
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    const routes = this.tracker.routesOf(this.scope);
    if (!previousRoute) routes.splice(0);
    routes.push(route);
    this.tracker.reportCurrentBranch();
  }

  didPop(route: RouteEntry, _previousRoute?: RouteEntry): void {
    this.take(route);
  }

  didRemove(route: RouteEntry, _previousRoute?: RouteEntry): void {
    this.take(route);
  }

  didReplace(newRoute: RouteEntry, oldRoute: RouteEntry): void {
    const routes = this.tracker.routesOf(this.scope);
    const index = routes.findIndex((entry) => entry.id === oldRoute.id);
    if (index >= 0) routes[index] = newRoute;
    this.tracker.forgetKey(oldRoute);
    this.tracker.reportCurrentBranch();
  }

  private take(route: RouteEntry): void {
    const routes = this.tracker.routesOf(this.scope);
    const index = routes.findIndex((entry) => entry.id === route.id);
    if (index >= 0) routes.splice(index, 1);
    this.tracker.forgetKey(route);
    this.tracker.reportCurrentBranch();
  }
}
