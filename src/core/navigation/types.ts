import type { ReactNode } from 'react';
import type { NavigatorKey } from './NavigatorKey';
import type { PathParameters, QueryParameters } from './routePath';
import type { ScreenLifetime } from './ScreenLifetime';

/** What a page builder (and a redirect) knows about the location it was opened with. */
export interface RouteState {
  /**
   * The location of this page: path and query as navigated to. A page that a deep link built
   * below the page it opened has its own part of the path only (no query, no extra).
   */
  readonly location: string;
  /** The path of `location`, percent-encoded as in the URL. */
  readonly path: string;
  /** The part of the path that this route and its parents cover, with the parameters filled in. */
  readonly matchedLocation: string;
  /** The route's pattern including its parents' patterns, for example "/users/:userId/profile". */
  readonly fullPath: string;
  readonly name: string | undefined;
  /** Decoded path parameters of the whole matched chain. */
  readonly pathParameters: PathParameters;
  readonly queryParameters: QueryParameters;
  /**
   * Any object handed over by the caller. It lives only in memory with the entry: a reload or a
   * deep link opens the route without it, so builders need a fallback.
   */
  readonly extra: unknown;
  /** Set on the error page: why the location could not be shown. */
  readonly error?: Error;
}

export type PopupKind = 'dialog' | 'sheet';

/** One entry of a navigator's stack, as observers, hooks and snapshots see it. */
export interface RouteEntry {
  /** Unique for the life of the process; also the React key of the page. */
  readonly id: number;
  readonly kind: 'page' | 'popup';
  /** The page of the root navigator that holds the tab shell's branch navigators. */
  readonly isShell: boolean;
  /** The route name (table routes), or the name given to an imperatively pushed page or popup. */
  readonly name: string | undefined;
  readonly navigatorKey: NavigatorKey;
  /** The route state of pages built from the route table; undefined for other entries. */
  readonly state: RouteState | undefined;
  readonly popupKind: PopupKind | undefined;
  /**
   * The life of the entry: from its push until it leaves its navigator for good (popped,
   * removed, replaced, its stack dropped). Covered or in a hidden tab, it is still alive.
   */
  readonly lifetime: ScreenLifetime;
}

/**
 * Told about every change of one navigator's stack, after the change is in place.
 * `previousRoute` is the entry below (push: the one that was on top before).
 */
export interface NavigatorObserver {
  readonly name: string;
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
}

/** Where a popup or an imperative page goes: the root navigator or a given one. */
export type NavigatorTarget = 'root' | NavigatorKey;

export interface PopupOptions {
  kind: PopupKind;
  /** Default: the root navigator, above the tab bar. */
  navigator?: NavigatorTarget;
  /** A tap on the barrier closes the popup with no result. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. Default 54 % black. */
  barrierColor?: string;
  /** Route name seen by observers, for example "analytics:vip-purchase". */
  name?: string;
}

/** Builds a popup's content; `close` removes the popup and answers `result` to its opener. */
export type PopupBuilder<T> = (close: (result?: T) => void) => ReactNode;

/**
 * The route scope of a page: its own entry and every entry that holds its navigator, up to the
 * root, innermost first; and the tab branch when the page lies inside the shell.
 */
export interface RouteStackSnapshot {
  readonly routes: readonly RouteEntry[];
  /** The shell entry when the page lies inside the tab shell. */
  readonly shell: RouteEntry | null;
  /** The branch index (0 to 3) whose navigator holds one of the routes. */
  readonly branch: number | null;
}

/** A pop guard of a page: while `canPop` is false, back and `maybePop` call `onPopRefused`. */
export interface PopGuard {
  canPop: boolean;
  onPopRefused?: (result: unknown) => void;
}

/** A page's own back handler: answers true when it handled the back request itself. */
export type BackHandler = () => boolean;
