import type { StreamSubscription } from '../state';

/** Something that delivers values and errors to listeners. */
export interface EventSource<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

type Item<T> = { data: T } | { error: unknown };

/**
 * A stream for one listener that keeps what arrives before the listener does, so the first
 * events of a new channel binding are not lost between the confirmation and the first listen.
 */
export class BufferedEventStream<T> implements EventSource<T> {
  private buffer: Item<T>[] = [];
  private listener: { onData: (value: T) => void; onError?: (error: unknown) => void } | null =
    null;
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  add(value: T): void {
    this.push({ data: value });
  }

  addError(error: unknown): void {
    this.push({ error });
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    if (this.listener) throw new Error('BufferedEventStream takes one listener');
    const listener = { onData, onError };
    this.listener = listener;
    const pending = this.buffer;
    this.buffer = [];
    for (const item of pending) this.deliver(item);
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  close(): void {
    this.closedFlag = true;
    this.buffer = [];
    this.listener = null;
  }

  private push(item: Item<T>): void {
    if (this.closedFlag) return;
    if (this.listener) this.deliver(item);
    else this.buffer.push(item);
  }

  private deliver(item: Item<T>): void {
    if ('data' in item) this.listener?.onData(item.data);
    else this.listener?.onError?.(item.error);
  }
}

/** A broadcast of values and errors; late listeners get only what comes after them. */
export class BroadcastEventStream<T> implements EventSource<T> {
  private listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    if (this.closedFlag) return { cancel: () => {} };
    const entry = { onData, onError };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(value: T): void {
    if (this.closedFlag) return;
    for (const entry of [...this.listeners]) entry.onData(value);
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
