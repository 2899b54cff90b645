/*
 * Runs `purchaseErrorText` over the kinds of value a payment step can throw, always with the same
 * fallback. The payment exceptions keep their own message, while the other rows get the fallback,
 * even the `ApiError` that carries a server text.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/net';
import { PaymentAppMissingException, PurchaseException } from './payment/paymentErrors';
import { purchaseErrorText } from './storeErrorTexts';

/**
 * Only the name marks this error as an abort, so no real request has to be cancelled.
 */
const abort = () => Object.assign(new Error('aborted'), { name: 'AbortError' });

describe('a store page words a failed payment step through one row', () => {
  it.each<[string, unknown, string]>([
    [
      'a step that names its failure',
      new PurchaseException('正在支付，请勿重复提交'),
      '正在支付，请勿重复提交',
    ],
    [
      'an uncertain step',
      new PurchaseException('付款结果暂时无法确认，可刷新订单查询', { resultUncertain: true }),
      '付款结果暂时无法确认，可刷新订单查询',
    ],
    ['a payment app missing', new PaymentAppMissingException('请安装支付宝'), '请安装支付宝'],
    ['a bad answer', new TypeError('缺少字段 order_no'), '支付暂时不可用'],
    [
      'a refusal that no commerce call turned into a step',
      new ApiError(500, '服务繁忙', 200, null),
      '支付暂时不可用',
    ],
    ['a cancelled request', abort(), '支付暂时不可用'],
    ['anything else', 'boom', '支付暂时不可用'],
  ])('%s', (_name, error, text) => {
    expect(purchaseErrorText(error, '支付暂时不可用')).toBe(text);
  });
});
