import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';

/**
 * Re-renders the calling component whenever `listenable` notifies. A ChangeNotifier mutates
 * itself, so the snapshot is a version number bumped per notification, not the object.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      // A page kept alive in a hidden <Activity> drops its subscriptions and may miss
      // notifications meanwhile, and a first subscription comes after the first render, when
      // the notifier may already have changed: every subscription counts as a change.
      version.current += 1;
      onChange();
      const listener = () => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return listenable;
}
