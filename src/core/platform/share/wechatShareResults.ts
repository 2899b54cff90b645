import type { StreamSubscription } from '../../state';
import { WechatShareService } from './WechatShareService';
import { WechatShareException } from './wechatShareErrors';

/** What a failed share says when the failure is none of WeChat's own. */
const WECHAT_SHARE_FAILED_TEXT = '微信分享失败，请稍后重试';

/**
 * The toast text of a failed share: the message of a `WechatShareException` (WeChat missing, a
 * thumbnail too large, a request not sent, WeChat's refusal), else the general failure.
 */
export const wechatShareFailureText = (error: unknown): string =>
  error instanceof WechatShareException ? error.message : WECHAT_SHARE_FAILED_TEXT;

/** WeChat's later answers to sent shares that failed, for as long as the caller listens. */
export const wechatShareResults = (
  listener: (failure: WechatShareException) => void,
): StreamSubscription => WechatShareService.instance.shareFailures.listen(listener);
