/*
 * Drives a `PaymentSdkLauncher` against hand-played platform parts and checks the result each
 * launch ends in. `rig` builds the launcher over fake WeChat, Alipay, lifecycle and sign-in
 * sources, `launch` starts one payment without awaiting it, and each test then moves fake time and
 * emits events before reading the result. The table of waiting WeChat orders belongs to the
 * launcher's module, not to a rig, so it spans the tests; the hook after each test runs all timers
 * out to empty it. The Alipay group also checks what the log and the order string summary reveal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { captureLogs, type LogCapture } from '../../../core/log';
import {
  type AppLifecycleState,
  WebWechatBridge,
  type WechatPayRequest,
} from '../../../core/platform';
import { BroadcastStream } from '../../../core/state';
import type { PaymentChannel } from '../model/purchaseOrder';
import { validateAlipayOrderString } from './alipaySummary';
import { isWechatPayInFlight, PaymentSdkLauncher } from './PaymentSdkLauncher';
import { PaymentAppMissingException, PurchaseException } from './paymentErrors';
import type { PaymentAppResult } from './purchaseResult';

/**
 * Serves both as the configured app id and as the `appid` of the default pay answer. The launcher
 * compares the two before it sends anything, so a default answer passes that check.
 */
const APP_ID = 'wx1234567890abcdef';

/** WeChat's stand-in with its pay side played by the test. */
class PayingWechat extends WebWechatBridge {
  readonly payRequests: WechatPayRequest[] = [];
  /**
   * How many of the next requests are refused; it counts down to 0, after which requests are
   * accepted.
   */
  payRefusals = 0;
  /**
   * The request is recorded before the refusal is decided, so a refused one still counts in
   * `payRequests`. Answering true only accepts the request; the payment's outcome comes later
   * through `answerPay`.
   */
  override payApp = async (request: WechatPayRequest) => {
    this.payRequests.push(request);
    if (this.payRefusals === 0) return true;
    this.payRefusals -= 1;
    return false;
  };

  /**
   * Emits on the stream a waiting launch listens to. Nothing is matched here, so a test can also
   * send an answer that belongs to another order.
   */
  answerPay(errCode: number, extData?: string, prepayId?: string): void {
    this.answers.emit({ type: 'pay', errCode, extData, prepayId });
  }
}

/**
 * By default Alipay never answers, which leaves the launcher's own timers and events as the only
 * way for such a launch to end.
 */
function rig(alipayAnswer: () => Promise<JsonMap> = () => new Promise(() => {})) {
  const wechat = new PayingWechat();
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const auth = new BroadcastStream<void>();
  const alipayPays: Array<[string, boolean]> = [];
  const launcher = new PaymentSdkLauncher({
    wechat: () => wechat,
    registerWechat: async () => {},
    alipay: () => ({
      isInstalled: async () => true,
      pay: (orderString, sandbox) => {
        alipayPays.push([orderString, sandbox]);
        return alipayAnswer();
      },
    }),
    lifecycle: () => lifecycle,
    authState: () => auth,
    wechatAppId: () => APP_ID,
  });
  return { wechat, lifecycle, auth, launcher, alipayPays };
}

/**
 * `extra` is spread last, so a test can spoil a single field. The timestamp is a number on
 * purpose: the launcher turns it into text, checks that it is all digits and sends it as a number
 * again.
 */
const wechatAnswer = (extra: Record<string, unknown> = {}) => ({
  parameters: {
    appid: APP_ID,
    partnerid: '1900000109',
    prepayid: 'wx-prepay-1',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1700000000,
    sign: 'SIGNED',
    ...extra,
  },
});

/** A launch whose result is read once timers and answers have played. */
function launch(
  r: ReturnType<typeof rig>,
  channel: PaymentChannel,
  payAnswer: Record<string, unknown>,
  orderNo = 'YC1',
) {
  // Stays undefined while the launch runs, so `result()` being undefined means "still waiting".
  let settled: PaymentAppResult | Error | undefined;
  const running = r.launcher
    .launchPaymentSdk(channel, orderNo, payAnswer, () => true)
    .then((v) => {
      settled = v;
      return v;
    })
    .catch((e: Error) => {
      settled = e;
      throw e;
    });
  return { running, result: () => settled };
}

let logs: LogCapture;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(async () => {
  // Every launch still waiting ends at its time limit, so no order stays in flight.
  await vi.runAllTimersAsync();
  logs.restore();
  // Must come after the timers are run out: the waiting launches' limits exist only on the fake
  // clock.
  vi.useRealTimers();
});

