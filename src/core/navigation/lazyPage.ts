import {
  type ComponentProps,
  type ComponentType,
  createContext,
  createElement,
  type ReactElement,
  use,
  useSyncExternalStore,
} from 'react';
import { importChunk } from '../chunks';

/** The code of a page could not be loaded (offline, back end down): a retry may load it. */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`page code failed to load: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

/**
 * One try at drawing a page: the error boundary around a page provides a new object when it is
 * mounted and on every retry. A failed load is reported to the try it happened in, and the next
 * try loads the code again.
 */
export const PageLoadAttemptContext = createContext<object | null>(null);

// biome-ignore lint/suspicious/noExplicitAny: any component, as `React.lazy` takes
type AnyComponent = ComponentType<any>;

/**
 * The modules that have loaded, by their load: the pages of one module (the user centre's, say)
 * draw at once once any of them has brought it, instead of suspending for a module that is there.
 */
const loadedModules = new WeakMap<() => Promise<unknown>, Record<string, AnyComponent>>();

/** Idle time a page module fetched ahead waits for at most, ms. */
const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches a module of pages ahead, once the main thread is idle, so that the first open of one
 * of them waits for nothing (the pages above a tab's root, once the root is drawn). The pages
 * made with the same `load` then draw at once; a failure is left to the page that needs it.
 */
export function preloadPagesWhenIdle<K extends string, M extends Record<K, AnyComponent>>(
  load: () => Promise<M>,
  name: K,
): void {
  if (loadedModules.has(load)) return;
  const run = () =>
    void importChunk(load, name).then(
      (module) => void loadedModules.set(load, module),
      () => {},
    );
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 0);
  }
}

/**
 * How many page loads have settled, for the frames around pages (`usePageLoadsSettled`). React
 * reveals a suspended page that its own promise wakes only 300 ms after the fallback went up
 * (it batches reveals that way), so the first open of a page whose code came in 20 ms would wait
 * the rest of the 300 ms on a blank frame; an update of the frame draws it when its code is here.
 */
let settledLoads = 0;
const settledListeners = new Set<() => void>();

function noteLoadSettled(): void {
  settledLoads += 1;
  for (const listener of settledListeners) listener();
}

const subscribeSettled = (listener: () => void) => {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
};

/**
 * For the component that holds a page's `Suspense` boundary, above it: renders it again once any
 * page's code has loaded (or failed), so the page is drawn at once, not on React's later reveal.
 */
export function usePageLoadsSettled(): void {
  useSyncExternalStore(
    subscribeSettled,
    () => settledLoads,
    () => settledLoads,
  );
}

/**
 * A page loaded on first use, in its own chunk, like `React.lazy` but without a failure that
 * sticks: a failed load throws `PageLoadError` to the page's error boundary, and the
 * boundary's retry, or opening the route again, loads the code afresh. Render it under a
 * `Suspense` boundary and an error boundary that provides `PageLoadAttemptContext`.
 *
 * `load` is the dynamic import of the page's module and `name` the page's export: a chunk the
 * browser failed to fetch is fetched again under a fresh URL (`importChunk`), and when a file it
 * imports is what the browser holds on to, the document is loaded again at the page's address,
 * from which the router rebuilds it. A load that picks
 * the export (a `.then((m) => ({ X: m.X }))` on the import) tells knip which exports of a module
 * with many pages are used; a bare import counts them all.
 */
export function lazyPage<K extends string, M extends Record<K, AnyComponent>>(
  load: () => Promise<M>,
  name: K,
): ComponentType<ComponentProps<M[K]>> {
  const loadPage = () =>
    importChunk(load, name, { reload: true }).then((module) => {
      loadedModules.set(load, module);
      return module[name];
    });
  let loaded: AnyComponent | null = null;
  let attempt: Promise<void> | null = null;
  let failure: { error: PageLoadError; during: object | null } | null = null;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as `React.lazy` makes its component
  function LazyPage(props: object): ReactElement {
    const during = use(PageLoadAttemptContext);
    loaded ??= loadedModules.get(load)?.[name] ?? null;
    if (loaded) return createElement(loaded, props);
    if (failure) {
      // React may draw a failed part again before it gives up: the same try fails the same way.
      if (failure.during === during) throw failure.error;
      failure = null;
    }
    attempt ??= loadPage().then(
      (page) => {
        loaded = page;
        noteLoadSettled();
      },
      (error: unknown) => {
        failure = { error: new PageLoadError(error), during };
        attempt = null;
        noteLoadSettled();
      },
    );
    use(attempt);
    // Settled: the code is there, or the failure is to be thrown.
    if (loaded) return createElement(loaded, props);
    throw (failure as { error: PageLoadError } | null)?.error ?? new PageLoadError('no page');
  }
  return LazyPage;
}
