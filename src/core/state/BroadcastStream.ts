export interface StreamSubscription {
  cancel(): void;
}

/**
 * A synchronous typed broadcast stream: every listener gets every event emitted after it
 * subscribed, in subscription order. A listener that throws does not stop the others.
 */
export class BroadcastStream<T> {
  /** Where a throwing listener's error goes; the app points it at its logger. */
  static reportListenerError: (error: unknown) => void = (error) => {
    console.error('[Stream] listener failed', error);
  };

  private listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(listener: (event: T) => void): StreamSubscription {
    if (this.closed) return { cancel: () => {} };
    // Wrap so that the same function can subscribe twice and cancel each subscription apart.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        BroadcastStream.reportListenerError(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
