import type { ReactNode } from 'react';
import { BroadcastStream, ChangeNotifier, GenerationGuard } from '../state';
import { BackButtonDispatcher, runHandler } from './BackButtonDispatcher';
import { defaultErrorBuilder } from './ErrorPage';
import {
  continueWith,
  LocationResolver,
  type MaybePromise,
  type PageSpec,
  type Resolution,
} from './LocationResolver';
import { type NavigatorKey, rootNavigatorKey } from './NavigatorKey';
import { RouteEntryRecord } from './RouteEntryRecord';
import type { RouteExtra } from './routeExtras';
import type { RouteName, RouteParams } from './routeNames';
import { buildLocation, type PathParameters, type QueryParameters } from './routePath';
import { type CompiledRoute, type Redirect, type RouteConfig, RouteTable } from './routeTable';
import type { ScreenVisibility } from './ScreenLifetime';
import type {
  NavigatorObserver,
  NavigatorTarget,
  PopupBuilder,
  PopupOptions,
  RouteEntry,
  RouteStackSnapshot,
  RouteState,
} from './types';

export interface RouterConfig {
  routes: readonly RouteConfig[];
  /** Where the router starts (see `platformInitialLocation`). */
  initialLocation: string;
  /** Runs before every navigation by location, before the routes' own redirects. */
  redirect?: Redirect;
  /** Redirects allowed for one navigation before it ends on the error page. Default 5. */
  redirectLimit?: number;
  /** Observers of the root navigator. */
  observers?: readonly NavigatorObserver[];
  /** The page for a location that matches nothing or fails to open. */
  errorBuilder?: (state: RouteState) => ReactNode;
}

export interface NavigateOptions {
  extra?: unknown;
}

/** Where a named route goes: its path parameters (checked against the name) and a query. */
export interface NamedLocationOptions<N extends RouteName = RouteName> {
  pathParameters?: RouteParams<N>;
  queryParameters?: QueryParameters;
}

/** A named navigation: its location, and the extra its route takes (see `RouteExtras`). */
export interface NamedNavigateOptions<N extends RouteName = RouteName>
  extends NamedLocationOptions<N> {
  /** Null or absent: none. */
  extra?: RouteExtra<N> | null;
}

type Stacks = Map<NavigatorKey, RouteEntryRecord[]>;

const DEFAULT_REDIRECT_LIMIT = 5;

/**
 * The navigator state of the whole app: the root stack, and for the tab shell one stack per
 * branch plus the selected branch. Pages are entries; popups (dialogs, sheets) are entries too,
 * so back and `pop` close them like pages. It has no DOM: `RouterView` draws it and
 * `startNavigation` binds it to the browser and the platform.
 */
export class AppRouter extends ChangeNotifier {
  private static current: AppRouter | null = null;

  /** Builds the process-wide router from the route table; later calls replace it. */
  static configure(config: RouterConfig): AppRouter {
    AppRouter.current = new AppRouter(config);
    return AppRouter.current;
  }

  /** The process-wide router; throws before `configure`. */
  static get instance(): AppRouter {
    if (!AppRouter.current) throw new Error('AppRouter.configure has not run yet');
    return AppRouter.current;
  }

  /** The process-wide router, or null early in start-up (services then open nothing). */
  static get maybeInstance(): AppRouter | null {
    return AppRouter.current;
  }

  /** The one way for tests to swap the process-wide router (null clears it). */
  static setInstanceForTesting(router: AppRouter | null): void {
    AppRouter.current = router;
  }

  readonly table: RouteTable;
  readonly backButtonDispatcher: BackButtonDispatcher;
  /** The branch navigators of the shell, index-aligned with the branches. */
  readonly branchKeys: readonly NavigatorKey[];
  private stacks: Stacks = new Map();
  private selectedBranch = 0;
  private readonly observers = new Map<NavigatorKey, NavigatorObserver[]>();
  private readonly navigation = new GenerationGuard();
  private readonly resolver: LocationResolver;
  private readonly errorBuilder: (state: RouteState) => ReactNode;

