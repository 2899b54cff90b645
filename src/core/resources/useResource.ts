import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PagedObserver, ResourceObserver, ResourceRegistry } from './ResourceRegistry';
import type { PagedDefinition, ResourceDefinition } from './resourceDefinition';
import type { PagedValue, ResourceStatus } from './resourceStatus';

interface Observed<O> {
  readonly key: string;
  readonly observer: O;
}

/** One observer per key for the component's life; a new key (filter, window) observes anew. */
function useObserver<O extends { dispose(): void }>(key: string, open: () => O): O {
  const [held, setHeld] = useState<Observed<O>>(() => ({ key, observer: open() }));
  let observed = held;
  if (held.key !== key) {
    observed = { key, observer: open() };
    setHeld(observed);
  }
  const { observer } = observed;
  useEffect(() => () => observer.dispose(), [observer]);
  return observer;
}

function useStatus<T>(observer: ResourceObserver<T>): ResourceStatus<T> {
  return useSyncExternalStore(
    (onChange) => {
      observer.addListener(onChange);
      return () => observer.removeListener(onChange);
    },
    () => observer.status,
    () => observer.status,
  );
}

/** A value by key, as one status, and the observer to refresh it. */
export function useResource<T>(
  registry: ResourceRegistry,
  definition: ResourceDefinition<T, unknown>,
): [ResourceStatus<T>, ResourceObserver<T>] {
  const observer = useObserver(definition.key, () => registry.observe(definition));
  return [useStatus(observer), observer];
}

/** A paged list by key, as one status, and the observer to page and refresh it. */
export function usePagedResource<Item, Cursor, About = undefined>(
  registry: ResourceRegistry,
  definition: PagedDefinition<Item, Cursor, unknown, About>,
): [ResourceStatus<PagedValue<Item, About>>, PagedObserver<Item, About>] {
  const observer = useObserver(definition.key, () => registry.observePaged(definition));
  return [useStatus(observer), observer];
}
