import { BroadcastStream } from '../state';

/** Whether the owner of a lifetime is on screen now, and a way to hear when that may change. */
export interface ScreenVisibility {
  isShown(): boolean;
  /** Calls `onChange` after every change that may show or hide the owner; returns the removal. */
  subscribe(onChange: () => void): () => void;
}

const alwaysShown: ScreenVisibility = { isShown: () => true, subscribe: () => () => {} };

/**
 * The life of a page: it begins when the page's route entry is pushed and ends when the entry
 * leaves its navigator for good (popped, removed, replaced, or its stack dropped by `go` or by
 * leaving the tab shell). Being covered by another page or lying in a tab that is not selected
 * does not end it: such a page is alive, only not shown.
 *
 * Everything a page owns is tied to it with `add` and released, in the order it was added,
 * when the lifetime ends. A part of a page that lives shorter than the page (the signed-in or
 * guest page under a tab root) gets a `child` lifetime that its owner ends earlier.
 */
export class ScreenLifetime {
  private readonly steps = new Set<() => void>();
  private endedFlag = false;

  constructor(private readonly visibility: ScreenVisibility = alwaysShown) {}

  /** True once the page is gone (popped); it never comes back. */
  get ended(): boolean {
    return this.endedFlag;
  }

  /** Whether the page is alive and visible now (not covered by a page, its tab selected). */
  isShown(): boolean {
    return !this.endedFlag && this.visibility.isShown();
  }

  /**
   * Adds a release step, run when the lifetime ends; at once when it has already ended.
   * Returns the removal of the step (for resources released earlier by their own hand).
   */
  add(step: () => void): () => void {
    if (this.endedFlag) {
      runStep(step);
      return () => {};
    }
    this.steps.add(step);
    return () => {
      this.steps.delete(step);
    };
  }

  /**
   * Runs `action` as soon as the page is shown: now when it is, else right after the navigation
   * that reveals it. Dropped when the page is popped first. Returns the cancellation.
   */
  whenShown(action: () => void): () => void {
    if (this.endedFlag) return () => {};
    if (this.visibility.isShown()) {
      action();
      return () => {};
    }
    let unsubscribe: () => void = () => {};
    const cancel = () => {
      unsubscribe();
      removeStep();
    };
    const removeStep = this.add(() => unsubscribe());
    unsubscribe = this.visibility.subscribe(() => {
      if (this.endedFlag || !this.visibility.isShown()) return;
      cancel();
      // After the navigation that revealed the page has settled, not inside its notification.
      queueMicrotask(() => {
        if (!this.endedFlag) action();
      });
    });
    return cancel;
  }

  /**
   * Calls `listener` with the new value each time the page is revealed or hidden (covered, or
   * its tab left), until the lifetime ends or the returned removal runs. Not called for the
   * value at the time of the call, nor for the end itself (that is the release steps' job).
   */
  watchShown(listener: (shown: boolean) => void): () => void {
    if (this.endedFlag) return () => {};
    let last = this.isShown();
    const unsubscribe = this.visibility.subscribe(() => {
      const now = this.isShown();
      if (this.endedFlag || now === last) return;
      last = now;
      listener(now);
    });
    const removeStep = this.add(unsubscribe);
    return () => {
      unsubscribe();
      removeStep();
    };
  }

  /** A lifetime inside this one: shown while this one is, ended at the latest with it. */
  child(): ScreenLifetime {
    const child = new ScreenLifetime(this.visibility);
    const removeStep = this.add(() => child.end());
    child.add(removeStep);
    return child;
  }

  /** Ends the lifetime: runs every release step once, in the order they were added. */
  end(): void {
    if (this.endedFlag) return;
    this.endedFlag = true;
    const steps = [...this.steps];
    this.steps.clear();
    for (const step of steps) runStep(step);
  }
}

/** One failing release step must not keep the others from running. */
function runStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    BroadcastStream.reportListenerError(error);
  }
}
