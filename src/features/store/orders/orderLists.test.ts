/*
 * Runs the paged order list through the real `ResourceRegistry` and `OrderListObserver`, with only
 * the page reader scripted, and then checks `orderListView` alone on hand-made statuses. In the
 * paging tests, observing the list starts the first page without a `load` call, and answers
 * settled by index reach `list.value` after a flush. Fake timers drive all of this, so each step
 * that should start or finish a request is followed by a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceRegistry } from '../../../core/resources';
import { signedInSession } from '../../../test/signedInSession';
import { OrderListObserver, orderList, orderListView } from './orderLists';
import type { OrderPageOf } from './orderModels';

interface Row {
  readonly orderNo: string;
  readonly v: number;
}

/** An order list whose page answers the test settles one by one, in any order. */
function scripted() {
  const calls: Array<{
    page: number;
    signal: AbortSignal;
    answer: (page: OrderPageOf<Row>) => void;
    fail: () => void;
  }> = [];
  // The resource key is the same in every test, so each list gets a registry of its own and starts
  // with nothing loaded.
  const registry = new ResourceRegistry(signedInSession());
  const list = new OrderListObserver(
    registry.observePaged(
      orderList<Row>(
        'store.orders.test',
        (page, signal) =>
          new Promise((answer, reject) => {
            calls.push({ page, signal, answer, fail: () => reject(new Error('网络不可用')) });
          }),
      ),
    ),
  );
  return { list, calls };
}

const rows = (...spec: Array<[string, number]>) => spec.map(([orderNo, v]) => ({ orderNo, v }));
/**
 * Works only while the fake timers of `beforeEach` are installed: it runs the timers due now and
 * lets the promise callbacks around them finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('order list paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('merges a next page into one row per order, at its first place with the newer data', async () => {
    const { list, calls } = scripted();
    // Gives the registry time to make its first read; until then `calls` may not hold the request
    // settled below.
    await flush();
    calls[0]!.answer({ items: rows(['A', 1], ['B', 1]), page: 1, hasMore: true });
    await flush();
    void list.load(true);
    await flush();
    // The cursor comes from the answer: page 1 with `hasMore` gives `next` = 1 + 1 = 2.
    expect(calls[1]!.page).toBe(2);
    calls[1]!.answer({ items: rows(['B', 2], ['C', 1]), page: 2, hasMore: false });
    await flush();
    expect(list.value).toMatchObject({
      items: rows(['A', 1], ['B', 2], ['C', 1]),
      hasMore: false,
      loading: false,
    });
    // A first page replaces everything loaded so far.
    void list.load();
    await flush();
    calls[2]!.answer({ items: rows(['Z', 1]), page: 1, hasMore: true });
    await flush();
    expect(list.value.items).toEqual(rows(['Z', 1]));
  });

  it('drops a next page that a refresh overtook', async () => {
    const { list, calls } = scripted();
    await flush();
    calls[0]!.answer({ items: rows(['A', 1]), page: 1, hasMore: true });
    await flush();
    void list.load(true);
    await flush();
    void list.load();
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    calls[2]!.answer({ items: rows(['B', 1]), page: 1, hasMore: false });
    await flush();
    // The abort is asserted only after the refresh has answered, so this test doesn't fix the
    // exact moment at which the signal fires.
    expect(calls[1]!.signal.aborted).toBe(true);
    calls[1]!.answer({ items: rows(['X', 9]), page: 2, hasMore: false });
    await flush();
    expect(list.value).toMatchObject({ items: rows(['B', 1]), loading: false, failed: false });
  });

  it('refuses a next page while the first runs or when no more; a failed one asks for it again', async () => {
    const { list, calls } = scripted();
    void list.load(true); // the first page is still loading
    await flush();
    // The one request is the first page's own; the early `load(true)` neither added a request nor
    // was queued for later.
    expect(calls).toHaveLength(1);
    calls[0]!.answer({ items: rows(['A', 1]), page: 1, hasMore: true });
    await flush();
    void list.load(true);
    await flush();
    calls[1]!.fail();
    await flush();
    expect(list.value).toMatchObject({
      items: rows(['A', 1]),
      hasMore: true,
      loading: false,
      failed: true,
      failedOnMore: true,
    });
    // `retry` takes no page number; the observer knows that a next page failed and reads cursor 2
    // again, not page 1.
    void list.retry();
    await flush();
    expect(calls[2]!.page).toBe(2);
    expect(list.value).toMatchObject({ failed: false, failedOnMore: false, loading: true });
    // An empty last page is valid: `hasMore` false turns into a null `next`, and the `load(true)`
    // below makes no fourth request.
    calls[2]!.answer({ items: [], page: 2, hasMore: false });
    await flush();
    void list.load(true);
    await flush();
    expect(calls).toHaveLength(3);
  });

  it('changes nothing once disposed', async () => {
    const { list, calls } = scripted();
    await flush();
    list.dispose();
    calls[0]!.answer({ items: rows(['A', 1]), page: 1, hasMore: true });
    await flush();
    // The view of a list still in its `loading` status: no rows, and the answer given after
    // `dispose` doesn't end the loading.
    expect(list.value).toMatchObject({ items: [], loading: true });
  });
});

describe('what an order list shows', () => {
  // The null default also types `error` as null, which is why the failed refresh case casts its
  // `Error` to `never`.
  const shown = (paging: 'more' | 'loading' | 'failed' | 'end', refreshing = false, error = null) =>
    ({
      kind: 'shown',
      value: { items: rows(['A', 1]), paging, pagingError: null },
      refreshing,
      error,
    }) as const;

  // Each row names just the fields that matter to it. A next page being read gives `hasMore`
  // false, while a failed one gives true, so it can be asked for again. In the refreshing case
  // `paging` is "end", so `loading` comes from `refreshing` alone.
  it.each([
    ['loading', { kind: 'loading' } as const, { loading: true, failed: false, hasMore: false }],
    ['failed', { kind: 'failed', error: 1 } as const, { loading: false, failed: true }],
    ['more', shown('more'), { loading: false, failed: false, hasMore: true }],
    ['a next page loading', shown('loading'), { loading: true, hasMore: false }],
    ['a failed next page', shown('failed'), { failed: true, failedOnMore: true, hasMore: true }],
    ['refreshing', shown('end', true), { loading: true, failed: false, hasMore: false }],
    ['a failed refresh', shown('end', false, new Error('x') as never), { failed: true }],
  ])('%s', (_case, status, view) => {
    expect(orderListView(status)).toMatchObject(view);
  });
});
