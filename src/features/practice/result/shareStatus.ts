import {
  PosterSaveError,
  WechatShareException,
  wechatShareFailureText,
} from '../../../core/platform/share';

export const SAVED_TEXT = '海报已保存到相册';

/** The status line after a failed share or save, and whether "去设置" is offered. */
export function shareFailureStatus(error: unknown): { text: string; showSettings?: boolean } {
  if (error instanceof WechatShareException) return { text: wechatShareFailureText(error) };
  if (error instanceof PosterSaveError) {
    switch (error.failure) {
      case 'accessDenied':
        return { text: '没有相册权限，请在系统设置中开启', showSettings: true };
      case 'notEnoughSpace':
        return { text: '存储空间不足，请清理后重试', showSettings: false };
      default:
        return { text: '图片生成或保存失败，请重试', showSettings: false };
    }
  }
  return { text: '图片生成或分享失败，请重试' };
}

/** The gallery file name of a poster: the session and the moment of saving. */
export const posterFileName = (sessionId: number, nowMs: number): string =>
  `practice_${sessionId}_${nowMs}`;
