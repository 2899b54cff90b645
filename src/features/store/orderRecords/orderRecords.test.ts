/*
 * Checks the order records without rendering anything: the month grouping, the wrapping arithmetic
 * of the wide row, and the page state. The first two are pure functions compared with literal
 * results. The page state runs on stub hosts with a registry of its own, and has to be attached to
 * a lifetime before it is started or used. That lifetime is also what the last test ends to make
 * the page count as gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenLifetime } from '../../../core/navigation';
import { ResourceRegistry } from '../../../core/resources';
import { signedInSession } from '../../../test/signedInSession';
import { orderPaymentSummaryFromJson, type PaidOrderPage } from '../orders/orderModels';
import { OrderRecordsPageState } from './OrderRecordsPageState';
import { orderGroupPlaces } from './orderGroups';
import { ORDER_NUMBER_COPIED, ORDER_NUMBER_COPY_FAILED } from './orderPageHosts';
import { wideOrderDate, wideRowLayout } from './wideRowLayout';

/**
 * Builds the order through the JSON parser, so that `paid_at` takes the same way into the model as
 * server data. Null stands for an order without a known payment time.
 */
const order = (orderNo: string, paidAt: string | null) =>
  orderPaymentSummaryFromJson({
    order_no: orderNo,
    product_name: '300金币',
    product_type: 'coins',
    payment_channel: 'wechat',
    currency: 'CNY',
    paid_amount_minor: 3000,
    paid_at: paidAt,
  });

describe('month groups', () => {
  it('March, April, March in this order give three groups, never re-sorted', () => {
    const places = orderGroupPlaces([
      order('A', '2024-03-20T02:00:00Z'),
      // 31 March 16:30 UTC is already 1 April in China.
      order('B', '2024-03-31T16:30:00Z'),
      order('C', '2024-04-02T02:00:00Z'),
      order('D', '2024-03-01T02:00:00Z'),
    ]);
    // A closes at once because B is already April; B and C share a group; D is March again but
    // does not touch A, so it opens a group of its own.
    expect(places).toEqual([
      { label: '2024年3月', opens: true, closes: true },
      { label: '2024年4月', opens: true, closes: false },
      { label: '2024年4月', opens: false, closes: true },
      { label: '2024年3月', opens: true, closes: true },
    ]);
  });

  it('a single order opens and closes its group: all four corners round, no divider', () => {
    expect(orderGroupPlaces([order('A', null)])).toEqual([
      { label: '时间未知', opens: true, closes: true },
    ]);
  });
});

describe('the wide row', () => {
  // At 600 everything fits with room to spare: the title line needs 216, and date and channel need
  // 100 + 40 + 16 = 156 of the 576 left after the 24 taken off. Each case below overrides only
  // what it needs.
  const widths = {
    row: 600,
    title: 120,
    amount: 60,
    date: 100,
    channel: 40,
    number: 100,
    refund: 30,
    widestDate: 90,
  };

  // The expected flags stand in the order amount, channel, refund, cut date. In the last case 100
  // − 24 = 76 is less than the 90 of the widest date, so the date is cut even on a line of its
  // own; at 170 the 146 left are enough for it.
  it.each([
    ['everything fits', {}, [false, false, false, false]],
    // 120 + 60 + 36 = 216 > 215
    ['the title line short by a pixel', { row: 215 }, [true, false, false, false]],
    // 170 − 24 = 146 < 100 + 40 + 16, and < 100 + 40 + 30
    ['a row too narrow for date and channel', { row: 170 }, [true, true, true, false]],
    // beside the channel (60 + 480 + 16 ≤ 576) the date keeps 576 − 480 − 16 = 80 < 90
    [
      'a channel label leaving the date too little room',
      { channel: 480, date: 60 },
      [false, false, false, true],
    ],
    ['a row too narrow for "8888-88-88"', { row: 100 }, [true, true, true, true]],
  ])('%s', (_case, over, [amountBelow, channelBelow, refundBelow, cutDate]) => {
    expect(wideRowLayout({ ...widths, ...over }, true)).toEqual({
      amountBelow,
      channelBelow,
      refundBelow,
      cutDate,
    });
  });

  it('cuts the date to month and day, the label keeping the whole date; no paid time is never cut', () => {
    // The same width of 100 cuts the date in the table above; only the `false` for "no paid time"
    // makes the difference here.
    expect(wideRowLayout({ ...widths, row: 100 }, false).cutDate).toBe(false);
    expect(wideOrderDate('2024-04-01 00:30', true)).toEqual({
      shown: '04-01',
      label: '2024-04-01',
      rest: ['00:30'],
    });
    expect(wideOrderDate('2024-04-01 00:30', false).shown).toBe('2024-04-01');
    // Text without a space has nothing to split off, so it is both shown and label, and `rest`
    // stays empty.
    expect(wideOrderDate('支付时间未知', false)).toEqual({
      shown: '支付时间未知',
      label: '支付时间未知',
      rest: [],
    });
  });
});

