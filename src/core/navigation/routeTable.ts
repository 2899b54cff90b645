import type { ReactNode } from 'react';
import { NavigatorKey, rootNavigatorKey } from './NavigatorKey';
import {
  buildPath,
  joinPatterns,
  type PathMatcher,
  type PathParameters,
  pathMatcher,
} from './routePath';
import type { NavigatorObserver, RouteState } from './types';

/** The answer of a redirect: another location, or nothing to stay. */
export type RedirectResult = string | null | undefined;
export type Redirect = (state: RouteState) => RedirectResult | Promise<RedirectResult>;

/** One route of the table. Top-level paths are absolute, sub-route paths relative. */
export interface RouteDefinition {
  /** Marks the shell route; never set on a plain route (it tells the two apart). */
  shell?: never;
  path: string;
  name?: string;
  builder?: (state: RouteState) => ReactNode;
  /** Evaluated after the top-level redirect for every route of the matched chain. */
  redirect?: Redirect;
  /**
   * The navigator that shows the page. Inside the shell, `rootNavigatorKey` opens the page above
   * the tab bar while the branch keeps its stack; by default a route uses its parent's navigator.
   */
  parentNavigatorKey?: NavigatorKey;
  routes?: RouteDefinition[];
}

/** The state handed to the shell's builder. */
export interface NavigationShell {
  readonly currentIndex: number;
  /**
   * Shows a branch where it was left; with `initialLocation` (or when the branch was never
   * shown) it goes to the branch's first location, dropping the pages pushed inside it.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): Promise<void>;
  /** The branch navigators, index-aligned; hidden ones stay alive. Null for unvisited branches. */
  readonly branchViews: readonly ReactNode[];
}

interface ShellBranchDefinition {
  navigatorKey?: NavigatorKey;
  /** Where `goBranch` goes first. Default: the path of the branch's first route. */
  initialLocation?: string;
  observers?: NavigatorObserver[];
  routes: RouteDefinition[];
}

/** A stateful shell: one navigator per branch, each keeping its own stack. */
export interface ShellRouteDefinition {
  shell: true;
  builder: (shell: NavigationShell) => ReactNode;
  branches: ShellBranchDefinition[];
}

export type RouteConfig = RouteDefinition | ShellRouteDefinition;

function isShellRoute(route: RouteConfig): route is ShellRouteDefinition {
  return route.shell === true;
}

/** A route with its place in the table. */
export interface CompiledRoute {
  readonly definition: RouteDefinition;
  readonly fullPath: string;
  /** The route's ancestors and the route itself, outermost first. */
  readonly chain: readonly CompiledRoute[];
  readonly navigatorKey: NavigatorKey;
  /** The shell branch whose subtree holds the route, or null outside the shell. */
  readonly branchIndex: number | null;
  readonly matches: PathMatcher;
}

export interface CompiledBranch {
  readonly navigatorKey: NavigatorKey;
  readonly initialLocation: string;
  readonly observers: readonly NavigatorObserver[];
}

export interface RouteMatch {
  readonly route: CompiledRoute;
  readonly pathParameters: PathParameters;
}

/** The route table, flattened in table order (parents before their sub-routes). */
export class RouteTable {
  readonly routes: readonly CompiledRoute[];
  readonly shell: { definition: ShellRouteDefinition; branches: readonly CompiledBranch[] } | null;
  private readonly byName = new Map<string, CompiledRoute>();

  constructor(config: readonly RouteConfig[]) {
    const routes: CompiledRoute[] = [];
    let shell: RouteTable['shell'] = null;
    const add = (
      definition: RouteDefinition,
      parent: CompiledRoute | null,
      branchIndex: number | null,
      branchKey: NavigatorKey | null,
    ) => {
      const fullPath = joinPatterns(parent?.fullPath ?? '', definition.path);
      const inherited = parent?.navigatorKey ?? branchKey ?? rootNavigatorKey;
      const navigatorKey = definition.parentNavigatorKey ?? inherited;
      if (navigatorKey !== rootNavigatorKey && navigatorKey !== branchKey) {
        throw new Error(`route ${fullPath}: parent navigator must be the root or its own branch`);
      }
      const chain: CompiledRoute[] = [];
      const compiled: CompiledRoute = {
        definition,
        fullPath,
        chain,
        navigatorKey,
        branchIndex,
        matches: pathMatcher(fullPath),
      };
      chain.push(...(parent?.chain ?? []), compiled);
      routes.push(compiled);
      if (definition.name !== undefined) {
        if (this.byName.has(definition.name)) {
          throw new Error(`duplicate route name ${definition.name}`);
        }
        this.byName.set(definition.name, compiled);
      }
      for (const child of definition.routes ?? []) add(child, compiled, branchIndex, branchKey);
    };
    for (const entry of config) {
      if (!isShellRoute(entry)) {
        add(entry, null, null, null);
        continue;
      }
      if (shell) throw new Error('the route table holds one shell');
      const branches = entry.branches.map((branch, index): CompiledBranch => {
        const navigatorKey = branch.navigatorKey ?? new NavigatorKey(`branch${index}`);
        for (const route of branch.routes) add(route, null, index, navigatorKey);
        const first = branch.routes[0];
        const initialLocation = branch.initialLocation ?? first?.path;
        if (initialLocation === undefined) throw new Error(`branch ${index} has no routes`);
        return { navigatorKey, initialLocation, observers: branch.observers ?? [] };
      });
      shell = { definition: entry, branches };
    }
    this.routes = routes;
    this.shell = shell;
  }

  /** The first route, in table order, whose full pattern matches the whole path. */
  match(path: string): RouteMatch | null {
    for (const route of this.routes) {
      const pathParameters = route.matches(path);
      if (pathParameters) return { route, pathParameters };
    }
    return null;
  }

  named(name: string): CompiledRoute {
    const route = this.byName.get(name);
    if (!route) throw new Error(`no route named ${name}`);
    return route;
  }

  /** The location of a named route; path parameters are percent-encoded. */
  namedLocation(name: string, pathParameters: PathParameters = {}): string {
    return buildPath(this.named(name).fullPath, pathParameters);
  }

  branchIndexOf(key: NavigatorKey): number | null {
    const index = this.shell?.branches.findIndex((branch) => branch.navigatorKey === key) ?? -1;
    return index < 0 ? null : index;
  }
}
