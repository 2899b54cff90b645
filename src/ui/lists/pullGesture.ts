/** How far the ring travels per pixel dragged: the pull feels heavier than a scroll. */
const RESISTANCE = 0.5;
/** Ring travel at which letting go refreshes. */
export const PULL_TRIGGER_PX = 40;
/** The ring stops following the finger here. */
const PULL_MAX_PX = 80;

/**
 * One pull from the top edge of a scroll view. It starts only when the view is at its top and no
 * refresh is running, follows a single pointer (touch or mouse, never both) and says on release
 * whether the pull went far enough.
 */
export class PullGesture {
  private start: { id: number; y: number } | null = null;
  private travel = 0;

  /** How far the ring is pulled down, in CSS pixels. */
  get offset(): number {
    return this.travel;
  }

  begin(id: number, y: number, atTop: boolean, refreshing: boolean): void {
    this.start = atTop && !refreshing ? { id, y } : null;
    this.travel = 0;
  }

  /** Returns whether the offset changed. */
  move(id: number, y: number): boolean {
    if (!this.start || this.start.id !== id) return false;
    const next = Math.min(PULL_MAX_PX, Math.max(0, (y - this.start.y) * RESISTANCE));
    if (next === this.travel) return false;
    this.travel = next;
    return true;
  }

  /** Ends the pull; true when letting go here should refresh. */
  end(id: number): boolean {
    if (!this.start || this.start.id !== id) return false;
    const pulled = this.travel >= PULL_TRIGGER_PX;
    this.cancel();
    return pulled;
  }

  cancel(): void {
    this.start = null;
    this.travel = 0;
  }
}
