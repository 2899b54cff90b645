/*
 * Drives CoinRecordsPageState without rendering, along with the month choices and day labels it
 * relies on. The scripted API hands out page and wallet answers in the order a test queued them
 * and notes the arguments of records calls, so a test queues an answer, triggers a load, then
 * checks the state and the noted calls. Since a load takes its answer as soon as it asks, queueing
 * has to come before the action that starts it. Methods that start a load without returning its
 * promise, such as a filter change, are waited for through the loading flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/deferred';
import { standInWallet, walletStandIn } from '../../../../test/walletStandIn';
import type { CoinLedgerApi } from './CoinLedgerApi';
import { CoinRecordsPageState } from './CoinRecordsPageState';
import { CoinDirection, type CoinOverview, type CoinRecordMonthPage } from './coinModels';
import { coinDayLabel, coinMonthChoices } from './coinRecordsList';
import { coinPage, coinRecord } from './coinTestFixtures';

const overview = (over: Partial<CoinOverview> = {}): CoinOverview => standInWallet(over);

/**
 * In order: direction, invitations only, month (null for all months) and page number, starting at
 * 1.
 */
type RecordsCall = [CoinDirection, boolean, string | null, number];

/** An API whose answers the test queues; every records call is noted. */
function scriptedApi() {
  // Answers leave from the front in call order, whatever filter or page the call asks for.
  const pages: Array<Promise<CoinRecordMonthPage>> = [];
  const wallets: Array<Promise<CoinOverview>> = [];
  const calls: RecordsCall[] = [];
  // A wallet read with nothing queued succeeds with the default overview, so tests queue a wallet
  // only to make it fail.
  const wallet = walletStandIn(() => wallets.shift() ?? Promise.resolve(overview()));
  const api: CoinLedgerApi = {
    // The abort signal is ignored, so an aborted request still delivers its answer and the state
    // itself has to drop it.
    fetchCoinRecords: (_signal, direction, invitations, month, page) => {
      calls.push([direction, invitations, month, page]);
      // An unplanned request rejects, which the state turns into a failed phase instead of
      // throwing.
      return pages.shift() ?? Promise.reject(new Error('no page queued'));
    },
    fetchCoinRecord: () => Promise.reject(new Error('unused')),
  };
  return {
    api,
    observeWallet: wallet.observeWallet,
    calls,
    overviewCount: () => wallet.reads.count,
    failWallet: () => wallets.push(Promise.reject(new Error('offline'))),
    invalidateWallet: () => wallet.registry.invalidate('player.wallet'),
    page: (p: CoinRecordMonthPage) => pages.push(Promise.resolve(p)),
    // The promise is already rejected when queued, so start the load that takes it in the same
    // synchronous run; left without a handler it is reported as an unhandled rejection.
    fail: () => pages.push(Promise.reject(new Error('offline'))),
    // Queues a page the test settles later, which lets it look at the state while the load is
    // still running.
    held: () => {
      const d = deferred<CoinRecordMonthPage>();
      pages.push(d.promise);
      return d;
    },
  };
}

function screen(invitations = false, openRecharge: () => Promise<unknown> = async () => {}) {
  const script = scriptedApi();
  const state = new CoinRecordsPageState(invitations, {
    api: script.api,
    observeWallet: script.observeWallet,
    navigation: { openRules: () => {}, openDetail: () => {}, openRecharge },
    ui: { pickMonth: async () => undefined },
    // 10:00 on 5 March in China. openCoinRecharge takes its opening time from Date.now, not from
    // this clock.
    now: () => Date.parse('2025-03-05T02:00:00Z'),
  });
  return { state, script };
}

const ids = (state: CoinRecordsPageState) => state.list.records.map((r) => r.id);
/**
 * 02:00 UTC is 10:00 in China on the same date, so day(5) falls under 2025-03-05.
 */
const day = (d: number) => Date.parse(`2025-03-${String(d).padStart(2, '0')}T02:00:00Z`);

