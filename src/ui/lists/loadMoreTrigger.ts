/** Distance to the end of the list within which the next page is asked for. */
const LOAD_MORE_THRESHOLD = 200;

export interface LoadMoreInputs {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  triggerKey: unknown;
  onLoadMore: () => Promise<void>;
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

const sameKey = (a: unknown, b: unknown) =>
  Object.is(a, b) ||
  (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * The decision of the load-more listener, free of the DOM: asks once per trigger key when
 * the list end is within 200 px, and again after a new key, a cleared failure or more pages.
 */
export class LoadMoreTrigger {
  private inputs: LoadMoreInputs;
  private inFlight = false;
  private triggered = false;
  private lastKey: unknown;
  private scheduled = false;
  attached = true;

  constructor(
    inputs: LoadMoreInputs,
    private readonly metrics: () => ScrollMetrics | null,
    private readonly afterFrame: (run: () => void) => void,
  ) {
    this.inputs = inputs;
  }

  /** New values from a rebuild. */
  update(next: LoadMoreInputs): void {
    const prev = this.inputs;
    if (
      !sameKey(prev.triggerKey, next.triggerKey) ||
      (prev.failed && !next.failed) ||
      (!prev.hasMore && next.hasMore)
    ) {
      this.triggered = false;
    }
    this.inputs = next;
  }

  /** Schedules one check after the next frame. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.afterFrame(() => this.check());
  }

  check(): void {
    this.scheduled = false;
    const p = this.inputs;
    if (!this.attached || !p.hasMore || p.loading || p.failed || this.inFlight) return;
    const m = this.metrics();
    if (!m) return;
    const distance = Math.max(0, m.scrollHeight - m.clientHeight - m.scrollTop);
    if (distance > LOAD_MORE_THRESHOLD) return;
    if (this.triggered && sameKey(this.lastKey, p.triggerKey)) return;
    void this.runLoadMore();
  }

  async runLoadMore(): Promise<void> {
    this.inFlight = true;
    this.triggered = true;
    this.lastKey = this.inputs.triggerKey;
    try {
      await this.inputs.onLoadMore();
    } finally {
      this.inFlight = false;
      if (this.attached) this.schedule();
    }
  }
}
