/*
 * Follows an avatar from the picked bytes to the saved profile: shrinking it below a byte limit,
 * telling PNG from other formats, building the storage form, explaining storage failures and
 * resuming a broken upload. The codec, the form's sender and the flow's steps are injected fakes,
 * so no canvas or network is needed. The fakes log their calls, and the tests compare these logs
 * as well as the results, since the order of attempts and the step at which a retry starts are
 * part of the behaviour. Address checks and path building close the suite.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../core/log';
import { ApiError } from '../../../core/net';
import { UcenterProfileException } from '../../account';
import { profilePaths, uploadAvatarToObjectStorage } from '../api/profileApi';
import {
  type AvatarDraft,
  AvatarUploadError,
  type AvatarUploadTicket,
  isPngFile,
  isUploadUrlUsable,
  readAvatarUploadTicket,
} from '../model/avatarModel';
import { objectStorageUploadError } from '../model/objectStorageUploadError';
import { AvatarUploadFlow } from './AvatarUploadFlow';
import { type ImageCodec, reencodeAvatarImage } from './reencodeAvatarImage';

interface Img {
  width: number;
  height: number;
}

/** A codec whose encoded size is the pixel count times a factor; it logs each call. */
function scriptedCodec(bytesPerPixel: number, failDecode = false) {
  // Holds one entry per decode or encode, in order, with quality and size in the text; the tests
  // split these strings to read the numbers back.
  const calls: string[] = [];
  // Only the length of an encoding matters to the loop.
  const sized = (image: Img, factor: number) =>
    ({ length: Math.ceil(image.width * image.height * factor) }) as Uint8Array;
  const codec: ImageCodec<Img> = {
    decode: async () => {
      calls.push('decode');
      if (failDecode) throw new Error('bad');
      // The size is fixed whatever bytes come in: 2000 × 1500 is 3,000,000 pixels, so a factor of
      // 1 makes the first encoding about 2.9 times the limit.
      return { width: 2000, height: 1500 };
    },
    encodePng: async (image) => {
      calls.push(`png ${image.width}x${image.height}`);
      return sized(image, bytesPerPixel);
    },
    encodeJpeg: async (image, quality) => {
      calls.push(`jpeg ${quality} ${image.width}x${image.height}`);
      return sized(image, bytesPerPixel);
    },
    // Resizing is not logged; a new size becomes visible through the encode call that follows it.
    resize: async (_image, width, height) => ({ width, height }),
  };
  return { codec, calls };
}

describe('reencodeAvatarImage', () => {
  const LIMIT = 1_048_576;

  it('returns bytes within the limit untouched without decoding', async () => {
    const { codec, calls } = scriptedCodec(1);
    const bytes = new Uint8Array(LIMIT);
    // The limit itself still counts as fitting, and `toBe` demands the same array rather than an
    // equal copy. The empty log then proves that the codec was not asked at all.
    expect(await reencodeAvatarImage(codec, bytes, 'image/jpeg', LIMIT)).toBe(bytes);
    expect(calls).toEqual([]);
  });

  it('steps a large JPEG down in quality and size, sides never below 32, 10 tries at most', async () => {
    // At 10,000 bytes a pixel even 32 × 32 comes to 10,240,000 bytes, so no attempt can fit and
    // the loop has to run until it gives up.
    const { codec, calls } = scriptedCodec(10_000);
    await expect(
      reencodeAvatarImage(codec, new Uint8Array(LIMIT + 1), 'image/jpeg', LIMIT),
    ).rejects.toThrow('图片压缩失败，请重新选择');
    const encodes = calls.filter((call) => call.startsWith('jpeg'));
    // Quality falls by 8 an attempt and stays at 35 from the sixth on. The expected list is cut to
    // the attempts made, since the loop may end before the tenth.
    expect(encodes.map((call) => Number(call.split(' ')[1]))).toEqual(
      [75, 67, 59, 51, 43, 35, 35, 35, 35, 35].slice(0, encodes.length),
    );
    expect(encodes.length).toBeLessThanOrEqual(10);
    const sizes = encodes.map((call) => call.split(' ')[2]!.split('x').map(Number));
    // Each size is compared with the one before it. Both sides must shrink to 88 percent or less,
    // so 2000 × 1500 may be followed by 1760 × 1320 at the largest. The lower bound on the width
    // keeps one step from dropping below about half, and is waived once the width has reached 32.
    for (let i = 1; i < sizes.length; i += 1) {
      const [w, h] = sizes[i]!;
      const [pw, ph] = sizes[i - 1]!;
      expect(w!).toBeGreaterThanOrEqual(32);
      expect(h!).toBeGreaterThanOrEqual(32);
      if (w! > 32) expect(w! / pw!).toBeGreaterThanOrEqual(0.49);
      expect(w! / pw!).toBeLessThanOrEqual(0.88);
      expect(h! / ph!).toBeLessThanOrEqual(0.88);
    }
  });

  it('fits a 3 MB JPEG at quality 75 first and keeps PNG as PNG', async () => {
    const jpeg = scriptedCodec(1);
    const out = await reencodeAvatarImage(
      jpeg.codec,
      new Uint8Array(3_000_000),
      'image/jpeg',
      LIMIT,
    );
    expect(out.length).toBeLessThanOrEqual(LIMIT);
    // Entry 0 is the decode, so entry 1 is the first encoding: full size, before anything is
    // resized.
    expect(jpeg.calls[1]).toBe('jpeg 75 2000x1500');
    const png = scriptedCodec(1);
    await reencodeAvatarImage(png.codec, new Uint8Array(3_000_000), 'image/png', LIMIT);
    // A picture sent as PNG may only get smaller; switching it to JPEG would contradict the MIME
    // type its caller passed.
    expect(png.calls.filter((c) => c.startsWith('jpeg'))).toEqual([]);
    expect(png.calls[1]).toBe('png 2000x1500');
  });

  it('reports a picture it cannot decode', async () => {
    // The codec's own error says "bad"; the user-facing text must take its place.
    const { codec } = scriptedCodec(1, true);
    await expect(
      reencodeAvatarImage(codec, new Uint8Array(LIMIT + 1), 'image/png', LIMIT),
    ).rejects.toThrow('无法处理这张图片，请重新选择');
  });
});

