import { PAGER_SLIDE_MS, pagerMove } from './tabPager';

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Drives the tab pager's scroll position. Moves the shell makes itself set `pendingTarget`, so
 * that the settle callback can tell them from the user's own swipes.
 */
export class PagerController {
  element: HTMLElement | null = null;
  pendingTarget: number | null = null;
  private frame: number | null = null;

  get pageWidth(): number {
    return this.element?.clientWidth ?? 0;
  }

  /** The page the pager shows, rounded; null before it has a size. */
  get page(): number | null {
    const width = this.pageWidth;
    return this.element && width > 0 ? Math.round(this.element.scrollLeft / width) : null;
  }

  jumpTo(page: number): void {
    this.stop();
    if (this.element) this.element.scrollLeft = page * this.pageWidth;
  }

  /** Slides over 300 ms on the ease-out cubic curve; snapping is off meanwhile. */
  slideTo(page: number): void {
    const element = this.element;
    if (!element) return;
    this.stop();
    const from = element.scrollLeft;
    const to = page * this.pageWidth;
    const started = performance.now();
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / PAGER_SLIDE_MS);
      element.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      element.style.scrollSnapType = '';
      if (this.pendingTarget === page) this.pendingTarget = null;
    };
    this.frame = requestAnimationFrame(step);
  }

  get animating(): boolean {
    return this.frame !== null;
  }

  /** After the next frame, brings the pager to `target`: a slide or a jump, see `pagerMove`. */
  sync(target: number, fromTabTap: boolean): void {
    this.pendingTarget = target;
    requestAnimationFrame(() => {
      if (!this.element) return;
      const move = pagerMove(this.page ?? target, target, fromTabTap);
      if (move === 'slide') {
        this.pendingTarget = target;
        this.slideTo(target);
        return;
      }
      if (move === 'jump') this.jumpTo(target);
      this.pendingTarget = null;
    });
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (this.element) this.element.style.scrollSnapType = '';
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }
}
