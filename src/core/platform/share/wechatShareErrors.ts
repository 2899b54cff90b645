/**
 * What the app says once WeChat has taken a share request: the user finishes the share in
 * WeChat, so the app claims no more than that WeChat opened. Every poster share says this.
 */
export const WECHAT_SHARE_SENT_TEXT = '已打开微信，请在微信中完成分享';

/** A share to WeChat that failed; the message is shown to the user as it is. */
export class WechatShareException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WechatShareException';
  }
}

/** How capturing or saving a poster failed. */
export type PosterSaveFailure =
  'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

/** Thrown with a `PosterSaveFailure` as its reason. */
export class PosterSaveError extends Error {
  constructor(readonly failure: PosterSaveFailure) {
    super(`poster save failed: ${failure}`);
    this.name = 'PosterSaveError';
  }
}

const SHARE_ERROR_TEXTS: Record<number, string> = {
  [-3]: '微信发送失败，请稍后重试',
  [-4]: '微信拒绝了分享请求，请稍后重试',
  [-5]: '当前微信版本不支持此分享，请更新微信',
};

/** WeChat's later answer to a share: null for success (0) and a cancel by the user (-2). */
export function wechatShareErrorFor(
  errCode: number | null | undefined,
): WechatShareException | null {
  if (errCode === 0 || errCode === -2) return null;
  const text =
    errCode === null || errCode === undefined
      ? '微信分享失败，请稍后重试'
      : (SHARE_ERROR_TEXTS[errCode] ?? '微信分享失败，请稍后重试');
  const code = errCode === null || errCode === undefined ? '未知' : String(errCode);
  return new WechatShareException(`${text}（错误码 ${code}）`);
}
