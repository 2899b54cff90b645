import BezierEasing from 'bezier-easing';
import { isAnimationDisabled } from './reducedMotion';

/** The kit's ease-out curve for motion that settles (the cubic of the platform's tables). */
const easeOutCubic = BezierEasing(0.215, 0.61, 0.355, 1.0);

/** A title's tap: the list back at its top in 300 ms easing out, at once with reduced motion. */
export function scrollToTop(el: HTMLElement | null): void {
  if (!el || el.scrollTop <= 0) return;
  if (isAnimationDisabled()) {
    el.scrollTop = 0;
    return;
  }
  const from = el.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / 300);
    el.scrollTop = from * (1 - easeOutCubic(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