  constructor(config: RouterConfig) {
    super();
    this.table = new RouteTable(config.routes);
    this.resolver = new LocationResolver(
      this.table,
      config.redirect,
      config.redirectLimit ?? DEFAULT_REDIRECT_LIMIT,
    );
    // The standard error page leads home: the first tab, or "/" in an app without tabs (on the
    // web the initial location is the address that may have led to the error).
    this.errorBuilder =
      config.errorBuilder ??
      ((state) =>
        defaultErrorBuilder(state, () => {
          const home = this.table.shell?.branches[0]?.initialLocation ?? '/';
          void this.go(home);
        }));
    this.branchKeys = this.table.shell?.branches.map((branch) => branch.navigatorKey) ?? [];
    this.observers.set(rootNavigatorKey, [...(config.observers ?? [])]);
    this.stacks.set(rootNavigatorKey, []);
    for (const branch of this.table.shell?.branches ?? []) {
      this.observers.set(branch.navigatorKey, [...branch.observers]);
      this.stacks.set(branch.navigatorKey, []);
    }
    this.backButtonDispatcher = new BackButtonDispatcher(() => this.handleBack());
    void this.go(config.initialLocation);
  }

  // ---- reading the state -------------------------------------------------------------------

  /** The entries of one navigator, bottom first. */
  stack(key: NavigatorKey): readonly RouteEntry[] {
    return this.stacks.get(key) ?? [];
  }

  get currentBranchIndex(): number {
    return this.selectedBranch;
  }

  /** The shell entry while the tab shell is on the root stack. */
  get shellEntry(): RouteEntry | null {
    return this.shellRecord;
  }

  /** The location of the top page that has one: what the URL shows and a reload rebuilds. */
  get location(): string {
    return this.visibleChain().find((entry) => entry.state)?.state?.location ?? '';
  }

  /** The entry the user sees on top: a popup, a page, or the top of the selected branch. */
  get topRoute(): RouteEntry | undefined {
    return this.visibleTop();
  }

  /** Whether `pop` would remove something (a popup, or a page above the first one). */
  canPop(): boolean {
    return this.poppableTop() !== undefined;
  }

  /** True when the entry is the top entry of its navigator (nothing covers it there). */
  isTopOfNavigator(route: RouteEntry): boolean {
    const stack = this.stacks.get(route.navigatorKey);
    return stack !== undefined && stack[stack.length - 1] === route;
  }

  /**
   * Whether the entry is on screen: in its navigator with no page above it (popups above a
   * page leave it visible), and, inside the tab shell, in the selected branch of a shown shell.
   * A covered or hidden entry is still alive; it is gone only once it left its navigator.
   */
  isShown(route: RouteEntry): boolean {
    let current: RouteEntry | null = route;
    while (current) {
      const stack = this.stacks.get(current.navigatorKey) ?? [];
      const index = stack.indexOf(current as RouteEntryRecord);
      if (index < 0) return false;
      if (stack.slice(index + 1).some((above) => above.kind === 'page')) return false;
      const branchIndex = this.table.branchIndexOf(current.navigatorKey);
      if (branchIndex === null) return true;
      if (branchIndex !== this.selectedBranch) return false;
      current = this.shellRecord;
    }
    return false;
  }

  /** How an entry of this router learns whether it is shown. */
  private readonly entryVisibility = (entry: RouteEntryRecord): ScreenVisibility => ({
    isShown: () => this.isShown(entry),
    subscribe: (onChange) => {
      this.addListener(onChange);
      return () => this.removeListener(onChange);
    },
  });

  /**
   * The route scope of a page or popup: null when it, or an entry holding its navigator, is
   * covered on its navigator, or when it lies in a branch that is not selected.
   */
  routeStackSnapshot(route: RouteEntry): RouteStackSnapshot | null {
    const routes: RouteEntry[] = [];
    let branch: number | null = null;
    let current: RouteEntry | null = route;
    while (current) {
      if (!this.isTopOfNavigator(current)) return null;
      routes.push(current);
      const branchIndex = this.table.branchIndexOf(current.navigatorKey);
      if (branchIndex === null) break;
      branch ??= branchIndex;
      current = this.shellRecord;
    }
    if (branch !== null && branch !== this.selectedBranch) return null;
    return { routes, shell: branch === null ? null : this.shellRecord, branch };
  }

  /** Whether a scope taken earlier still describes the visible page. */
  isScopeCurrent(snapshot: RouteStackSnapshot): boolean {
    if (!snapshot.routes.every((route) => this.isTopOfNavigator(route))) return false;
    if (snapshot.branch === null) return true;
    return snapshot.shell === this.shellRecord && this.selectedBranch === snapshot.branch;
  }