describe('WeChat Pay launch', () => {
  // No lifecycle event arrives, so nothing cancels the 5000 ms timer: at 4999 ms the launch still
  // waits, at 5000 ms it is unknown.
  it('is unknown when WeChat never comes up within 5 s', async () => {
    const r = rig();
    const l = launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(4999);
    expect(l.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(l.result()).toBe('unknown');
    expect(r.wechat.payRequests[0]).toMatchObject({
      prepayId: 'wx-prepay-1',
      extData: 'YC1',
      timeStamp: 1700000000,
    });
    // The order leaves the table even though no answer came, so a later launch of it is not turned
    // away.
    expect(isWechatPayInFlight('YC1')).toBe(false);
  });

  it('is dismissed 1.2 s after coming back without an answer; an answer in the grace wins', async () => {
    const r = rig();
    const dismissed = launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(10);
    // Leaving the foreground cancels the 5 s timer, so the following minute away does not end the
    // launch; only the 120 s limit still runs.
    r.lifecycle.emit('inactive');
    await vi.advanceTimersByTimeAsync(60_000);
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1199);
    expect(dismissed.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissed.result()).toBe('dismissed');

    const answered = launch(r, 'wechat', wechatAnswer(), 'YC2');
    await vi.advanceTimersByTimeAsync(10);
    r.lifecycle.emit('inactive');
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives 1000 ms after the return, inside the 1200 ms grace, so it beats the pending
    // `dismissed`.
    r.wechat.answerPay(0, 'YC2');
    await vi.advanceTimersByTimeAsync(0);
    expect(answered.result()).toBe('returned');
  });

  // The tuple is the error code, the extra data and the prepay id; an expected undefined means the
  // launch goes on waiting. Extra data that is present decides alone: in the last row `YC9` is not
  // `YC1`, so the matching prepay id is never consulted. Only without extra data does the prepay
  // id count.
  it.each<[string, () => Parameters<PayingWechat['answerPay']>, PaymentAppResult | undefined]>([
    ['paid', () => [0, 'YC1'], 'returned'],
    ['cancelled (-4)', () => [-4, 'YC1'], 'cancelled'],
    ['failed (-2)', () => [-2, 'YC1'], 'failed'],
    ['no extra data, the waiting prepay id', () => [0, undefined, 'wx-prepay-1'], 'returned'],
    ['another order as extra data', () => [0, 'YC9', 'wx-prepay-1'], undefined],
  ])('takes the pay answer: %s', async (_case, answer, expected) => {
    const r = rig();
    const l = launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(10);
    r.lifecycle.emit('inactive');
    r.wechat.answerPay(...answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(l.result()).toBe(expected);
  });

  it('is unknown at once on a sign-in change, and after 120 s with no answer', async () => {
    const r = rig();
    const signedOut = launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(10);
    r.lifecycle.emit('inactive');
    r.auth.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(signedOut.result()).toBe('unknown');
    const silent = launch(r, 'wechat', wechatAnswer(), 'YC2');
    await vi.advanceTimersByTimeAsync(10);
    r.lifecycle.emit('paused');
    // The limit runs from the launch, not from the pause: 10 + 119,989 = 119,999 ms still waits,
    // and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(119_989);
    expect(silent.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.result()).toBe('unknown');
  });

  // The second launch finds the order in the table and returns before it builds a request. The
  // first keeps waiting and is ended by the hook after the test.
  it('answers a second launch of a waiting order unknown without a second request', async () => {
    const r = rig();
    launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(10);
    const second = launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(0);
    expect(second.result()).toBe('unknown');
    expect(r.wechat.payRequests).toHaveLength(1);
  });

  it('fails a refused request, and checks the parameters before sending', async () => {
    const r = rig();
    r.wechat.payRefusals = 1;
    const refused = launch(r, 'wechat', wechatAnswer());
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.result()).toBe('failed');
    // Each row spoils one check. `17e8` would convert to the number 1700000000, so only the
    // digits-only test turns it away. The empty `sign` is noticed last, after the order has
    // entered the waiting table.
    for (const [answer, message] of [
      [{}, '微信支付参数不完整'],
      [wechatAnswer({ appid: 'wx0000000000000000' }), '微信支付应用配置不一致，请联系客服'],
      [wechatAnswer({ timestamp: '17e8' }), '微信支付参数不完整'],
      [wechatAnswer({ sign: '' }), '微信支付参数不完整'],
    ] as const) {
      await expect(
        r.launcher.launchPaymentSdk('wechat', 'YC3', answer, () => true),
      ).rejects.toThrow(message);
    }
    r.wechat.installed = false;
    await expect(
      r.launcher.launchPaymentSdk('wechat', 'YC4', wechatAnswer(), () => true),
    ).rejects.toBeInstanceOf(PaymentAppMissingException);
    // The single request is the refused one from the start; none of the later launches reached
    // WeChat.
    expect(r.wechat.payRequests).toHaveLength(1);
  });
});

