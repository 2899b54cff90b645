/**
 * The resend countdown of a page, in whole seconds: 60, 59, … then 0. It counts against the
 * clock, so the value is true whenever it is read; it ticks once a second while it runs, for
 * the page to redraw. The page's state owns it (`ownController`), so it runs while the page is
 * covered and stops when the page is popped.
 */
export class ResendCountdown {
  private endsAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onTick: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  get remaining(): number {
    if (this.endsAt === null) return 0;
    return Math.max(0, Math.ceil((this.endsAt - this.now()) / 1000));
  }

  start(seconds: number): void {
    this.stop();
    this.endsAt = this.now() + seconds * 1000;
    this.timer = setInterval(() => {
      if (this.remaining === 0) {
        this.stop();
        this.endsAt = null;
      }
      this.onTick();
    }, 1000);
    this.onTick();
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
