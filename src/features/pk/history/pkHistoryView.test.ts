/*
 * Checks when a cached list may ask for more rows, with the controller's own `hasMore` held true
 * so that the row count and `hasLocalData` alone decide.
 */
import { describe, expect, it } from 'vitest';
import type { CachedPkHistoryController } from './CachedPkHistoryController';
import { pkHistoryViewOf } from './pkHistoryView';

/** The controller's fields the view reads, as a cached list holds them at one moment. */
const cachedList = (fields: { items: number; hasLocalData: boolean; hasMore: boolean }) => {
  // The cast hides missing fields from the type checker, so a field that `pkHistoryViewOf` starts
  // to read has to be added here by hand, or it will be undefined.
  const controller = {
    items: Array.from({ length: fields.items }, (_, i) => ({ matchId: i })),
    hasLocalData: fields.hasLocalData,
    hasMore: fields.hasMore,
    moreRemote: fields.hasMore,
    loading: false,
    summary: null,
    filter: 'all',
    errorMessage: null,
    showingLoadingMore: false,
    loadGeneration: 0,
    limit: 20,
  } as unknown as CachedPkHistoryController;
  return { kind: 'cached' as const, controller };
};

describe('the records view offers more rows', () => {
  it.each([
    ['before anything is read (the empty list would ask at once)', 0, false, false],
    ['once rows are shown', 20, true, true],
    ['when a filter found none locally and the server has more', 0, true, true],
  ])('%s', (_case, items, hasLocalData, offered) => {
    expect(pkHistoryViewOf(cachedList({ items, hasLocalData, hasMore: true })).hasMore).toBe(
      offered,
    );
  });
});
