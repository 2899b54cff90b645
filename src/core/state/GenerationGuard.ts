/**
 * Drops late answers: take a ticket before an async step, and after it act only while the
 * ticket is still current. `invalidate()` (on dispose, on every auth event) retires every ticket.
 */
export class GenerationGuard {
  private generation = 0;

  get current(): number {
    return this.generation;
  }

  /** Starts a new generation and returns its ticket; older tickets are no longer current. */
  next(): number {
    this.generation += 1;
    return this.generation;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }

  invalidate(): void {
    this.generation += 1;
  }
}
