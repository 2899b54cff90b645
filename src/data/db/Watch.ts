import { logWarning } from '../../core/log';
import type { StreamSubscription } from '../../core/state';

export interface WatchSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

/**
 * A cold stream of a query's result: each listener gets the current result at once and a fresh
 * one after every committed write to a table the query reads. Errors arrive as error events and
 * the stream goes on. Cancelling stops the re-runs.
 */
export class Watch<T> {
  constructor(private readonly start: (sink: WatchSink<T>) => () => void) {}

  listen(
    onData: (value: T) => void,
    onError: (error: unknown) => void = (error) => logWarning('[AppDatabase] watch failed', error),
  ): StreamSubscription {
    let active = true;
    const stop = this.start({
      data: (value) => active && onData(value),
      error: (error) => active && onError(error),
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  map<U>(convert: (value: T) => U): Watch<U> {
    return new Watch<U>((sink) =>
      this.start({
        data: (value) => {
          let converted: U;
          try {
            converted = convert(value);
          } catch (error) {
            sink.error(error);
            return;
          }
          sink.data(converted);
        },
        error: (error) => sink.error(error),
      }),
    );
  }

  /** Maps one value at a time, in order: a value that arrives meanwhile waits its turn. */
  asyncMap<U>(convert: (value: T) => Promise<U>): Watch<U> {
    return new Watch<U>((sink) => {
      let chain: Promise<void> = Promise.resolve();
      return this.start({
        data: (value) => {
          chain = chain.then(() =>
            convert(value).then(
              (converted) => sink.data(converted),
              (error: unknown) => sink.error(error),
            ),
          );
        },
        error: (error) => {
          chain = chain.then(() => sink.error(error));
        },
      });
    });
  }

  /** Drops a value equal to the one emitted before it. */
  distinct(equals: (a: T, b: T) => boolean = Object.is): Watch<T> {
    return new Watch<T>((sink) => {
      let hasLast = false;
      let last: T;
      return this.start({
        data: (value) => {
          if (hasLast && equals(last, value)) return;
          hasLast = true;
          last = value;
          sink.data(value);
        },
        error: (error) => sink.error(error),
      });
    });
  }

  /** The first value (or the first error), then the watch is cancelled. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      let subscription: StreamSubscription | undefined;
      const finish = () => {
        done = true;
        subscription?.cancel();
      };
      subscription = this.listen(
        (value) => {
          finish();
          resolve(value);
        },
        (error) => {
          finish();
          reject(error);
        },
      );
      if (done) subscription.cancel();
    });
  }
}