describe('Alipay launch', () => {
  // `6004` is passed as a number to show that the status is compared as text. A missing status is
  // unknown, while a code the launcher has no case for, such as `4000`, counts as failed.
  it.each<[unknown, PaymentAppResult]>([
    ['9000', 'returned'],
    ['6001', 'cancelled'],
    ['4000', 'failed'],
    ['8000', 'unknown'],
    [6004, 'unknown'],
    [undefined, 'unknown'],
  ])('maps resultStatus %s', async (status, expected) => {
    const r = rig(async () => (status === undefined ? {} : { resultStatus: status }));
    const l = launch(r, 'alipay', {
      order_string: 'a=1',
      payment_environment: 'sandbox',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(l.result()).toBe(expected);
    expect(r.alipayPays).toEqual([['a=1', true]]);
  });

  // The same return makes a WeChat launch `dismissed`; for Alipay it is `unknown`.
  it('is unknown 1.2 s after coming back without a result', async () => {
    const r = rig();
    const l = launch(r, 'alipay', { order_string: 'a=1' });
    await vi.advanceTimersByTimeAsync(10);
    r.lifecycle.emit('inactive');
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1200);
    expect(l.result()).toBe('unknown');
    // Without a `payment_environment` the sandbox flag is false.
    expect(r.alipayPays[0]![1]).toBe(false);
  });

  // The check comes before the wait is set up, so the refusal leaves no timer or listener behind.
  it('refuses an answer without an order string', async () => {
    const r = rig();
    await expect(r.launcher.launchPaymentSdk('alipay', 'YC1', {}, () => true)).rejects.toThrow(
      new PurchaseException('支付宝支付参数不完整'),
    );
  });

  it('logs a summary of the order string, never its signature', async () => {
    const r = rig(async () => ({
      resultStatus: '9000',
      result: JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', sub_code: 'x y' } }),
    }));
    const orderString = `app_id=2021&method=alipay.trade.app.pay&sign=SECRET-SIGN&biz_content=${encodeURIComponent(
      JSON.stringify({ out_trade_no: 'YC1', total_amount: '6.00', buyer_note: 'private' }),
    )}`;
    const l = launch(r, 'alipay', { order_string: orderString });
    await vi.advanceTimersByTimeAsync(0);
    expect(l.result()).toBe('returned');
    const text = logs.messages.join('\n');
    expect(text).not.toContain('SECRET-SIGN');
    expect(text).not.toContain('private');
    expect(text).toContain('"sign_present":true');
    expect(text).toContain('"biz_content":{"out_trade_no":"YC1","total_amount":"6.00"}');
    // The expected line closes right after `gateway_code`, so the sub code `x y` must not appear
    // in it.
    expect(text).toContain('[VipPayment][Alipay] {"result_status":"9000","gateway_code":"10000"}');
  });

  // The first string is 9 + 69,991 = 70,000 characters long. `%5B%5D` decodes to valid JSON that
  // is an array, not an object; `%E0%A4%A` ends in an escape one digit short; `%7Bx` decodes well
  // but `{x` does not parse.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a 70,000-character order string',
      `sign=S&x=${'a'.repeat(69_991)}`,
      { order_string_length: 70_000, parse_error: 'order_too_long' },
    ],
    [
      'a biz_content of "[]"',
      'sign=S&biz_content=%5B%5D',
      { sign_present: true, parse_error: 'invalid_biz_content' },
    ],
    [
      'a broken percent-encoding',
      'sign=S&app_id=%E0%A4%A',
      { parse_error: 'invalid_order_encoding' },
    ],
    [
      'a biz_content that is no JSON',
      'biz_content=%7Bx',
      { sign_present: false, parse_error: 'invalid_order_encoding_or_json' },
    ],
  ])('summarises %s without its sign', (_case, orderString, expected) => {
    const summary = validateAlipayOrderString(orderString);
    expect(summary).toMatchObject(expected);
    // The pattern needs the quote right after `sign`, so the permitted `sign_present` key does not
    // trip it.
    expect(JSON.stringify(summary)).not.toMatch(/"sign":/);
  });

  // The summary of such a string reports `order_too_long`, but it only feeds the log; the payment
  // itself goes ahead.
  it('lets a long order string still go to Alipay', async () => {
    const r = rig(async () => ({ resultStatus: '9000' }));
    const l = launch(r, 'alipay', { order_string: 'a'.repeat(70_000) });
    await vi.advanceTimersByTimeAsync(0);
    expect(l.result()).toBe('returned');
  });
});
