/*
 * Drives the coin record routes over a test server: sign a user in, write ledger entries through
 * the dev hook or a real purchase, then read them back as pages, single records and month figures.
 * The starting coins are a ledger entry too, so they appear in the counts, sums and ordering that
 * the tests expect. Dates are judged by the China day, eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();
const RECORDS = '/api/user-center/coins/records';

interface RecordJson {
  id: number;
  business_type: string;
  /**
   * Always a number here, although the ledger keeps business ids as text: digits are converted,
   * other ids are given a number.
   */
  business_id: number;
  amount: number;
  created_at: string;
  source_title: string | null;
}
interface PageJson {
  items: RecordJson[];
  page: number;
  total: number;
  has_more: boolean;
  /**
   * One entry for each day that occurs on the page, but its sums take in every matching record of
   * that day, including those on other pages.
   */
  daily_summaries: Array<{ day: string; income: number; expense: number }>;
}

/**
 * The hook opens the wallet before it writes, so the user's ledger holds the starting coins plus
 * the given records. `written` is the hook's answer, with the new ids in the order of the list.
 */
async function userWithRecords(records: Array<Record<string, unknown>>) {
  const user = await server.signIn('coins');
  const written = await server.hook('/__dev/wallet/records', { user_id: user.id, records });
  return { ...user, written };
}

describe('coin records', () => {
  it('pages newest first with the China days of the page, filtered by direction, month and source', async () => {
    // Hourly entries from 1 February 2025 10:00 UTC (months count from zero in `Date.UTC`) to 2
    // February 10:00 UTC, all within February in China as well.
    const many = Array.from({ length: 25 }, (_, i) => ({
      business_type: 'daily_check_in',
      business_id: i + 1,
      amount: 10,
      created_at: new Date(Date.UTC(2025, 1, 1, 10) + i * 3_600_000).toISOString(),
    }));
    const { token } = await userWithRecords([
      ...many,
      // 2025-02-28T16:30Z is 2025-03-01 00:30 in China.
      {
        business_type: 'pk_entry',
        business_id: 5021,
        amount: -20,
        created_at: '2025-02-28T16:30:00Z',
      },
      {
        business_type: 'invite_registration_reward',
        business_id: 9,
        amount: 1500,
        created_at: '2025-03-02T01:00:00Z',
      },
    ]);
    const get = (query: string) => server.call<PageJson>(token, 'GET', `${RECORDS}?${query}`);
    const first = (await get('page=1&direction=all')).data;
    expect(first.items).toHaveLength(20);
    // 25 check-ins, two further records and the starting coins make 28; 20 fit on the first page,
    // so more remain.
    expect([first.total, first.has_more]).toEqual([28, true]);
    // The starting coins, granted when the account came, are the newest record here.
    expect(first.items[0]).toMatchObject({ business_type: 'registration_reward', amount: 1000 });
    expect(first.items[1]).toMatchObject({
      business_type: 'invite_registration_reward',
      amount: 1500,
    });
    expect(first.items[2]).toMatchObject({ business_type: 'pk_entry', business_id: 5021 });
    // The first summary is skipped because it belongs to the day the starting coins were granted,
    // which depends on when the test runs.
    expect(first.daily_summaries.slice(1, 3)).toEqual([
      { day: '2025-03-02', income: 1500, expense: 0 },
      { day: '2025-03-01', income: 0, expense: 20 },
    ]);
    const second = (await get('page=2&direction=all')).data;
    // The second page starts at offset 20, leaving 28 - 20 = 8 records.
    expect([second.items.length, second.has_more]).toEqual([8, false]);
    // The -20 entry is still 28 February in UTC, so this count of 1 holds only if months are cut
    // by China time.
    expect((await get('page=1&direction=expense&month=2025-03')).data.total).toBe(1);
    // The same shift keeps that entry out of February, and the income filter would drop it too,
    // leaving the 25 check-ins.
    expect((await get('page=1&direction=income&month=2025-02')).data.total).toBe(25);
    const invitations = (await get('page=1&direction=all&source=invitations')).data;
    expect(invitations.items.map((r) => r.business_type)).toEqual(['invite_registration_reward']);
  });

  // Each query breaks one rule: pages start at 1, a direction is all, income or expense, months
  // run from 01 to 12, and the one accepted source is invitations.
  it.each([['page=0'], ['direction=both'], ['month=2025-13'], ['source=orders']])(
    'refuses %s with body code 400 and a Chinese text',
    async (query) => {
      const { token } = await userWithRecords([{ business_type: 'daily_pk', amount: 5 }]);
      const answer = await server.call(token, 'GET', `${RECORDS}?${query}`);
      expect(answer.code).toBe(400);
      expect(answer.msg).toMatch(/无效/);
    },
  );

  it('answers a record to its owner only, and the month figures with the first record', async () => {
    const { token, written } = await userWithRecords([
      { business_type: 'daily_pk', business_id: 88, amount: 30 },
      { business_type: 'pk_entry', business_id: 7, amount: -12 },
    ]);
    // Ids come back in the order written, so the first one is the `daily_pk` record.
    const [id] = (written.data as { ids: number[] }).ids;
    const own = await server.call<RecordJson>(token, 'GET', `${RECORDS}/${id}`);
    expect(own.data).toMatchObject({ id, business_type: 'daily_pk', business_id: 88, amount: 30 });
    const other = await server.signIn('other');
    const foreign = await server.call(other.token, 'GET', `${RECORDS}/${id}`);
    // The lookup searches only the asking user's ledger, so another user's id looks the same as
    // one that does not exist.
    expect([foreign.code, foreign.data]).toEqual([404, null]);
    // `abc` becomes NaN, which equals no entry id.
    expect((await server.call(token, 'GET', `${RECORDS}/abc`)).code).toBe(404);
    const overview = await server.call<Record<string, unknown>>(
      token,
      'GET',
      '/api/user-center/coins',
    );
    const records = await server.call<PageJson>(token, 'GET', `${RECORDS}?page=1`);
    // Income is the 1000 starting coins plus 30; the -12 entry counts as a positive expense. The
    // hook's records carry no time, so they are dated now and fall in the current month.
    expect(overview.data).toMatchObject({
      month_summary: { income: 1030, expense: 12 },
      first_record_at: records.data.items.at(-1)?.created_at,
    });
    // Records with the same time are ordered by id, and the starting coins have the lowest id of
    // this user, so they stay last.
    expect(records.data.items.at(-1)?.business_type).toBe('registration_reward');
  });

  it('names the store and PK kinds in the records words, orders by their numeric id', async () => {
    const user = await server.signIn('buyer');
    const order = await server.call<{ order_no: string }>(
      user.token,
      'POST',
      '/api/commerce/orders/checkout',
      {
        client_request_id: 'req-coins-0001',
        product_id: 102,
        platform: 'android',
        payment_channel: 'wechat',
      },
    );
    await server.call(user.token, 'POST', `/api/commerce/orders/${order.data.order_no}/pay`);
    // The paid outcome is sent twice for the same order number before the order is confirmed.
    for (let i = 0; i < 2; i++) {
      await server.hook('/__dev/commerce/charge', {
        user_id: user.id,
        order_no: order.data.order_no,
        outcome: 'paid',
      });
    }
    await server.call(user.token, 'POST', `/api/commerce/orders/${order.data.order_no}/confirm`);
    const page = await server.call<PageJson>(
      user.token,
      'GET',
      `${RECORDS}?page=1&direction=income`,
    );
    // The ledger's own name for a purchase is `commerce_order`; the records rename it according to
    // what the order sold.
    expect(page.data.items[0]).toMatchObject({ business_type: 'order_purchase', amount: 330 });
    expect(Number.isSafeInteger(page.data.items[0]?.business_id)).toBe(true);
  });

  it('refuses a hook list that would spend more than the balance, writing none of it', async () => {
    const user = await server.signIn('poor');
    // The hook adds up the running balance before writing: 1000 + 5 - 1,000,000 falls below zero,
    // so the valid first record is not written either.
    const answer = await server.hook('/__dev/wallet/records', {
      user_id: user.id,
      records: [
        { business_type: 'daily_pk', amount: 5 },
        { business_type: 'pk_entry', amount: -1_000_000 },
      ],
    });
    expect(answer.code).toBe(400);
    const page = await server.call<PageJson>(user.token, 'GET', `${RECORDS}?page=1`);
    expect(page.data.items.map((r) => r.business_type)).toEqual(['registration_reward']);
  });
});

