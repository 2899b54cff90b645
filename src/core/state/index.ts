export { BroadcastStream, type StreamSubscription } from './BroadcastStream';
export { ChangeNotifier, type Listenable, ValueNotifier } from './ChangeNotifier';
export { CachedResource, type EventSource, reloadOn } from './cachedResource';
export { GenerationGuard } from './GenerationGuard';
export { Once } from './Once';
export { KeyedSingleFlight, SingleFlight } from './singleFlight';
export { delay, TimeoutError, withTimeout } from './timeout';
export { useListenable } from './useListenable';
