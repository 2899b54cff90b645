/**
 * Where a message belongs: a page (or popup) that is visible only while every navigator
 * level shows it on top and its tab branch is the selected one.
 */
export interface MessageScope {
  isCurrent(): boolean;
}

interface Entry {
  readonly scope: MessageScope;
  readonly dismiss: () => void;
}

/**
 * Messages on screen that belong to a page, by owner: the messenger of a snack bar, or the
 * one shared toast owner. An entry goes when its message closes or its page stops being
 * visible (then the message is removed at once).
 */
const registry = new Map<object, Entry>();

export function registerScopedDismiss(scope: MessageScope, owner: object, dismiss: () => void) {
  registry.set(owner, { scope, dismiss });
}

/** Removes the owner's entry if it still holds `scope`. */
export function unregisterScopedDismiss(owner: object, scope: MessageScope): void {
  if (registry.get(owner)?.scope === scope) registry.delete(owner);
}

export function registeredScopeOf(owner: object): MessageScope | undefined {
  return registry.get(owner)?.scope;
}

/** Drops every entry whose page is no longer visible and removes its message. */
export function pruneStaleSnackBars(): void {
  for (const [owner, entry] of [...registry]) {
    if (entry.scope.isCurrent()) continue;
    registry.delete(owner);
    entry.dismiss();
  }
}

let cleanupQueued = false;

/**
 * Called by the navigator after every route change and by the tab shell after a branch
 * change. Runs after the current task so that React has committed the change.
 */
export function scheduleSnackBarRegistryCleanup(): void {
  if (registry.size === 0 || cleanupQueued) return;
  cleanupQueued = true;
  queueMicrotask(() => {
    cleanupQueued = false;
    pruneStaleSnackBars();
  });
}

export function clearScopedRegistryForTesting(): void {
  registry.clear();
}
