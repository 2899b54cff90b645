/*
 * Checks the order detail state and the row builders without rendering anything. page() builds a
 * state on fake hosts and attaches it without starting it, so a test decides when a load runs; the
 * sign-out test starts it, because auth events are heard only from then on. Where the order of
 * answers matters, heldFetch leaves each call for the test to answer or fail, and flush lets the
 * waiting load go on before the state is read. The row tests mostly feed JSON through the real
 * model reader, and the last one passes plain widths.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenLifetime } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import { testApiClient, transportFailure } from '../../../core/net/testing';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { type OrderDetail, orderDetailFromJson } from '../orders/orderModels';
import { OrderDetailRepository } from '../orders/orderRepositories';
import { ORDER_DETAIL_TEXTS, OrderDetailPageState } from './OrderDetailPageState';
import { fieldRowStacked, orderInfoRows, purchaseRows, threeLineDate } from './orderDetailRows';

/**
 * A paid and granted Alipay VIP order. `extra` comes last, so a case can replace a key or add one
 * such as product_snapshot.
 */
const json = (extra: Record<string, unknown> = {}) => ({
  order_no: 'YC1',
  product_name: '月卡',
  product_type: 'vip',
  payment_channel: 'alipay',
  currency: 'CNY',
  paid_amount_minor: 2500,
  paid_at: '2024-03-05T01:07:02Z',
  payment_status: 'paid',
  fulfillment_status: 'fulfilled',
  fulfilled_at: '2024-03-05T01:07:03Z',
  refund_status: 'none',
  ...extra,
});
const detail = (extra: Record<string, unknown> = {}) => orderDetailFromJson(json(extra));

type Fetch = (orderNo: string, signal: AbortSignal) => Promise<OrderDetail>;

/**
 * The state asks for "YC1", the number json() carries. The tablet answer is false, so no layout
 * change is announced.
 */
function page(fetch: Fetch, canPop = true) {
  const authEvents = new BroadcastStream<TokenLifecycleEvent>();
  const navigation = { canPop: () => canPop, pop: vi.fn(), goOrderRecords: vi.fn() };
  const snack = vi.fn();
  const copy = vi.fn(async () => {});
  const state = new OrderDetailPageState('YC1', {
    api: { fetchOrderDetail: fetch },
    device: { isTablet: async () => false, copyText: copy },
    ui: { showSnackBar: snack },
    authEvents,
    navigation,
  });
  // A load drops its answer unless the state is alive, so the state needs a lifetime before any
  // load. Attaching alone fetches nothing.
  state.attach(new ScreenLifetime());
  return { state, authEvents, navigation, snack, copy };
}

/** A fetch the test answers by hand, one call at a time. */
function heldFetch() {
  const calls: Array<{
    orderNo: string;
    signal: AbortSignal;
    answer: (d: OrderDetail) => void;
    fail: (e: unknown) => void;
  }> = [];
  // The Promise constructor runs its callback at once, so calls[n] exists as soon as loadDetail
  // has been called. An abort doesn't settle the promise, which lets a test answer a cancelled
  // call late.
  const fetch: Fetch = (orderNo, signal) =>
    new Promise((answer, fail) => calls.push({ orderNo, signal, answer, fail }));
  return { fetch, calls };
}

