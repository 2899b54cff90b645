import { type RefObject, useLayoutEffect, useState } from 'react';

type Size = { width: number; height: number };
const UNMEASURED: Size = { width: 0, height: 0 };

/**
 * Follows whichever element the ref holds. React (or a caller merging refs) writes `current`
 * when the element appears, changes or goes, and each write moves the observation: an element
 * drawn only later (a tablet layout decided after the first draw, a list once loaded) is
 * measured as soon as it is there, at once and on every resize.
 */
class ElementSizeTracker<T extends HTMLElement> implements RefObject<T | null> {
  private element: T | null = null;
  private observer: ResizeObserver | null = null;
  private live = true;

  declare current: T | null;

  constructor(private readonly onSize: (size: Size) => void) {
    // An own property, as React takes only such an object for a ref.
    Object.defineProperty(this, 'current', {
      get: () => this.element,
      set: (next: T | null) => this.follow(next),
    });
  }

  /** The component is on screen again (a strict-mode remount): observe the held element. */
  resume(): void {
    this.live = true;
    this.observe();
  }

  stop(): void {
    this.live = false;
    this.observer?.disconnect();
    this.observer = null;
  }

  private follow(next: T | null): void {
    if (next === this.element) return;
    this.observer?.disconnect();
    this.observer = null;
    this.element = next;
    if (this.live) this.observe();
  }

  private observe(): void {
    const element = this.element;
    if (!element || this.observer) return;
    const measure = () => this.onSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    this.observer = new ResizeObserver(measure);
    this.observer.observe(element);
  }
}

/** The element's content box size, following resizes; 0 until an element is laid out. */
export function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, Size] {
  const [size, setSize] = useState(UNMEASURED);
  const [tracker] = useState(
    () =>
      new ElementSizeTracker<T>((next) =>
        setSize((s) => (s.width === next.width && s.height === next.height ? s : next)),
      ),
  );
  useLayoutEffect(() => {
    tracker.resume();
    return () => tracker.stop();
  }, [tracker]);
  return [tracker, size];
}
