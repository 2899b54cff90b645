/**
 * A one-shot signal that work waits on (a load's first stored value, its fresh one). Completing
 * it again does nothing, so every path that may finish the work can call `complete()`.
 */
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
