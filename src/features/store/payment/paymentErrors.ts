/**
 * A payment step failed with a text for the user. `rejected`: the server refused the request
 * itself, so a retry must start a new checkout. `resultUncertain`: money may have moved and the
 * outcome is still open.
 */
export class PurchaseException extends Error {
  readonly rejected: boolean;
  readonly resultUncertain: boolean;

  constructor(message: string, flags: { rejected?: boolean; resultUncertain?: boolean } = {}) {
    super(message);
    this.name = 'PurchaseException';
    this.rejected = flags.rejected ?? false;
    this.resultUncertain = flags.resultUncertain ?? false;
  }
}

/** The payment app the channel needs is not installed ("请安装微信", "请安装支付宝"). */
export class PaymentAppMissingException extends PurchaseException {
  constructor(message: '请安装微信' | '请安装支付宝') {
    super(message);
    this.name = 'PaymentAppMissingException';
  }
}

export const USER_CHANGED_TEXT = '登录状态已变更，请重新进入充值页面';
