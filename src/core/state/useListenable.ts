import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';

/**
 * Re-renders the calling component whenever `listenable` notifies. A ChangeNotifier mutates
 * itself, so the snapshot is a version number bumped per notification, not the object.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const subscribed = useRef(false);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      // A page kept alive in a hidden <Activity> drops its subscriptions and may miss
      // notifications meanwhile: a re-subscription counts as a change, so the view re-reads.
      if (subscribed.current) {
        version.current += 1;
        onChange();
      }
      subscribed.current = true;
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
