/*
 * Checks the paging rules of `PagedOrderList` against a loader that records every request and
 * leaves it pending. Each test builds a fresh list, starts loads without awaiting them, settles
 * the recorded requests by index, then flushes before reading `list.value`. The recorded page
 * numbers and abort signals show what was asked for, while the value shows what the list kept.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPageOf } from './orderModels';
import { PagedOrderList } from './PagedOrderList';

interface Row {
  readonly no: string;
  readonly v: number;
}

/** A repository whose answers the test settles one by one, in any order. */
function scripted() {
  const calls: Array<{
    page: number;
    signal: AbortSignal;
    answer: (page: OrderPageOf<Row>) => void;
    fail: () => void;
  }> = [];
  const list = new PagedOrderList<Row>(
    (page, signal) =>
      new Promise((answer, reject) => {
        // The loader ignores `signal`, so an aborted request can still be answered and `load`
        // itself has to drop the outcome.
        calls.push({ page, signal, answer, fail: () => reject(new Error('网络不可用')) });
      }),
    (row) => row.no,
  );
  return { list, calls };
}

const rows = (...spec: Array<[string, number]>) => spec.map(([no, v]) => ({ no, v }));
/**
 * A zero timer fires after the pending promise callbacks, so the rest of `load`, its `finally`
 * included, has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('order list paging', () => {
  it('merges a next page into one row per order, at its first place with the newer data', async () => {
    const { list, calls } = scripted();
    void list.load(false);
    // `calls[0]` already exists without a flush, because `load` runs synchronously until it awaits
    // the loader.
    calls[0]!.answer({ items: rows(['A', 1], ['B', 1]), page: 1, hasMore: true });
    await flush();
    void list.load(true);
    expect(calls[1]!.page).toBe(2);
    calls[1]!.answer({ items: rows(['B', 2], ['C', 1]), page: 2, hasMore: false });
    await flush();
    expect(list.value).toMatchObject({
      items: rows(['A', 1], ['B', 2], ['C', 1]),
      page: 2,
      hasMore: false,
      loading: false,
    });
    // A first page replaces everything loaded so far.
    void list.load(false);
    calls[2]!.answer({ items: rows(['Z', 1]), page: 1, hasMore: true });
    await flush();
    expect(list.value.items).toEqual(rows(['Z', 1]));
  });

  it('cancels a next page when a refresh starts, and drops its late answer', async () => {
    const { list, calls } = scripted();
    void list.load(false);
    calls[0]!.answer({ items: rows(['A', 1]), page: 1, hasMore: true });
    await flush();
    void list.load(true);
    void list.load(false);
    expect(calls.map((c) => [c.page, c.signal.aborted])).toEqual([
      [1, false],
      [2, true],
      [1, false],
    ]);
    calls[1]!.answer({ items: rows(['X', 9]), page: 2, hasMore: false });
    await flush();
    // Still loading, since the late answer of page 2 may neither add row X nor clear the flag that
    // now belongs to the refresh.
    expect(list.value).toMatchObject({ items: rows(['A', 1]), page: 1, loading: true });
    calls[2]!.answer({ items: rows(['B', 1]), page: 1, hasMore: false });
    await flush();
    expect(list.value).toMatchObject({ items: rows(['B', 1]), loading: false, failed: false });
  });

  it('refuses a next page while one runs or when no more; a failed one asks for it again', async () => {
    const { list, calls } = scripted();
    void list.load(true); // the first page is still loading
    expect(calls).toHaveLength(0);
    void list.load(false);
    void list.load(true);
    expect(calls).toHaveLength(1);
    calls[0]!.answer({ items: rows(['A', 1]), page: 1, hasMore: true });
    await flush();
    void list.load(true);
    calls[1]!.fail();
    await flush();
    expect(list.value).toMatchObject({
      items: rows(['A', 1]),
      page: 1,
      hasMore: true,
      loading: false,
      failed: true,
      failedOnMore: true,
    });
    void list.load(true);
    // The failure left `page` at 1, so the repeat asks for 1 + 1 = 2 and not for 3.
    expect(calls[2]!.page).toBe(2);
    expect(list.value).toMatchObject({ failed: false, failedOnMore: false, loading: true });
    calls[2]!.answer({ items: [], page: 2, hasMore: false });
    await flush();
    void list.load(true);
    expect(calls).toHaveLength(3);
  });

  it('changes nothing once disposed', async () => {
    const { list, calls } = scripted();
    void list.load(false);
    list.dispose();
    expect(calls[0]!.signal.aborted).toBe(true);
    calls[0]!.answer({ items: rows(['A', 1]), page: 1, hasMore: true });
    await flush();
    // `loading` stays true because the `finally` block of `load` also skips a disposed list.
    expect(list.value).toMatchObject({ items: [], loading: true });
  });
});