describe('isPngFile', () => {
  const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  // Content outranks the name: a matching head makes `a.jpg` a PNG, and eight other bytes deny it
  // to `a.png`. Only when the head is too short or null does the extension decide, in either
  // letter case.
  it.each([
    [signature, 'a.jpg', true],
    [new Uint8Array(8), 'a.png', false],
    [new Uint8Array(3), 'photo.PNG', true],
    [null, 'photo.jpeg', false],
  ])('bytes %#, %s → %s', (head, path, png) => {
    expect(isPngFile(head, path)).toBe(png);
  });
});

/** A failure as the HTTP client reports it: its code, the request and any answer. */
function storageFailure(
  status: number | null,
  options: { body?: string; code?: string; header?: string } = {},
) {
  // Dresses a plain `Error` with the fields of an Axios failure. A null status leaves `response`
  // undefined, which stands for a request that got no answer.
  return Object.assign(new Error('failed'), {
    isAxiosError: true,
    code: options.code ?? 'ERR_BAD_REQUEST',
    config: { url: 'https://bucket.example.test/upload' },
    response:
      status === null
        ? undefined
        : {
            status,
            data: options.body ?? '',
            headers: options.header ? { 'x-oss-request-id': options.header } : {},
          },
  });
}

const xml = (code: string) => `<Error><Code>${code}</Code><RequestId>RID1</RequestId></Error>`;

describe('objectStorageUploadError', () => {
  // The last column tells the flow where to resume: true asks for a new ticket, false repeats the
  // upload with the ticket it has. An error code in the body is more specific than the status, so
  // a 403 reads differently with and without one.
  it.each([
    [
      'EntityTooLarge',
      storageFailure(400, { body: xml('EntityTooLarge') }),
      '头像文件大小不符合要求',
      false,
    ],
    [
      'FileAlreadyExists',
      storageFailure(409, { body: xml('FileAlreadyExists') }),
      '上传任务已失效，请重新上传',
      true,
    ],
    [
      'SignatureDoesNotMatch',
      storageFailure(403, { body: xml('SignatureDoesNotMatch') }),
      'OSS 签名校验失败（SignatureDoesNotMatch）',
      true,
    ],
    ['403 without code', storageFailure(403), 'OSS 拒绝上传，请检查签名和 RAM 写入权限', true],
    ['301', storageFailure(301), 'OSS 上传地址或区域配置不正确（HTTP 301）', true],
    ['400', storageFailure(400), 'OSS 上传表单或签名格式不正确（HTTP 400）', true],
    [
      'connection error',
      storageFailure(null, { code: 'ERR_NETWORK' }),
      '无法连接 OSS，请检查网络后重试',
      false,
    ],
    ['time-out', storageFailure(null, { code: 'ECONNABORTED' }), '连接 OSS 超时，请重试', false],
    [
      'unknown code',
      storageFailure(500, { body: xml('InternalError') }),
      '头像上传失败（InternalError）',
      false,
    ],
    ['204', storageFailure(204), '头像上传失败（HTTP 204）', false],
  ])('%s', (_name, error, message, retryable) => {
    // The log capture is undone in `finally`, so a failed expectation does not leave it active for
    // the tests that follow.
    const logs = captureLogs();
    try {
      const mapped = objectStorageUploadError(error);
      expect([mapped.message, mapped.retryable]).toEqual([message, retryable]);
      expect(logs.messages).toHaveLength(1);
    } finally {
      logs.restore();
    }
  });

  it('logs host, status, code and the request id of the header, else of the body', () => {
    const logs = captureLogs();
    try {
      // Both bodies carry RID1, but only this failure has the header as well, so HDR9 in its log
      // line shows that the header wins. The logged address is reduced to its host; the path stays
      // out.
      objectStorageUploadError(storageFailure(403, { body: xml('AccessDenied'), header: 'HDR9' }));
      objectStorageUploadError(storageFailure(403, { body: xml('AccessDenied') }));
      expect(logs.messages).toEqual([
        'Avatar OSS upload failed: host=bucket.example.test, status=403, code=AccessDenied, request_id=HDR9, type=badResponse',
        'Avatar OSS upload failed: host=bucket.example.test, status=403, code=AccessDenied, request_id=RID1, type=badResponse',
      ]);
    } finally {
      logs.restore();
    }
  });
});