  /**
   * Calls `onLost` once, right after the change that makes the scope stale (its page covered,
   * popped, or its tab deselected). Returns the cancellation.
   */
  whenScopeLost(snapshot: RouteStackSnapshot, onLost: () => void): () => void {
    const check = () => {
      if (this.isScopeCurrent(snapshot)) return;
      this.removeListener(check);
      onLost();
    };
    this.addListener(check);
    return () => this.removeListener(check);
  }

  namedLocation<N extends RouteName>(name: N, options: NamedLocationOptions<N> = {}): string {
    return buildLocation(
      this.table.namedLocation(name, options.pathParameters as PathParameters | undefined),
      options.queryParameters,
    );
  }

  // ---- navigating --------------------------------------------------------------------------

  /** Replaces the stack with the pages of `location` (other branches keep theirs). */
  go(location: string, options: NavigateOptions = {}): Promise<void> {
    return this.navigate(location, options.extra, (resolution) => this.applyGo(resolution));
  }

  /** `go` to a named route; rejects when the name is unknown or a path parameter is missing. */
  goNamed<N extends RouteName>(name: N, options: NamedNavigateOptions<N> = {}): Promise<void> {
    return this.withNamedLocation(name, options, (location) => this.go(location, options));
  }

  /** Pushes the page of `location`; settles with the result it is popped with. */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.navigate(location, options.extra, (resolution) => this.applyPush<T>(resolution));
  }

  /** `push` of a named route; rejects like `goNamed`. */
  pushNamed<T = unknown, N extends RouteName = RouteName>(
    name: N,
    options: NamedNavigateOptions<N> = {},
  ): Promise<T | undefined> {
    return this.withNamedLocation(name, options, (location) => this.push<T>(location, options));
  }

  private withNamedLocation<R, N extends RouteName>(
    name: N,
    options: NamedLocationOptions<N>,
    navigate: (location: string) => Promise<R>,
  ): Promise<R> {
    let location: string;
    try {
      location = this.namedLocation(name, options);
    } catch (error) {
      return Promise.reject(error);
    }
    return navigate(location);
  }

  /**
   * Replaces the top page with the page of `location` without growing the stack; whoever
   * awaits the old page's result now awaits the new page's.
   */
  replace(location: string, options: NavigateOptions = {}): Promise<void> {
    return this.navigate(location, options.extra, (resolution) => this.applyReplace(resolution));
  }

  /** Removes the visible top entry (popup or page) with `result`; false when nothing can pop. */
  pop(result?: unknown): boolean {
    const top = this.poppableTop();
    if (!top) return false;
    this.removeRecord(top, result);
    return true;
  }

  /**
   * Pops like `pop`, but asks the top entry's pop guards first: a refusing guard is told and
   * the request counts as handled. False only when there is nothing to pop.
   */
  maybePop(result?: unknown): boolean {
    const top = this.visibleTop();
    if (!top) return false;
    if (!top.popAllowed) {
      top.refusePop(result);
      return true;
    }
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top entry or nothing more can pop. */
  popUntil(predicate: (route: RouteEntry) => boolean): void {
    for (;;) {
      const top = this.visibleTop();
      if (!top || predicate(top) || !this.pop()) return;
    }
  }

  /** Pops the top entry of one navigator, keeping its first entry. */
  popNavigator(key: NavigatorKey, result?: unknown): boolean {
    const stack = this.stacks.get(key) ?? [];
    const top = stack[stack.length - 1];
    if (!top || stack.length < 2) return false;
    this.removeRecord(top, result);
    return true;
  }

  /** `maybePop` on one navigator. */
  maybePopNavigator(key: NavigatorKey, result?: unknown): boolean {
    const stack = this.stacks.get(key) ?? [];
    const top = stack[stack.length - 1];
    if (!top) return false;
    if (!top.popAllowed) {
      top.refusePop(result);
      return true;
    }
    return this.popNavigator(key, result);
  }

  /** See `NavigationShell.goBranch`. */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): Promise<void> {
    const branch = this.table.shell?.branches[index];
    if (!branch) return Promise.reject(new RangeError(`no shell branch ${index}`));
    const stack = this.branchStack(index);
    const top = [...stack].reverse().find((entry) => entry.state);
    if (options.initialLocation || !top?.state || !this.shellRecord) {
      return this.go(branch.initialLocation);
    }
    return this.navigate(top.state.location, top.state.extra, (resolution) => {
      if (resolution.redirected || resolution.error) {
        this.applyGo(resolution);
        return;
      }
      // The branch is shown as it was left: only what covered the shell goes.
      const next = this.cloneStacks();
      next.set(rootNavigatorKey, this.rootStack.slice(0, 1));
      this.commit(next, { branchIndex: index });
    });
  }

  /** Shows a popup (dialog or sheet) as an entry of a navigator; see `pushPopup`. */
  pushPopup<T>(builder: PopupBuilder<T>, options: PopupOptions): Promise<T | undefined> {
    const key = this.navigatorFor(options.navigator);
    const record: RouteEntryRecord = new RouteEntryRecord({
      visibility: this.entryVisibility,
      kind: 'popup',
      navigatorKey: key,
      name: options.name,
      render: () => builder((result) => this.removeRecord(record, result)),
      popupOptions: { barrierDismissible: true, ...options },
    });
    return this.pushRecord<T>(record);
  }

  /** Pushes a page that is not in the route table (it has no location of its own). */
  pushPage<T = unknown>(
    builder: () => ReactNode,
    options: { navigator?: NavigatorTarget; name?: string } = {},
  ): Promise<T | undefined> {
    const key = this.navigatorFor(options.navigator);
    const record = new RouteEntryRecord({
      visibility: this.entryVisibility,
      kind: 'page',
      navigatorKey: key,
      name: options.name,
      render: builder,
    });
    return this.pushRecord<T>(record);
  }

  /** Removes one entry wherever it is (closing a popup); ignored when it is already gone. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    this.removeRecord(route as RouteEntryRecord, result);
  }

  addObserver(target: NavigatorTarget, observer: NavigatorObserver): () => void {
    const key = this.navigatorFor(target);
    const list = this.observers.get(key) as NavigatorObserver[];
    list.push(observer);
    return () => {
      const index = list.indexOf(observer);
      if (index >= 0) list.splice(index, 1);
    };
  }

  // ---- back --------------------------------------------------------------------------------

  /** The router's part of a back request: the top entry's own handlers, then a guarded pop. */
  private handleBack(): boolean {
    const top = this.visibleTop();
    if (top) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (runHandler(handler)) return true;
      }
    }
    return this.maybePop();
  }

  // ---- applying a navigation ---------------------------------------------------------------

  /**
   * Resolves `location` (redirects may be async) and applies it, unless a later navigation
   * started meanwhile: then this one is dropped and answers undefined.
   */
  private navigate<R>(
    location: string,
    extra: unknown,
    apply: (resolution: Resolution) => MaybePromise<R>,
  ): Promise<R | undefined> {
    const ticket = this.navigation.next();
    return Promise.resolve(
      continueWith(
        this.resolver.resolve(location, extra),
        (resolution): MaybePromise<R | undefined> =>
          this.navigation.isCurrent(ticket) ? apply(resolution) : undefined,
        (error) => {
          BroadcastStream.reportListenerError(error);
          return undefined;
        },
      ),
    );
  }

  private applyGo(resolution: Resolution): void {
    const next = this.cloneStacks();
    const leaf = resolution.match?.route;
    if (resolution.error || !leaf) {
      next.set(rootNavigatorKey, [this.errorRecord(resolution)]);
      for (const key of this.branchKeys) next.set(key, []);
      this.commit(next);
      return;
    }
    const pages = this.resolver.pagesFor(resolution);
    const rootPages = pages.filter((page) => page.route.navigatorKey === rootNavigatorKey);
    const branchPages = pages.filter((page) => page.route.navigatorKey !== rootNavigatorKey);
    const branchIndex = leaf.branchIndex;
    if (branchIndex === null) {
      next.set(rootNavigatorKey, this.reconcile(rootNavigatorKey, this.rootStack, rootPages));
      // Leaving the shell ends it: its branches start afresh when it is shown again.
      for (const key of this.branchKeys) next.set(key, []);
      this.commit(next);
      return;
    }
    const shell =
      this.shellRecord ??
      new RouteEntryRecord({
        visibility: this.entryVisibility,
        kind: 'page',
        navigatorKey: rootNavigatorKey,
        isShell: true,
      });
    const above = this.shellRecord ? this.rootStack.slice(1) : [];
    next.set(rootNavigatorKey, [shell, ...this.reconcile(rootNavigatorKey, above, rootPages)]);
    const branchKey = this.branchKeys[branchIndex] as NavigatorKey;
    next.set(branchKey, this.reconcile(branchKey, this.branchStack(branchIndex), branchPages));
    this.commit(next, { branchIndex });
  }

  private applyPush<T>(resolution: Resolution): Promise<T | undefined> {
    const leaf = resolution.match?.route;
    if (resolution.error || !leaf) return this.pushRecord<T>(this.errorRecord(resolution));
    const state = this.resolver.stateFor(resolution, leaf);
    return this.pushRecord<T>(this.pageRecord({ route: leaf, state }, this.pushTargetFor(leaf)));
  }

  private applyReplace(resolution: Resolution): void {
    // The top page, under any popups open above it; without one, the location is gone to.
    const old = this.visibleChain().find((entry) => entry.kind === 'page');
    if (!old || old.isShell) {
      this.applyGo(resolution);
      return;
    }
    const leaf = resolution.match?.route;
    const replacement =
      resolution.error || !leaf
        ? this.errorRecord(resolution, old.navigatorKey)
        : this.pageRecord(
            { route: leaf, state: this.resolver.stateFor(resolution, leaf) },
            old.navigatorKey,
          );
    old.transferResultTo(replacement);
    const next = this.cloneStacks();
    const stack = next.get(old.navigatorKey) as RouteEntryRecord[];
    stack[stack.indexOf(old)] = replacement;
    this.commit(next, { replaced: [old, replacement] });
  }

  /**
   * Where a pushed route goes: its own navigator; but a branch route that would land under
   * something that covers the branch (another branch selected, a page above the shell) goes on
   * the root navigator instead, so that a push always shows the page it pushed.
   */
  private pushTargetFor(route: CompiledRoute): NavigatorKey {
    if (route.branchIndex === null || route.navigatorKey === rootNavigatorKey) {
      return rootNavigatorKey;
    }
    const coveredByPage = this.rootStack.slice(1).some((entry) => entry.kind === 'page');
    if (this.shellRecord && route.branchIndex === this.selectedBranch && !coveredByPage) {
      return route.navigatorKey;
    }
    return rootNavigatorKey;
  }

  private pushRecord<T>(record: RouteEntryRecord): Promise<T | undefined> {
    const result = record.result<T>();
    const next = this.cloneStacks();
    (next.get(record.navigatorKey) as RouteEntryRecord[]).push(record);
    this.commit(next);
    return result;
  }

  private removeRecord(record: RouteEntryRecord, result: unknown): void {
    const stack = this.stacks.get(record.navigatorKey) ?? [];
    const index = stack.indexOf(record);
    if (index < 0) return;
    const next = this.cloneStacks();
    (next.get(record.navigatorKey) as RouteEntryRecord[]).splice(index, 1);
    this.commit(
      next,
      index === stack.length - 1 ? { popped: record, result } : { removedResult: result },
    );
  }

  /** Keeps the entries that still show the same route at the same place, and their state. */
  private reconcile(
    key: NavigatorKey,
    old: readonly RouteEntryRecord[],
    pages: readonly PageSpec[],
  ): RouteEntryRecord[] {
    const next: RouteEntryRecord[] = [];
    let reusing = true;
    pages.forEach((page, index) => {
      const existing = old[index];
      if (
        reusing &&
        existing?.route === page.route &&
        existing.state?.matchedLocation === page.state.matchedLocation
      ) {
        const same =
          existing.state.location === page.state.location &&
          existing.state.extra === page.state.extra;
        if (!same) existing.setState(page.state);
        next.push(existing);
        return;
      }
      reusing = false;
      next.push(this.pageRecord(page, key));
    });
    return next;
  }

  private pageRecord(page: PageSpec, key: NavigatorKey): RouteEntryRecord {
    const builder = page.route.definition.builder as (state: RouteState) => ReactNode;
    const record: RouteEntryRecord = new RouteEntryRecord({
      visibility: this.entryVisibility,
      kind: 'page',
      navigatorKey: key,
      name: page.route.definition.name,
      state: page.state,
      render: () => builder(record.state as RouteState),
      route: page.route,
    });
    return record;
  }

  private errorRecord(
    resolution: Resolution,
    key: NavigatorKey = rootNavigatorKey,
  ): RouteEntryRecord {
    const state = this.resolver.stateFor(resolution, undefined);
    return new RouteEntryRecord({
      visibility: this.entryVisibility,
      kind: 'page',
      navigatorKey: key,
      state,
      render: () => this.errorBuilder(state),
    });
  }

  /**
   * Puts the new stacks in place, settles the promises of entries that left, ends their
   * lifetimes, then tells the observers (removals top-down, then pushes bottom-up, per
   * navigator) and the listeners.
   */
  private commit(
    next: Stacks,
    change: {
      branchIndex?: number;
      popped?: RouteEntryRecord;
      result?: unknown;
      removedResult?: unknown;
      replaced?: [RouteEntryRecord, RouteEntryRecord];
    } = {},
  ): void {
    const previous = this.stacks;
    this.stacks = next;
    if (change.branchIndex !== undefined) this.selectedBranch = change.branchIndex;
    const events: Array<() => void> = [];
    for (const [key, after] of next) {
      const before = previous.get(key) ?? [];
      const observers = this.observers.get(key) ?? [];
      const emit = (call: (observer: NavigatorObserver) => void) => {
        for (const observer of [...observers]) {
          try {
            call(observer);
          } catch (error) {
            BroadcastStream.reportListenerError(error);
          }
        }
      };
      if (change.replaced && after.includes(change.replaced[1])) {
        const [oldRoute, newRoute] = change.replaced;
        events.push(() => emit((observer) => observer.didReplace?.(newRoute, oldRoute)));
        continue;
      }
      for (let i = before.length - 1; i >= 0; i--) {
        const route = before[i] as RouteEntryRecord;
        if (after.includes(route)) continue;
        const below = before[i - 1];
        if (route === change.popped) {
          route.complete(change.result);
          events.push(() => emit((observer) => observer.didPop?.(route, below)));
        } else {
          route.complete(change.removedResult);
          events.push(() => emit((observer) => observer.didRemove?.(route, below)));
        }
      }
      after.forEach((route, i) => {
        if (before.includes(route)) return;
        const below = after[i - 1];
        events.push(() => emit((observer) => observer.didPush?.(route, below)));
      });
    }
    // Entries that left every stack are gone for good: their pages' lifetimes end before
    // anyone hears of the change, so nothing of a popped page acts on what follows.
    const kept = new Set([...next.values()].flat());
    for (const stack of previous.values()) {
      for (const route of stack) if (!kept.has(route)) route.lifetime.end();
    }
    for (const event of events) event();
    this.notifyListeners();
  }

  // ---- helpers -----------------------------------------------------------------------------

  private get rootStack(): readonly RouteEntryRecord[] {
    return this.stacks.get(rootNavigatorKey) ?? [];
  }

  private get shellRecord(): RouteEntryRecord | null {
    const first = this.rootStack[0];
    return first?.isShell ? first : null;
  }

  private branchStack(index: number): readonly RouteEntryRecord[] {
    const key = this.branchKeys[index];
    return key ? (this.stacks.get(key) ?? []) : [];
  }

  /**
   * The entries in the order the user's eye meets them: the root stack from the top down, and
   * at the shell the selected branch from the top down, then the shell itself.
   */
  private visibleChain(): RouteEntryRecord[] {
    const chain: RouteEntryRecord[] = [];
    for (const entry of [...this.rootStack].reverse()) {
      if (entry.isShell) chain.push(...[...this.branchStack(this.selectedBranch)].reverse());
      chain.push(entry);
    }
    return chain;
  }

  private visibleTop(): RouteEntryRecord | undefined {
    return this.visibleChain()[0];
  }

  private poppableTop(): RouteEntryRecord | undefined {
    const root = this.rootStack;
    if (root.length > 1) return root[root.length - 1];
    if (!root[0]?.isShell) return undefined;
    const branch = this.branchStack(this.selectedBranch);
    return branch.length > 1 ? branch[branch.length - 1] : undefined;
  }

  private navigatorFor(target: NavigatorTarget | undefined): NavigatorKey {
    if (target === undefined || target === 'root') return rootNavigatorKey;
    if (!this.stacks.has(target)) throw new Error(`unknown navigator ${target.label}`);
    return target;
  }

  private cloneStacks(): Stacks {
    return new Map([...this.stacks].map(([key, stack]) => [key, [...stack]]));
  }
}
