import { isCancelled } from '../../../core/net';

/** A one-shot signal that a load waits on (the first stored value, the fresh one). */
export class Once {
  private done = false;
  private resolveIt: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this.resolveIt = resolve;
  });

  get pending(): boolean {
    return !this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveIt();
  }
}

/** A request cancelled through its token: never reported to the user. */
export const isRequestCancelled = (error: unknown): boolean => isCancelled(error);
