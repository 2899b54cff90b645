/*
 * Runs the sharing helpers against in-memory doubles, so no WeChat app, canvas or disk is needed.
 * A WebWechatBridge records what was sent, and a map stands in for the poster directory. The
 * service tests rebuild both in beforeEach and feed the service through the real
 * writeSharePosterFile with a counting clock, which makes poster names predictable. The error,
 * thumbnail and gallery tests need none of that state and pass their fakes straight to the
 * function under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebWechatBridge } from '../wechat';
import { savePosterToGallery } from './posterCapture';
import { type PosterFiles, writeSharePosterFile } from './sharePosterFile';
import { renderShareThumbnail } from './shareThumbnail';
import { WechatShareService } from './WechatShareService';
import { WechatShareException, wechatShareErrorFor } from './wechatShareErrors';

describe('share answers', () => {
  it.each([
    [0, null],
    [-2, null],
    [-3, '微信发送失败，请稍后重试（错误码 -3）'],
    [-4, '微信拒绝了分享请求，请稍后重试（错误码 -4）'],
    [-5, '当前微信版本不支持此分享，请更新微信（错误码 -5）'],
    [-1, '微信分享失败，请稍后重试（错误码 -1）'],
    [null, '微信分享失败，请稍后重试（错误码 未知）'],
  ])('errCode %j → %j', (code, message) => {
    // A null result has no message, so the fallback to null lets the rows for 0 and -2 be compared
    // like the others.
    expect(wechatShareErrorFor(code)?.message ?? null).toBe(message);
  });
});

/** Poster files in memory; `stuck` files cannot be deleted. */
function memoryFiles(stuck: string[] = []) {
  // Maps a path to the byte count written there; the contents are not kept.
  const files = new Map<string, number>();
  const posterFiles: PosterFiles = {
    // The slash after the directory keeps a sibling such as "wechat_share2/a.png" out of the
    // listing.
    list: async (directory) => [...files.keys()].filter((path) => path.startsWith(`${directory}/`)),
    remove: async (path) => {
      if (stuck.includes(path)) throw new Error('busy');
      files.delete(path);
    },
    write: async (path, bytes) => {
      files.set(path, bytes.length);
    },
    uriOf: async (path) => `file:///cache/${path}`,
  };
  return { files, posterFiles };
}

