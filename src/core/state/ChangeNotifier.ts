import { BroadcastStream } from './BroadcastStream';

export type Listener = () => void;

/** Anything a view can subscribe to: `useListenable` re-renders on every notification. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * A screen's or a service's observable state. Subclasses change their fields and call
 * `notifyListeners()`; after `dispose()` notifications are dropped, so a late answer that
 * arrives after the screen went away changes nothing that anyone sees.
 */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<Listener>();
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls the listeners registered now, in the order they were added. A listener that an
   * earlier one removed in this pass is skipped; one added in this pass waits for the next. A
   * listener that throws is reported and the rest still run, so a caller (a payment that just
   * succeeded) never sees a screen's failure as its own.
   */
  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        BroadcastStream.reportListenerError(error);
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** A ChangeNotifier holding one value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(
    private current: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