describe('the order records page state', () => {
  function page(fetch: (page: number) => Promise<PaidOrderPage>, copy = vi.fn(async () => {})) {
    const snack = vi.fn();
    const open = vi.fn();
    const lifetime = new ScreenLifetime();
    // A fresh registry for each page keeps the paid orders loaded in one test out of the next,
    // which the app's shared `resources` would not.
    const state = new OrderRecordsPageState({
      api: { fetchPaidOrders: (p) => fetch(p) },
      device: { isTablet: async () => true, copyText: copy },
      ui: { showSnackBar: snack },
      navigation: { openOrder: open },
      registry: new ResourceRegistry(signedInSession()),
    });
    state.attach(lifetime);
    return { state, snack, open, lifetime };
  }

  it('starts with page 1 and the tablet answer; a failed next page asks for the same page again', async () => {
    // Records each page number at the moment it is requested, before a possible failure, so failed
    // attempts count too.
    const asked: number[] = [];
    let fail = false;
    const { state } = page(async (p) => {
      asked.push(p);
      if (fail) throw new Error('网络不可用');
      return { items: [order(`N${p}`, '2024-03-05T01:00:00Z')], page: p, hasMore: p < 3 };
    });
    state.start();
    await vi.waitFor(() => expect(state.list.value.loading).toBe(false));
    expect(state.tabletFlag).toBe(true);
    // From here the stub throws, so the request for page 2 fails after page 1 has loaded.
    fail = true;
    await state.loadOrders(true);
    expect(state.list.value).toMatchObject({ failed: true, failedOnMore: true, triggerKey: 1 });
    fail = false;
    // `failedOnMore` is true, so this asks for the next page and not the first. Page 2 appears
    // twice in `asked` but its order only once in the list, after N1: the failed attempt neither
    // added a row nor moved the paging on.
    await state.loadOrders(state.list.value.failedOnMore);
    expect(asked).toEqual([1, 2, 2]);
    expect(state.list.value.items.map((o) => o.orderNo)).toEqual(['N1', 'N2']);
  });

  it('tells a copy and a refused clipboard; nothing once the page is gone', async () => {
    const copy = vi.fn(async () => {});
    const { state, snack, lifetime } = page(
      async () => ({ items: [], page: 1, hasMore: false }),
      copy,
    );
    await state.copyOrderNumberFromRecords('YC1');
    // Rejects just the next call; later copies succeed again.
    copy.mockRejectedValueOnce(new Error('denied'));
    await state.copyOrderNumberFromRecords('YC1');
    expect(copy).toHaveBeenCalledWith('YC1');
    expect(snack.mock.calls).toEqual([[ORDER_NUMBER_COPIED], [ORDER_NUMBER_COPY_FAILED]]);
    // Ending the lifetime makes `alive` false. The copy below still reaches the clipboard stub,
    // and only its message is held back, so the snack count stays at 2.
    lifetime.end();
    await state.copyOrderNumberFromRecords('YC1');
    expect(snack).toHaveBeenCalledTimes(2);
  });
});