describe('WeChat share service', () => {
  let sdk: WebWechatBridge;
  let service: WechatShareService;
  let store: ReturnType<typeof memoryFiles>;
  let clock: number;
  // One array serves the whole block, so beforeEach empties it in place with splice; otherwise
  // failures heard in one test would show up in the next.
  const failures: string[] = [];

  beforeEach(() => {
    sdk = new WebWechatBridge();
    store = memoryFiles();
    clock = 1_000_000;
    failures.splice(0);
    service = new WechatShareService(sdk, (bytes) =>
      writeSharePosterFile(bytes, store.posterFiles, () => {
        // The clock advances before it is read, so after the reset to 1,000,000 the first poster
        // is named 1000001 and the second 1000002.
        clock += 1;
        return String(clock);
      }),
    );
    service.shareFailures.listen((failure) => failures.push(failure.message));
  });

  it.each([
    [32_768, null],
    [32_769, '微信分享缩略图不能超过 32KB'],
  ])('a thumbnail of %i bytes: %j', async (size, message) => {
    // The promise is kept unawaited so that one call serves both outcomes: 32,768 bytes is the
    // last accepted size and must resolve, while 32,769 must reject.
    const share = service.shareWebpage(
      '标题',
      '描述',
      'https://example.test/p',
      new Uint8Array(size),
      'friend',
    );
    if (message === null) await share;
    else await expect(share).rejects.toThrow(message);
    // A refused thumbnail must also leave the bridge without a recorded page, so the size check
    // has to come before sending.
    expect(sdk.webpages).toHaveLength(message === null ? 1 : 0);
    if (message === null) expect(sdk.webpages[0]?.scene).toBe('session');
  });

  it.each([
    ['not installed', (s: WebWechatBridge) => (s.installed = false), '未安装微信，无法分享'],
    ['not sent', (s: WebWechatBridge) => (s.sendResult = false), '无法唤起微信，请稍后重试'],
  ])('fails when WeChat is %s', async (_name, arrange, message) => {
    arrange(sdk);
    await expect(service.shareImage(new Uint8Array([1]), 'timeline')).rejects.toThrow(message);
  });

  it('refuses empty image bytes, and retries a failed registration on the next share', async () => {
    await expect(service.shareImage(new Uint8Array(), 'friend')).rejects.toThrow(
      '分享图片生成失败，请重试',
    );
    sdk.registerFailures = 1;
    // Both expectations look at this one rejected promise; calling shareImage again for the second
    // would already use up the retry.
    const first = service.shareImage(new Uint8Array([1]), 'friend');
    await expect(first).rejects.toThrow('微信分享失败，请稍后重试');
    await expect(first).rejects.toBeInstanceOf(WechatShareException);
    await service.shareImage(new Uint8Array([1]), 'friend');
    // Exactly one image shows that the failed attempt sent nothing and that the later share
    // registered anew.
    expect(sdk.images).toHaveLength(1);
  });

  it('keeps one poster file: the first is deleted when the second is written', async () => {
    await service.shareImage(new Uint8Array([1, 2]), 'friend');
    await service.shareImage(new Uint8Array([3]), 'timeline');
    // Only the second name is left because writeSharePosterFile clears the directory before it
    // writes.
    expect([...store.files.keys()]).toEqual(['wechat_share/poster_1000002.png']);
    expect(sdk.images.map((image) => [image.filePath, image.scene])).toEqual([
      ['file:///cache/wechat_share/poster_1000001.png', 'session'],
      ['file:///cache/wechat_share/poster_1000002.png', 'timeline'],
    ]);
  });

  it('shows nothing for a cancel and the mapped text for a failure', () => {
    sdk.answerShare(-2);
    sdk.answerShare(-5);
    // Two answers give one entry: -2 is a cancel and maps to null, so only the text for -5 reaches
    // the listener.
    expect(failures).toEqual(['当前微信版本不支持此分享，请更新微信（错误码 -5）']);
  });
});

describe('share thumbnail', () => {
  it('draws smaller until the PNG fits in 32,768 bytes', async () => {
    const sides: number[] = [];
    const bytes = await renderShareThumbnail(async (side) => {
      sides.push(side);
      // The fake size is the side squared: 256, 224 and 192 give 65,536, 50,176 and 36,864 bytes,
      // which are over the limit, and 160 gives 25,600, which ends the loop.
      return new Uint8Array(side * side);
    });
    expect(sides).toEqual([256, 224, 192, 160]);
    expect(bytes.length).toBe(160 * 160);
  });

  it('keeps the full size when it fits', async () => {
    const bytes = await renderShareThumbnail(async () => new Uint8Array(1000));
    expect(bytes.length).toBe(1000);
  });
});

describe('saving a poster', () => {
  it.each<[string, { access?: boolean; code?: string }, string]>([
    ['no access after asking', { access: false }, 'accessDenied'],
    ['a full disk', { code: 'notEnoughSpace' }, 'notEnoughSpace'],
    ['an unknown error', { code: 'EIO' }, 'unexpected'],
  ])('maps %s', async (_name, options, failure) => {
    // Access starts out denied, so the outcome hangs on the request: the first row refuses it,
    // while the other two are granted it and go on to a save that throws with the row's code.
    const facility = {
      hasAccess: async () => false,
      requestAccess: async () => options.access ?? true,
      saveImage: async () => {
        throw Object.assign(new Error('save failed'), { code: options.code });
      },
    };
    await expect(
      savePosterToGallery(new Uint8Array([1]), 'poster', facility),
    ).rejects.toMatchObject({
      failure,
    });
  });
});
