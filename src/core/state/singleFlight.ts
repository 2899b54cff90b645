/**
 * Runs an async operation at most once at a time: callers during a run get the running
 * promise, and the promise is forgotten when it settles, so the next call starts afresh.
 */
export class SingleFlight<T> {
  private running: Promise<T> | undefined;

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  run(operation: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const promise = (async () => {
      try {
        return await operation();
      } finally {
        this.running = undefined;
      }
    })();
    this.running = promise;
    return promise;
  }
}

/** SingleFlight keyed by a string: one run per key at a time. */
export class KeyedSingleFlight<T> {
  private running = new Map<string, Promise<T>>();

  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  run(key: string, operation: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const promise = (async () => {
      try {
        return await operation();
      } finally {
        this.running.delete(key);
      }
    })();
    this.running.set(key, promise);
    return promise;
  }
}
