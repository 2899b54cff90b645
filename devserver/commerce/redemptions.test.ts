/*
 * Checks that activation codes turn into coins or VIP time once, and that bad, used-up or too
 * frequent attempts are refused. `redeemer` signs in a user and binds the redeem and balance calls
 * to that user's token, while the dev hooks create codes or shape the next answer. The last group
 * starts its own server in production mode, where the seeded codes must be worth nothing.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';
import { startTestServer } from '../realtime/testing';
import { SEEDED_CODES } from './redemptions';

const server = pkServerForEachTest();
const REDEMPTIONS = '/api/user-center/redemptions';

interface RecordJson {
  redemption_id: number;
  redeemed_at: string;
  result: Record<string, unknown>;
}

const hook = async (url: string, payload: Record<string, unknown>) =>
  (await server.hook(url, payload)).data as Record<string, string>;

/**
 * Takes the code as `unknown`, so that malformed values can be sent as they are.
 */
async function redeemer(name = 'redeemer') {
  const user = await server.signIn(name);
  const redeem = (code: unknown) =>
    server.call<RecordJson>(user.token, 'POST', REDEMPTIONS, { activation_code: code });
  const coins = async () =>
    (await server.call<{ balance: number }>(user.token, 'GET', '/api/user-center/coins')).data
      .balance;
  return { ...user, redeem, coins };
}

describe('redemptions', () => {
  it('credits a coin code once through the ledger, extends VIP, and lists both newest first', async () => {
    const user = await redeemer();
    const before = await user.coins();
    expect(Object.keys(SEEDED_CODES)).toContain('YANCHUANCOIN0100');
    const coin = await user.redeem('YANCHUANCOIN0100');
    expect([coin.http, coin.data.result]).toEqual([200, { coins: 100 }]);
    expect(await user.coins()).toBe(before + 100);
    // The same user tries the same code again; the unchanged balance below shows that the refusal
    // credited nothing.
    const again = await user.redeem('YANCHUANCOIN0100');
    expect([again.http, again.msg]).toEqual([422, '兑换码无效或已被使用']);
    expect(await user.coins()).toBe(before + 100);

    // The VIP code is created by the hook, so its 30 days are set by the test.
    const { code } = await hook('/__dev/commerce/redemption-codes', { duration_days: 30 });
    const vip = await user.redeem(code);
    expect(vip.http).toBe(200);
    expect(vip.data.result).toMatchObject({ vip_name: 'VIP会员', duration_days: 30 });
    const membership = await server.call<{ is_active: boolean; expires_at: string }>(
      user.token,
      'GET',
      '/api/user-center/vip',
    );
    // The membership must end at the very time the redemption answered, so the two can't be worked
    // out separately.
    expect([membership.data.is_active, membership.data.expires_at]).toEqual([
      true,
      vip.data.result.expires_at,
    ]);

    const list = await server.call<{ items: RecordJson[]; pagination: unknown }>(
      user.token,
      'GET',
      `${REDEMPTIONS}?page=1`,
    );
    expect(list.data.items.map((r) => r.redemption_id)).toEqual([
      vip.data.redemption_id,
      coin.data.redemption_id,
    ]);
    // A total of 2 also shows that the refused repeat left no record.
    expect(list.data.pagination).toEqual({ page: 1, per_page: 20, total: 2 });
    const records = await server.call<{ items: Array<{ source_title: string }> }>(
      user.token,
      'GET',
      '/api/user-center/coins/records',
    );
    expect(records.data.items[0]?.source_title).toBe('兑换码兑换');
  });

  // The first two rows are a seeded code in another spelling: it is refused for its format, not
  // tidied up and accepted. The unknown code is well formed and gets the same text as a used one.
  it.each([
    ['lower case', 'yanchuancoin0500', '兑换码格式不正确'],
    ['grouped', 'YANC-HUAN-COIN-0500', '兑换码格式不正确'],
    ['unknown', 'ZZZZZZZZZZZZZZZZ', '兑换码无效或已被使用'],
    ['expired', 'YANCHUANEXPIRED1', '兑换码已过期'],
  ])('refuses a code that is %s with HTTP 422', async (_name, code, msg) => {
    const answer = await (await redeemer()).redeem(code);
    expect([answer.http, answer.code, answer.msg]).toEqual([422, 422, msg]);
  });

  // The limit counts every attempt, whatever its answer: one in English, one failure, one success
  // and two malformed codes make five, so the next gets 429.
  it('refuses a sixth attempt within a minute; the hooks shape one next answer', async () => {
    const user = await redeemer();
    await hook('/__dev/commerce/redemptions/next-answer', { user_id: user.id, answer: 'english' });
    const english = await user.redeem('YANCHUANCOIN0500');
    expect([english.http, /[\u3400-\u9fff]/.test(english.msg)]).toEqual([422, false]);
    await hook('/__dev/commerce/redemptions/next-answer', { user_id: user.id, answer: 'fail' });
    expect((await user.redeem('YANCHUANCOIN0500')).http).toBe(500);
    // The same code still works, so neither of the two shaped answers used it up.
    expect((await user.redeem('YANCHUANCOIN0500')).http).toBe(200);
    for (let i = 0; i < 2; i++) expect((await user.redeem('BAD')).http).toBe(422);
    expect((await user.redeem('BAD')).http).toBe(429);
  });
});

describe('the seeded codes in production mode', () => {
  it.each(Object.keys(SEEDED_CODES))('%s redeems nothing there', async (code) => {
    // The shared server is not in production mode, so each code gets a server of its own. The user
    // and session come straight from the auth store.
    const { app } = await startTestServer({ mode: 'production' });
    try {
      const user = app.authStore.ensureUser({ name: '生产用户' });
      const token = app.authStore.createSession(user.id).session.token;
      const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
        (
          await app.inject({
            method,
            url,
            headers: { authorization: `Bearer ${token}` },
            ...(payload ? { payload } : {}),
          })
        ).json() as { code: number; msg: string; data: Record<string, unknown> };
      const answer = await call('POST', REDEMPTIONS, { activation_code: code });
      // A seeded code is answered like an unknown one, so the reply doesn't reveal that it exists
      // elsewhere.
      expect([answer.code, answer.msg]).toEqual([422, '兑换码无效或已被使用']);
      expect((await call('GET', '/api/user-center/coins')).data.balance).toBe(1000);
      expect((await call('GET', '/api/user-center/vip')).data.is_active).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no server stays open for the next code.
      await app.close();
    }
  });
});
