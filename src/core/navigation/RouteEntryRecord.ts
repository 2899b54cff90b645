import type { ReactNode } from 'react';
import type { NavigatorKey } from './NavigatorKey';
import type { CompiledRoute } from './routeTable';
import { ScreenLifetime, type ScreenVisibility } from './ScreenLifetime';
import type {
  BackHandler,
  PopGuard,
  PopupKind,
  PopupOptions,
  RouteEntry,
  RouteState,
} from './types';

let nextEntryId = 1;

/** The navigator's own record of an entry: the public view plus what it needs to run it. */
export class RouteEntryRecord implements RouteEntry {
  readonly id = nextEntryId++;
  readonly popGuards = new Set<PopGuard>();
  readonly backHandlers: BackHandler[] = [];
  /** Bumped whenever `state` changes, so the view rebuilds the page. */
  version = 0;
  private completer: ((result: unknown) => void) | undefined;
  private completed = false;

  readonly kind: 'page' | 'popup';
  readonly navigatorKey: NavigatorKey;
  readonly name: string | undefined;
  state: RouteState | undefined;
  /** Builds the content; undefined for the shell, which the view builds itself. */
  readonly render: (() => ReactNode) | undefined;
  /** The route table entry of pages built from a location. */
  readonly route: CompiledRoute | undefined;
  readonly popupOptions: Readonly<PopupOptions> | undefined;
  readonly isShell: boolean;
  /** Ended by the router when the entry leaves its navigator for good. */
  readonly lifetime: ScreenLifetime;

  constructor(fields: {
    kind: 'page' | 'popup';
    navigatorKey: NavigatorKey;
    name?: string | undefined;
    state?: RouteState;
    render?: () => ReactNode;
    route?: CompiledRoute;
    popupOptions?: PopupOptions;
    isShell?: boolean;
    /** Whether the entry is on screen; the router answers for its own entries. */
    visibility?: (entry: RouteEntryRecord) => ScreenVisibility;
  }) {
    this.kind = fields.kind;
    this.navigatorKey = fields.navigatorKey;
    this.name = fields.name;
    this.state = fields.state;
    this.render = fields.render;
    this.route = fields.route;
    this.popupOptions = fields.popupOptions;
    this.isShell = fields.isShell ?? false;
    this.lifetime = new ScreenLifetime(fields.visibility?.(this));
  }

  get popupKind(): PopupKind | undefined {
    return this.popupOptions?.kind;
  }

  /** The promise its opener awaits; settles once, when the entry leaves its stack. */
  result<T>(): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.completer = resolve as (result: unknown) => void;
    });
  }

  /** Hands the opener's promise over to `successor` (a replacement keeps the caller waiting). */
  transferResultTo(successor: RouteEntryRecord): void {
    successor.completer = this.completer;
    this.completer = undefined;
  }

  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.completer?.(result);
    this.completer = undefined;
  }

  /** False while any of the page's guards refuses to be popped. */
  get popAllowed(): boolean {
    for (const guard of this.popGuards) if (!guard.canPop) return false;
    return true;
  }

  refusePop(result: unknown): void {
    for (const guard of [...this.popGuards]) if (!guard.canPop) guard.onPopRefused?.(result);
  }

  setState(state: RouteState): void {
    this.state = state;
    this.version += 1;
  }
}
