/** A watch of the UI thread's long tasks (50 ms or more), from its start until `stop`. */
export interface LongTaskWatch {
  /** The longest task seen so far, ms; 0 where the browser reports none. */
  longest(): number;
  stop(): void;
}

/** Starts watching long tasks; the review pages' benchmarks report the longest one. */
export function watchLongTasks(): LongTaskWatch {
  let longest = 0;
  const observer =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        })
      : undefined;
  observer?.observe({ type: 'longtask' });
  return { longest: () => longest, stop: () => observer?.disconnect() };
}
