/** Trading time of a session: runs while the session is played, never in the background. */
export class SessionStopwatch {
  private startedAt: number | undefined;
  private elapsed = 0;

  /** `now`: milliseconds of a monotonic clock. */
  constructor(private readonly now: () => number) {}

  start(): void {
    if (this.startedAt === undefined) this.startedAt = this.now();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.elapsed += this.now() - this.startedAt;
    this.startedAt = undefined;
  }

  /** Whole seconds counted so far, the running stretch included. */
  get seconds(): number {
    const running = this.startedAt === undefined ? 0 : this.now() - this.startedAt;
    return Math.floor((this.elapsed + running) / 1000);
  }
}
