import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';

type Equality<S> = (a: S, b: S) => boolean;

/** The last selected value React rendered with; written after commit, never during render. */
interface Committed<S> {
  has: boolean;
  value: S | undefined;
}

/**
 * Without `select`: re-renders the calling component whenever `listenable` notifies, and
 * answers the listenable itself.
 *
 * With `select`: answers `select(listenable)` and re-renders only when that slice changes
 * (`equals`, `Object.is` when left out). A screen state notifies for every change it makes;
 * a component reading one slice (the trade panel's lock, the header's clock) leaves the rest of
 * the screen's tree alone. A selector may build a fresh object or list per call: give it an
 * `equals` that compares the fields, or the component renders on every notification.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T;
export function useListenable<L extends Listenable, S>(
  listenable: L,
  select: (listenable: L) => S,
  equals?: Equality<S>,
): S;
export function useListenable<L extends Listenable | null | undefined, S>(
  listenable: L,
  select?: (listenable: L) => S,
  equals?: Equality<S>,
): L | S {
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

  const committed = useRef<Committed<S>>({ has: false, value: undefined });
  // One memo per (listenable, select, equals): an inline selector gets a fresh one each
  // render, seeded from what was last committed, so an equal slice keeps its old identity and
  // React sees no change.
  const readSnapshot = useMemo((): (() => number | S) => {
    if (!select) return () => version.current;
    const same = equals ?? Object.is;
    let memo: Committed<S> = { ...committed.current };
    return () => {
      const next = select(listenable);
      if (memo.has && same(memo.value as S, next)) return memo.value as S;
      memo = { has: true, value: next };
      return next;
    };
  }, [listenable, select, equals]);

  const snapshot = useSyncExternalStore(subscribe, readSnapshot, readSnapshot);
  const selecting = select !== undefined;
  useEffect(() => {
    if (selecting) committed.current = { has: true, value: snapshot as S };
  }, [selecting, snapshot]);
  return select ? (snapshot as S) : listenable;
}
