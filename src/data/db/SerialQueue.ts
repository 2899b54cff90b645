/**
 * A first-come, first-served lock: `acquire` resolves with a release function once every
 * earlier holder has released. The database holds it per statement, or for a whole transaction.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const granted = this.tail.then(() => release);
    this.tail = this.tail.then(() => released);
    return granted;
  }
}
