/** The part of the chart's rows cache a counting stand-in reaches. */
interface RowsCacheLike {
  builds: number;
  refresh(input: unknown): { rows: readonly unknown[] };
}

/**
 * The chart's rows cache module with a cache that records every build of rows in `builds`,
 * with the rows it gave: for a `vi.mock` of that module in screen tests that count rebuilds.
 */
export function countingRowsCache<M extends { ChartRowsCache: new () => RowsCacheLike }>(
  actual: M,
  builds: (readonly unknown[])[],
): M {
  class CountingRowsCache extends actual.ChartRowsCache {
    override refresh(input: unknown) {
      const before = this.builds;
      const result = super.refresh(input);
      if (this.builds > before) builds.push(result.rows);
      return result;
    }
  }
  return { ...actual, ChartRowsCache: CountingRowsCache };
}