/**
 * A zero timer fires after the pending promise callbacks, so a load whose fetch has just been
 * answered has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the order detail load', () => {
  const envelope = (code: number, msg: string) => ({ code, msg, data: null });
  // A 404 reads as not found whether it is the envelope's code, the HTTP status around another
  // code, or a bare transport failure. The other failures here read as the general text, and the
  // server's own message, such as "请先登录", isn't shown.
  it.each([
    [
      'an envelope with code 404',
      new ApiError(404, '订单不存在', 200, null),
      ORDER_DETAIL_TEXTS.notFound,
    ],
    [
      'an envelope answered with HTTP 404',
      new ApiError(40400, '订单不存在', 404, null),
      ORDER_DETAIL_TEXTS.notFound,
    ],
    [
      'a bare HTTP 404',
      transportFailure('Not Found', { status: 404, data: 'gone' }),
      ORDER_DETAIL_TEXTS.notFound,
    ],
    ['an HTTP 500', transportFailure('Server Error', { status: 500 }), ORDER_DETAIL_TEXTS.failed],
    [
      'a refusal of another code',
      new ApiError(401, '请先登录', 401, null),
      ORDER_DETAIL_TEXTS.failed,
    ],
    [
      'no connection',
      transportFailure('Network Error', { code: 'ERR_NETWORK' }),
      ORDER_DETAIL_TEXTS.failed,
    ],
  ])('%s reads "%s"', async (_case, error, text) => {
    const { state } = page(async () => {
      throw error;
    });
    // Resolves although the fetch throws, since the load turns the failure into the message.
    await state.loadDetail();
    expect([state.detail, state.errorMessage, state.phase]).toEqual([null, text, 'settled']);
  });

  it('a 404 of the back end and a reply for another order read as the page says', async () => {
    // The real repository runs over a fake transport that answers every order but YC404 with YC2.
    // Asking for YC1 therefore gets a reply for another order, which must end as a failure instead
    // of being shown.
    const { client } = testApiClient((config) =>
      config.url?.endsWith('/YC404')
        ? { status: 404, data: envelope(404, '订单不存在') }
        : { data: { code: 200, msg: 'ok', data: json({ order_no: 'YC2' }) } },
    );
    const repository = new OrderDetailRepository(() => client);
    const fetch: Fetch = (no, signal) => repository.fetchOrderDetail(no, signal);
    const mismatch = page(fetch);
    await mismatch.state.loadDetail();
    expect(mismatch.state.errorMessage).toBe(ORDER_DETAIL_TEXTS.failed);
    const missing = page(fetch);
    missing.state.showOrder('YC404');
    // showOrder doesn't hand out the load's promise, so the test polls. It sets the phase to
    // loading before it returns, so "settled" can only come from this load.
    await vi.waitFor(() => expect(missing.state.phase).toBe('settled'));
    expect(missing.state.errorMessage).toBe(ORDER_DETAIL_TEXTS.notFound);
  });

  it('a newer load cancels the older, whose answer changes nothing; a failed reload keeps the detail', async () => {
    const { fetch, calls } = heldFetch();
    const { state } = page(fetch);
    void state.loadDetail();
    void state.loadDetail();
    expect(calls[0]!.signal.aborted).toBe(true);
    // The cancelled call is answered first; "OLD" would be shown if the load didn't check its own
    // signal after the await.
    calls[0]!.answer(detail({ order_no: 'OLD' }));
    calls[1]!.answer(detail());
    await flush();
    expect(state.detail?.summary.orderNo).toBe('YC1');
    void state.loadDetail();
    // A load sets its phase before its first await, so this holds without a flush, with the former
    // detail still in place.
    expect([state.phase, state.detail !== null]).toEqual(['loading', true]);
    calls[2]!.fail(new Error('网络不可用'));
    await flush();
    expect([state.detail?.summary.orderNo, state.errorMessage]).toEqual([
      'YC1',
      ORDER_DETAIL_TEXTS.failed,
    ]);
  });

  it('another order number clears the detail and loads that order', async () => {
    const { fetch, calls } = heldFetch();
    const { state } = page(fetch);
    void state.loadDetail();
    calls[0]!.answer(detail());
    await flush();
    // The detail is cleared and the fetch made within this call, so both can be checked straight
    // away.
    state.showOrder('YC2');
    expect([state.detail, calls[1]?.orderNo]).toEqual([null, 'YC2']);
  });

  it('a sign-out clears the order with its text; a sign-in reloads it', async () => {
    const { fetch, calls } = heldFetch();
    const { state, authEvents } = page(fetch);
    // Starting subscribes to the auth events and runs the first load, which is calls[0].
    state.start();
    calls[0]!.answer(detail());
    await flush();
    void state.loadDetail();
    // The reload in calls[1] is still open here. The checks follow without a flush, so the event
    // has to reach the state synchronously.
    authEvents.emit(TokenLifecycleEvent.deleted);
    expect(calls[1]!.signal.aborted).toBe(true);
    expect([state.detail, state.errorMessage, state.phase]).toEqual([
      null,
      ORDER_DETAIL_TEXTS.authChanged,
      'settled',
    ]);
    authEvents.emit(TokenLifecycleEvent.saved);
    // The first load, the cancelled reload and the one begun by the sign-in.
    expect(calls).toHaveLength(3);
    calls[2]!.answer(detail());
    await flush();
    expect([state.detail?.summary.orderNo, state.errorMessage]).toEqual(['YC1', null]);
  });
});

describe('the order detail page actions', () => {
  // Each case also checks that the other way back isn't taken.
  it.each([
    [true, 'pop'],
    [false, 'goOrderRecords'],
  ] as const)('back with something below: %s → %s', (canPop, action) => {
    const { state, navigation } = page(async () => detail(), canPop);
    state.leave();
    expect(navigation[action]).toHaveBeenCalledTimes(1);
    expect(navigation[action === 'pop' ? 'goOrderRecords' : 'pop']).not.toHaveBeenCalled();
  });

  it('copies the shown order number only', async () => {
    const { state, snack, copy } = page(async () => detail());
    // The state already knows the number it was asked for, but copying takes it from the loaded
    // order, so before a load nothing is copied and no message appears.
    await state.copyOrderNumberFromDetail();
    expect(copy).not.toHaveBeenCalled();
    await state.loadDetail();
    await state.copyOrderNumberFromDetail();
    expect(copy).toHaveBeenCalledWith('YC1');
    expect(snack).toHaveBeenCalledWith('订单号已复制');
  });
});

describe('the order detail rows', () => {
  it('a VIP order of 30 days with 100 gift coins, a coin order of 600 coins without gift', () => {
    expect(
      purchaseRows(detail({ product_snapshot: { duration_days: 30, gift_coins: 100 } })),
    ).toEqual([
      { label: '商品类型', value: 'VIP会员' },
      { label: '会员时长', value: '30天' },
      { label: '赠送金币', value: '100金币' },
    ]);
    // The snapshot has duration_days as well, yet no membership row appears: the product type
    // decides which rows are built.
    expect(
      purchaseRows(
        detail({
          product_type: 'coins',
          product_snapshot: { purchased_coins: 600, duration_days: 30 },
        }),
      ),
    ).toEqual([
      { label: '商品类型', value: '金币包' },
      { label: '购买金币', value: '600金币' },
    ]);
    // Every plain object inherits a "toString", so a label lookup that ignored own keys would
    // return a function here instead of the fallback label.
    expect(purchaseRows(detail({ product_type: 'toString' }))[0]?.value).toBe('其他商品');
  });

  it('lists the order facts in China time; a refund adds its row, no paid time reads "—"', () => {
    const values = (extra: Record<string, unknown>) =>
      orderInfoRows(detail(extra)).map((r) => `${r.label}:${r.value}`);
    // China time is UTC+8, so 01:07:02Z reads 09:07:02. A refund_status of "none" adds no row, and
    // toEqual fixes the order of the rows too.
    expect(values({})).toEqual([
      '订单号:YC1',
      '支付方式:支付宝',
      '支付状态:已支付',
      '到账状态:已到账',
      '支付时间:2024-03-05 09:07:02',
      '到账时间:2024-03-05 09:07:03',
    ]);
    expect(values({ refund_status: 'failed', paid_at: null })).toEqual(
      expect.arrayContaining(['退款状态:退款失败', '支付时间:—']),
    );
    expect(orderInfoRows(detail())[0]?.copyable).toBe(true);
  });

  it.each([
    ['a value that fits beside its label', 60, 150, false, 300, null],
    ['a copyable value needing the icon room', 60, 200, true, 300, null],
    ['a stacked date narrower than its day', 60, 200, false, 80, ['2024年', '3月5日', '09:07:02']],
    ['a stacked date whose day still fits', 60, 200, false, 100, null],
  ] as const)('%s', (_case, label, value, copyable, width, lines) => {
    const stacked = fieldRowStacked(label, value, copyable, width);
    // The rule written out: label, value and a 24 px gap, plus 24 px for a copy icon, against the
    // width. The copyable case gives 60 + 200 + 24 + 24 = 308 > 300 and stacks; without the icon,
    // 284 would fit. An exact fit stays inline.
    expect(stacked).toBe(label + value + 24 + (copyable ? 24 : 0) > width);
    // The day is taken as 90 px wide: a stacked row of 80 px breaks the date into three lines, one
    // of 100 px keeps it whole, and a row that isn't stacked gives null.
    expect(threeLineDate('2024-03-05 09:07:02', stacked, width, 90)).toEqual(lines);
  });
});