describe('coin records state', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the month choices from the first record back, or only what there is', () => {
    const values = (o: CoinOverview) => coinMonthChoices(o).map((c) => `${c.value}:${c.label}`);
    expect(values(overview({ firstRecordAt: Date.parse('2024-11-20T17:00:00Z') }))).toEqual([
      'all:全部月份',
      '2025-03:2025年3月',
      '2025-02:2025年2月',
      '2025-01:2025年1月',
      '2024-12:2024年12月',
      '2024-11:2024年11月',
    ]);
    expect(values(overview())).toEqual(['all:全部月份', '2025-03:2025年3月']);
    // The newest month offered is 2025-03, so a first record in 2025-05 leaves no month to list.
    expect(values(overview({ firstRecordAt: Date.parse('2025-05-01T00:00:00Z') }))).toEqual([
      'all:全部月份',
    ]);
  });

  it('labels today and yesterday in China time', () => {
    const now = Date.parse('2025-03-04T23:30:00Z'); // 2025-03-05 07:30 in China
    expect(coinDayLabel('2025-03-05', now)).toBe('今天 · 03月05日');
    expect(coinDayLabel('2025-03-04', now)).toBe('昨天 · 03月04日');
    expect(coinDayLabel('2025-03-03', now)).toBe('2025-03-03');
  });

  it('answers a filter change from the cache at once, highest id first, amount 0 under all only', async () => {
    const { state, script } = screen();
    script.page(
      coinPage([
        coinRecord({ id: 3, amount: 5 }),
        coinRecord({ id: 9, amount: 0 }),
        coinRecord({ id: 5, amount: -2 }),
        coinRecord({ id: 4, amount: 1 }),
      ]),
    );
    await state.loadCoinRecords({ refreshOverview: true });
    const held = script.held();
    state.selectCoinDirection(CoinDirection.income);
    // Nothing was loaded for income yet, so this comes from the cached page of all records: of the
    // amounts 5, 0, -2 and 1, only ids 3 and 4 are above zero.
    expect(ids(state)).toEqual([4, 3]);
    expect(state.list.total).toBe(2);
    expect(state.loading).toBe(true);
    held.resolve(coinPage([coinRecord({ id: 4, amount: 1 })], { total: 7 }));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // The answer held only id 4, yet 3 stays, because a first page is merged into the shown list.
    expect(ids(state)).toEqual([4, 3]);
    expect(script.calls.at(-1)).toEqual([CoinDirection.income, false, null, 1]);
    // The same direction again starts nothing.
    state.selectCoinDirection(CoinDirection.income);
    // "all" becomes a null month, which is already selected, so the count stays at two: the first
    // load and the income one.
    state.selectCoinMonth('all');
    expect(script.calls).toHaveLength(2);
  });

  it('puts the records of a refresh on top and keeps the shown ones; a total of 0 empties', async () => {
    const { state, script } = screen();
    script.page(coinPage([coinRecord({ id: 2 }), coinRecord({ id: 1 })]));
    await state.loadCoinRecords();
    script.page(
      coinPage([coinRecord({ id: 4 }), coinRecord({ id: 3 }), coinRecord({ id: 2, amount: 99 })]),
    );
    await state.loadCoinRecords({ refresh: true, refreshOverview: true });
    expect(ids(state)).toEqual([4, 3, 2, 1]);
    // Id 2 is in both pages: it appears once, with the newer amount.
    expect(state.list.records[2]?.amount).toBe(99);
    script.page(coinPage([], { total: 0 }));
    await state.loadCoinRecords();
    expect(ids(state)).toEqual([]);
  });

  it('folds the new days of a next page only while every shown day is folded', async () => {
    const { state, script } = screen();
    // Without hasMore an append returns before it asks for a page.
    const more = { hasMore: true, total: 9 };
    script.page(
      coinPage(
        [coinRecord({ id: 9, createdAt: day(5) }), coinRecord({ id: 8, createdAt: day(4) })],
        more,
      ),
    );
    await state.loadCoinRecords();
    state.toggleCoinDay('2025-03-05');
    state.toggleCoinDay('2025-03-04');
    script.page(coinPage([coinRecord({ id: 7, createdAt: day(3) })], { ...more, page: 2 }));
    await state.loadCoinRecords({ append: true });
    expect([...state.list.collapsedDays]).toEqual(['2025-03-05', '2025-03-04', '2025-03-03']);
    state.toggleCoinDay('2025-03-05');
    script.page(coinPage([coinRecord({ id: 6, createdAt: day(2) })], { ...more, page: 3 }));
    await state.loadCoinRecords({ append: true });
    // With 2025-03-05 open again, not every shown day is folded, so the new day arrives open.
    expect(state.list.collapsedDays.has('2025-03-02')).toBe(false);
    expect(state.dayGroups.map((g) => g.day)).toEqual([
      '2025-03-05',
      '2025-03-04',
      '2025-03-03',
      '2025-03-02',
    ]);
  });

  it('never shows the old answer after a filter change during a load', async () => {
    const { state, script } = screen();
    const old = script.held();
    const first = state.loadCoinRecords({ refreshOverview: true });
    await vi.waitFor(() => expect(script.calls).toHaveLength(1));
    script.page(coinPage([coinRecord({ id: 2, amount: -5 })]));
    state.selectCoinDirection(CoinDirection.expense);
    // Selecting expense aborted the first load, so its late answer with id 1 must change nothing.
    old.resolve(coinPage([coinRecord({ id: 1, amount: 50 })]));
    await first;
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(ids(state)).toEqual([2]);
  });

  it('retries a failed next page without the overview, a failed first page with it', async () => {
    const { state, script } = screen();
    script.page(coinPage([coinRecord({ id: 5 })], { hasMore: true, total: 3 }));
    await state.loadCoinRecords({ refreshOverview: true });
    script.fail();
    await state.loadCoinRecords({ append: true });
    expect(state.loadMoreFailed).toBe(true);
    expect(ids(state)).toEqual([5]);
    const before = script.overviewCount();
    script.page(coinPage([coinRecord({ id: 4 })], { page: 2, total: 3 }));
    await state.retryCoinRecords();
    expect(script.calls.at(-1)).toEqual([CoinDirection.all, false, null, 2]);
    expect(script.overviewCount()).toBe(before);
    expect(ids(state)).toEqual([5, 4]);
    script.fail();
    // The overview is already there and no refresh of it is asked for, so this load reads no
    // wallet; the one extra read counted below belongs to the retry.
    await state.loadCoinRecords();
    expect(state.failed).toBe(true);
    script.page(coinPage([coinRecord({ id: 6 })]));
    await state.retryCoinRecords();
    expect(script.overviewCount()).toBe(before + 1);
    expect(state.failed).toBe(false);
  });

  it('fails the first page when the wallet above it cannot be read, and a retry reads both', async () => {
    const { state, script } = screen();
    script.failWallet();
    // The records do arrive; the unread wallet alone fails the load.
    script.page(coinPage([coinRecord({ id: 5 })]));
    await state.loadCoinRecords();
    expect(state.failed).toBe(true);
    script.page(coinPage([coinRecord({ id: 5 })]));
    await state.retryCoinRecords();
    expect([state.failed, state.overview?.balance, script.overviewCount()]).toEqual([
      false,
      100,
      2,
    ]);
  });

  // The last column counts wallet reads in total, including the one from the first load.
  it.each([
    ['nothing changed there: the balance is read again', false, 2],
    ['a purchase there had it read already: not again', true, 2],
  ])('back from the recharge page, %s', async (_case, purchased, reads) => {
    const closed = deferred<void>();
    const { state, script } = screen(false, () => closed.promise);
    script.page(coinPage([coinRecord({ id: 5 })]));
    await state.loadCoinRecords();
    const back = state.openCoinRecharge();
    if (purchased) {
      script.invalidateWallet();
      // Whether the wallet was read meanwhile is asked once the page closes, so that read has to
      // come before closed resolves.
      await vi.waitFor(() => expect(script.overviewCount()).toBe(2));
    }
    script.page(coinPage([coinRecord({ id: 6 }), coinRecord({ id: 5 })]));
    closed.resolve();
    await back;
    expect(script.overviewCount()).toBe(reads);
    expect(ids(state)).toEqual([6, 5]);
  });

  it('ignores a next page while a load runs or when there is none', async () => {
    const { state, script } = screen();
    script.page(coinPage([coinRecord({ id: 5 })]));
    await state.loadCoinRecords();
    await state.loadCoinRecords({ append: true });
    expect(script.calls).toHaveLength(1);
  });

  it('asks the invitation query on every request, direction always all', async () => {
    const { state, script } = screen(true);
    script.page(coinPage([coinRecord({ id: 5 })]));
    await state.loadCoinRecords({ refreshOverview: true });
    // Ignored in the invitation variant: it starts no load and leaves the next queued page for the
    // month change.
    state.selectCoinDirection(CoinDirection.income);
    script.page(coinPage([]));
    state.selectCoinMonth('2025-02');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(script.calls).toEqual([
      [CoinDirection.all, true, null, 1],
      [CoinDirection.all, true, '2025-02', 1],
    ]);
  });
});