describe('the starting coins', () => {
  // Each row reaches the wallet by a different route first: reading the records, staking, or the
  // hook. The opening grant must come first in all three.
  it.each([
    ['a new user', async () => {}],
    [
      'a user who staked on a direction question',
      async (user: { token: string; id: number }) => {
        await server.call(user.token, 'POST', '/api/direction-training/questions', {
          request_id: 'r1',
          target_day: 2,
        });
      },
    ],
    [
      'a user whose coins a hook wrote',
      async (user: { token: string; id: number }) => {
        await server.hook('/__dev/wallet/records', {
          user_id: user.id,
          records: [{ business_type: 'daily_pk', amount: 5 }],
        });
      },
    ],
  ])('are the first record of %s, so the records add up to the balance', async (_who, act) => {
    const user = await server.signIn('newcomer');
    await act(user);
    const records = (await server.call<PageJson>(user.token, 'GET', `${RECORDS}?page=1`)).data;
    const balance = (
      await server.call<{ balance: number }>(user.token, 'GET', '/api/user-center/coins')
    ).data.balance;
    expect(records.items.at(-1)).toMatchObject({
      business_type: 'registration_reward',
      amount: 1000,
      balance_before: 0,
      balance_after: 1000,
      source_title: null,
    });
    // Each amount is the balance after minus the balance before, starting from zero, so the sum
    // equals the balance as long as all records fit on this one page.
    expect(records.items.reduce((sum, r) => sum + r.amount, 0)).toBe(balance);
  });
});