describe('the presigned form', () => {
  // The order matters because a presigned form post expects the file after the fields that
  // authorise it; storage may ignore fields that follow the file.
  it('sends the fields in order, the file last as avatar.png or avatar.jpg', async () => {
    const ticket = readAvatarUploadTicket({
      upload_id: 'u1',
      upload_url: 'https://bucket.example.test/',
      fields: { key: 'avatar/1/a.png', policy: 'p', signature: 's', success_action_status: 201 },
    })!;
    for (const [mimeType, name] of [
      ['image/png', 'avatar.png'],
      ['image/jpeg', 'avatar.jpg'],
    ] as const) {
      let sent: FormData | null = null;
      await uploadAvatarToObjectStorage(
        ticket,
        { bytes: new Uint8Array([1, 2]), mimeType },
        () => {},
        async (_url, form) => {
          // Captures the form in place of sending it. The compiler does not see this assignment
          // from inside the callback, hence the cast where `sent` is read.
          sent = form;
        },
      );
      const entries = [...(sent as unknown as FormData).entries()];
      expect(entries.map(([key]) => key)).toEqual([
        'key',
        'policy',
        'signature',
        'success_action_status',
        'file',
      ]);
      // The ticket gave the number 201, while a form carries text.
      expect(entries[3]?.[1]).toBe('201');
      const file = entries[4]?.[1] as File;
      expect([file.name, file.type]).toEqual([name, mimeType]);
    }
  });
});

const TICKET: AvatarUploadTicket = {
  uploadId: 'u1',
  uploadUrl: 'https://bucket.example.test/',
  expiresAt: null,
  maxBytes: 1_048_576,
  fields: [['key', 'k']],
};
const DRAFT: AvatarDraft = { bytes: new Uint8Array(10), mimeType: 'image/jpeg' };
const PROFILE = { nickname: 'n', maskedMobile: '', gender: 'secret', avatarUrl: 'https://x/a.jpg' };

/** A flow over scripted steps; each step answers its next scripted outcome, then succeeds. */
function scriptedFlow(script: { ticket?: unknown[]; upload?: unknown[]; complete?: unknown[] }) {
  const steps: string[] = [];
  const next = (name: keyof typeof script) => {
    // Takes one failure off the step's list for each call. When the list is empty or absent the
    // step succeeds, so a script with one failure breaks the first run and lets the retry pass.
    const failure = script[name]?.shift();
    if (failure) throw failure;
  };
  const flow = new AvatarUploadFlow({
    createAvatarUpload: async () => {
      // Steps are logged before they can fail, so the failing step appears in the log too.
      steps.push('ticket');
      next('ticket');
      return TICKET;
    },
    upload: async () => {
      steps.push('upload');
      next('upload');
    },
    completeAvatarUpload: async () => {
      steps.push('complete');
      next('complete');
      return PROFILE;
    },
    now: () => new Date(),
  });
  return { flow, steps };
}

