/*
 * Tests `CoinRechargeOrdersState` on a real `ResourceRegistry`, with page requests that are
 * answered by hand. `screen()` feeds one auth stream to both the registry's session and the state,
 * so a single emitted event reaches the two as it would in the app. Each test starts the state,
 * resolves or rejects the recorded calls by index, and lets promises run with `settle()` before it
 * looks at the list.
 */
import { describe, expect, it } from 'vitest';
import { ResourceRegistry, type SessionSource } from '../../../core/resources';
import { type SessionView, TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import type { PurchaseOrder } from '../model/purchaseOrder';
import { testOrder } from '../model/purchaseOrderFixture';
import type { OrderPageOf } from '../orders/orderModels';
import { CoinRechargeOrdersState } from './CoinRechargeOrdersState';

type Page = OrderPageOf<PurchaseOrder>;

/** The session as the auth events leave it: user 1 after a sign-in, none after a sign-out. */
function sessionOver(auth: BroadcastStream<TokenLifecycleEvent>): SessionSource {
  let view: SessionView = { user: '1', epoch: 0 };
  const listeners = new BroadcastStream<SessionView>();
  auth.listen((event) => {
    // An event other than `saved` leaves no user. The epoch grows with every event, so signing in
    // again as user 1 still counts as a new session.
    view = { user: event === TokenLifecycleEvent.saved ? '1' : null, epoch: view.epoch + 1 };
    listeners.emit(view);
  });
  return {
    // A getter, because `view` is replaced on each event; a plain property would stay at epoch 0.
    get epoch() {
      return view.epoch;
    },
    user: () => view.user,
    current: async () => view,
    listen: (listener) => listeners.listen(listener),
  };
}

/** A list whose page answers the test settles one by one; each request is noted. */
function screen() {
  // Kept in request order: `calls[1]` is the second request, whatever page it asked for.
  const calls: Array<{
    page: number;
    signal: AbortSignal;
    answer: ReturnType<typeof deferred<Page>>;
  }> = [];
  const auth = new BroadcastStream<TokenLifecycleEvent>();
  // Stays pending for as long as the order's page counts as open; resolving it plays the pop.
  const closed = deferred<unknown>();
  const state = new CoinRechargeOrdersState({
    registry: new ResourceRegistry(sessionOver(auth)),
    fetchCoinOrders: (page, signal) => {
      const answer = deferred<Page>();
      calls.push({ page, signal, answer });
      return answer.promise;
    },
    authState: auth,
    navigation: { openOrder: () => closed.promise, openRecharge: () => {} },
  });
  return { state, calls, auth, closed };
}

const orders = (...numbers: string[]) =>
  numbers.map((n) => testOrder({ order_no: n, payment_status: 'pending' }));
/**
 * A timer callback runs after the queued promise callbacks, so one `settle()` lets a whole chain
 * of them finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const numbers = (state: CoinRechargeOrdersState) => state.list.items.map((o) => o.orderNo);

describe('coin recharge orders state', () => {
  it('retries a failed next page as the next page, and reloads page 1 back from an order', async () => {
    const { state, calls, closed } = screen();
    state.start();
    await settle();
    calls[0]!.answer.resolve({ items: orders('A', 'B'), page: 1, hasMore: true });
    await settle();
    void state.loadCoinRechargeOrders(true);
    await settle();
    calls[1]!.answer.reject(new Error('offline'));
    await settle();
    // `failedOnMore` records that page 2 failed and not page 1, which is why the retry below asks
    // for page 2 again.
    expect(state.list).toMatchObject({ failed: true, failedOnMore: true });
    expect(numbers(state)).toEqual(['A', 'B']);
    void state.retry();
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    // Page 2 repeats B, as happens when a new order shifts the pages. The list keeps B once: A, B
    // plus B, C gives A, B, C.
    calls[2]!.answer.resolve({ items: orders('B', 'C'), page: 2, hasMore: false });
    await settle();
    expect(numbers(state)).toEqual(['A', 'B', 'C']);

    // Not awaited yet, since it resolves only after the order's page closes and page 1 is back.
    // Until then the number of requests stays at 3.
    const opened = state.openCoinRechargeOrder('B');
    expect(calls).toHaveLength(3);
    closed.resolve(undefined);
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 1]);
    calls[3]!.answer.resolve({ items: orders('B'), page: 1, hasMore: false });
    await opened;
    // Page 1 replaces the list instead of being merged into it, so A and C are gone.
    expect(numbers(state)).toEqual(['B']);
  });

  it('a sign-out cancels the request in flight and empties the list until a sign-in', async () => {
    const { state, calls, auth } = screen();
    state.start();
    await settle();
    calls[0]!.answer.resolve({ items: orders('A'), page: 1, hasMore: true });
    await settle();
    void state.loadCoinRechargeOrders(true);
    await settle();
    auth.emit(TokenLifecycleEvent.deleted);
    await settle();
    expect(calls[1]!.signal.aborted).toBe(true);
    // An answer that arrives after the abort must not bring X into the emptied list.
    calls[1]!.answer.resolve({ items: orders('X'), page: 2, hasMore: false });
    await settle();
    expect(state.signedIn).toBe(false);
    expect(state.list).toMatchObject({ items: [], hasMore: false, loading: false, failed: true });
    // Signed out, both calls resolve without a request, so they can be awaited without an answer
    // and the count stays at 2.
    await state.loadCoinRechargeOrders();
    await state.retry();
    expect(calls).toHaveLength(2);

    auth.emit(TokenLifecycleEvent.saved);
    // Checked before any `settle()`: the loading view must be there as soon as the event is
    // emitted, with no failure card in between.
    expect(state.list).toMatchObject({ loading: true, failed: false });
    await settle();
    calls[2]!.answer.resolve({ items: [], page: 1, hasMore: false });
    await settle();
    // The last request is for page 1, so signing in starts the list over and does not resume at
    // page 2.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(state.list).toMatchObject({ items: [], loading: false, failed: false });
  });
});
