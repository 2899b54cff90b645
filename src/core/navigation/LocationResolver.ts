import { buildLocation, buildPath, type ParsedLocation, parseLocation } from './routePath';
import type { CompiledRoute, Redirect, RedirectResult, RouteMatch, RouteTable } from './routeTable';
import type { RouteState } from './types';

export type NavigationErrorReason = 'not-found' | 'redirect-limit' | 'redirect-failed';

/** Why a navigation ended on the error page. */
export class NavigationError extends Error {
  constructor(
    readonly reason: NavigationErrorReason,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NavigationError';
  }
}

/** A navigation after its redirects: where it ends and what matched there. */
export interface Resolution {
  location: string;
  parsed: ParsedLocation;
  match: RouteMatch | null;
  redirected: boolean;
  error?: NavigationError;
  extra: unknown;
}

/** One page a resolution builds, outermost first. */
export interface PageSpec {
  route: CompiledRoute;
  state: RouteState;
}

export type MaybePromise<T> = T | Promise<T>;

function isThenable<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Continues at once when the value is at hand, so that navigation without async hooks changes
 * the stacks synchronously; rejections and throws go to `fail` when given.
 */
export function continueWith<T, R>(
  value: MaybePromise<T>,
  next: (value: T) => MaybePromise<R>,
  fail?: (error: unknown) => MaybePromise<R>,
): MaybePromise<R> {
  if (isThenable<T>(value)) return Promise.resolve(value).then(next, fail);
  if (!fail) return next(value);
  try {
    const result = next(value);
    return isThenable<R>(result) ? Promise.resolve(result).catch(fail) : result;
  } catch (error) {
    return fail(error);
  }
}

/** A hook that throws at once fails the same way as one whose promise rejects. */
function rejectOnThrow<T>(run: () => MaybePromise<T>): MaybePromise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

function normalizeLocation(location: string): string {
  const parsed = parseLocation(location);
  return buildLocation(parsed.path, parsed.queryParameters);
}

/** Turns a location into the pages to show: runs the redirects and matches the route table. */
export class LocationResolver {
  constructor(
    private readonly table: RouteTable,
    private readonly redirect: Redirect | undefined,
    private readonly redirectLimit: number,
  ) {}

  resolve(location: string, extra: unknown): MaybePromise<Resolution> {
    return this.step(location, extra, 0);
  }

  /** The route state a page of `route` gets; the leaf's state when `route` is the leaf. */
  stateFor(resolution: Resolution, route: CompiledRoute | undefined): RouteState {
    const pathParameters = resolution.match?.pathParameters ?? {};
    let matchedLocation = resolution.parsed.path;
    if (route) {
      try {
        matchedLocation = buildPath(route.fullPath, pathParameters);
      } catch {
        // A parent pattern always has its parameters in the leaf's; keep the path otherwise.
      }
    }
    return {
      location: resolution.location,
      path: resolution.parsed.path,
      matchedLocation,
      fullPath: route?.fullPath ?? '',
      name: route?.definition.name,
      pathParameters,
      queryParameters: resolution.parsed.queryParameters,
      extra: resolution.extra,
      ...(resolution.error ? { error: resolution.error } : {}),
    };
  }

  /** The pages of the matched chain that have a builder, outermost first. */
  pagesFor(resolution: Resolution): PageSpec[] {
    const leaf = resolution.match?.route;
    return (leaf?.chain ?? [])
      .filter((route) => route.definition.builder)
      .map((route) => {
        const state = this.stateFor(resolution, route);
        if (route === leaf) return { route, state };
        // A page below the leaf stands for its own part of the path: popping back to it shows
        // (and a reload of the URL then opens) that part, without the leaf's query or extra.
        const own = state.matchedLocation;
        return {
          route,
          state: { ...state, location: own, path: own, queryParameters: {}, extra: undefined },
        };
      });
  }

  private step(location: string, extra: unknown, redirects: number): MaybePromise<Resolution> {
    const normalized = normalizeLocation(location);
    const parsed = parseLocation(normalized);
    const base: Resolution = {
      location: normalized,
      parsed,
      match: this.table.match(parsed.path),
      redirected: redirects > 0,
      extra,
    };
    return continueWith(
      rejectOnThrow(() => this.runRedirects(base)),
      (target): MaybePromise<Resolution> => {
        const next = target ? normalizeLocation(target) : null;
        if (next === null || next === normalized) return this.finish(base);
        if (redirects >= this.redirectLimit) {
          return {
            ...base,
            error: new NavigationError('redirect-limit', `重定向次数过多：${location}`),
          };
        }
        return this.step(next, extra, redirects + 1);
      },
      (error) => ({
        ...base,
        error: new NavigationError('redirect-failed', '页面打开失败，请稍后重试', error),
      }),
    );
  }

  private finish(resolution: Resolution): Resolution {
    if (resolution.match?.route.definition.builder) return resolution;
    return {
      ...resolution,
      error: new NavigationError('not-found', `找不到页面：${resolution.location}`),
    };
  }

  /** The top-level redirect, then each matched route's own, outermost first; the first answer wins. */
  private runRedirects(resolution: Resolution): MaybePromise<RedirectResult> {
    const hooks: Array<() => MaybePromise<RedirectResult>> = [];
    const { redirect } = this;
    const leaf = resolution.match?.route;
    if (redirect) hooks.push(() => redirect(this.stateFor(resolution, leaf)));
    for (const route of leaf?.chain ?? []) {
      const own = route.definition.redirect;
      if (own) hooks.push(() => own(this.stateFor(resolution, route)));
    }
    const run = (index: number): MaybePromise<RedirectResult> => {
      const hook = hooks[index];
      return hook ? continueWith(hook(), (target) => target || run(index + 1)) : null;
    };
    return run(0);
  }
}