describe('the retry of an avatar upload resumes at the failed step', () => {
  const refusal = (code: number, reason: string | null) =>
    new UcenterProfileException(code, 'x', reason);
  // Each row gives the scripted failure, the steps the retry must take and whether the picture is
  // kept. For "upload not retryable" the first run logs ticket and upload, and the retry only
  // upload and complete, reusing the ticket. A busy moderation or an answer without a profile
  // repeats the completion alone, as the file is already stored. A refused size, a 400 or a
  // rejected picture drops the draft, since sending it again could not help.
  it.each([
    ['ticket failed', { ticket: [new Error('net')] }, ['ticket', 'upload', 'complete'], true],
    [
      'upload retryable',
      { upload: [new AvatarUploadError('sig', true)] },
      ['ticket', 'upload', 'complete'],
      true,
    ],
    [
      'upload not retryable',
      { upload: [new AvatarUploadError('net')] },
      ['upload', 'complete'],
      true,
    ],
    [
      'store refuses the size',
      { upload: [new AvatarUploadError('头像文件大小不符合要求')] },
      [],
      false,
    ],
    ['completion 404', { complete: [refusal(404, null)] }, ['ticket', 'upload', 'complete'], true],
    [
      'completion of an upload the storage no longer knows (HTTP 404)',
      {
        complete: [
          new ApiError(404, '上传任务已失效，请重试', 404, { reason: 'upload_not_found' }),
        ],
      },
      ['ticket', 'upload', 'complete'],
      true,
    ],
    [
      'completion 409 other',
      { complete: [refusal(409, 'object_missing')] },
      ['ticket', 'upload', 'complete'],
      true,
    ],
    ['completion busy', { complete: [refusal(409, 'moderation_busy')] }, ['complete'], true],
    ['completion without profile', { complete: [refusal(200, 'x')] }, ['complete'], true],
    ['completion 400', { complete: [refusal(400, null)] }, [], false],
    ['rejected under another code', { complete: [refusal(409, 'avatar_rejected')] }, [], false],
  ])('%s', async (_name, script, retrySteps, pendingAfter) => {
    const { flow, steps } = scriptedFlow(script);
    await expect(flow.start(DRAFT, () => {})).rejects.toBeDefined();
    expect(flow.pending !== null).toBe(pendingAfter);
    // Forgets the steps of the failed first run, so the final comparison covers the retry alone.
    steps.length = 0;
    if (pendingAfter) {
      await expect(flow.uploadPending(() => {})).resolves.toBe(PROFILE);
      expect(flow.pending).toBeNull();
    } else {
      // With no picture held, a retry must fail before it reaches any host, which the empty step
      // list confirms.
      await expect(flow.uploadPending(() => {})).rejects.toThrow('请重新选择头像');
    }
    expect(steps).toEqual(retrySteps);
  });

  it('refuses a ticket smaller than the picture and an empty or oversized draft', async () => {
    const { flow } = scriptedFlow({});
    await expect(
      flow.start({ bytes: new Uint8Array(0), mimeType: 'image/png' }, () => {}),
    ).rejects.toThrow('裁切后的头像不能超过 1MB');
    const small = new AvatarUploadFlow({
      // Five bytes are allowed and `DRAFT` has ten, so the ticket's own limit refuses a picture
      // that passes the general one. The draft is not kept, because a retry would meet the same
      // size.
      createAvatarUpload: async () => ({ ...TICKET, maxBytes: 5 }),
      upload: async () => {},
      completeAvatarUpload: async () => PROFILE,
      now: () => new Date(),
    });
    await expect(small.start(DRAFT, () => {})).rejects.toThrow('裁切后的头像不能超过 1MB');
    expect(small.pending).toBeNull();
  });
});

describe('ticket addresses and upload ids', () => {
  it.each([
    ['https://bucket.example.test/', true],
    ['http://127.0.0.1:4318/object-storage/upload', true],
    ['ftp://bucket.example.test/', false],
    ['file:///tmp/avatar', false],
    ['http://', false],
    ['/relative/path', false],
  ])('%s usable: %s', (url, usable) => {
    expect(isUploadUrlUsable(url)).toBe(usable);
  });

  it('puts an upload id into its completion path as one segment', () => {
    // Unescaped, the slashes, `?` and `#` of an id would change which endpoint is called. Escaping
    // turns them into `%2F`, `%3F` and `%23`.
    expect(profilePaths.avatarUploadComplete('a/../b?c#d')).toBe(
      '/api/user-center/avatar-uploads/a%2F..%2Fb%3Fc%23d/complete',
    );
    expect(profilePaths.feedbackUploadComplete('x/y')).toBe(
      '/api/user-center/problem-feedback/uploads/x%2Fy/complete',
    );
    // Escaping leaves dots alone, so an id of `..` would still climb one path level; it is refused
    // instead.
    expect(() => profilePaths.avatarUploadComplete('..')).toThrow();
  });
});
