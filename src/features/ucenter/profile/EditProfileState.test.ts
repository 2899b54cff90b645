/*
 * Checks the nickname rules of `submitNickname` and then drives a real `EditProfileState` through
 * fake hosts. Each page test builds the state with scripted answers, awaits one operation and
 * compares what the hosts recorded with what the state now holds. Profile saves and avatar changes
 * have separate builders, because the first vary the answer of `updateProfile` and the second the
 * answer of the upload's completion. Toasts are collected as prefixed strings, so one list shows
 * both their kind and their order.
 */
import { describe, expect, it } from 'vitest';
import { UcenterProfileException } from '../../account';
import { placeholderUcenterOverview } from '../../player';
import { EditProfileState } from './EditProfileState';
import { submitNickname } from './profileDialogs';

describe('submitNickname', () => {
  // The limit of eight counts visible characters after trimming, not string length: the family
  // emoji is 11 UTF-16 units but one character, so with seven digits it just fits. Text made only
  // of blanks, zero-width or direction characters counts as empty, and that is decided before the
  // length.
  it.each([
    ['  abc  ', { nickname: 'abc' }],
    ['          ', { error: '昵称不能为空' }],
    ['123456789', { error: '最多输入8个字符' }],
    ['八个汉字八个汉字', { nickname: '八个汉字八个汉字' }],
    ['👨‍👩‍👧‍👦1234567', { nickname: '👨‍👩‍👧‍👦1234567' }],
    ['\u200B\u200B\u200B', { error: '昵称不能为空' }],
    [' \u3164\u2800\uFEFF ', { error: '昵称不能为空' }],
    ['\u202E\u200D', { error: '昵称不能为空' }],
  ])('%j → %j', (text, outcome) => {
    expect(submitNickname(text)).toEqual(outcome);
  });
});

/**
 * Builds a page whose `updateProfile` settles as `answer` does; the cast to `never` lets a test
 * answer with any value. The values are recorded before the answer is awaited, so a refused save
 * shows up in `sent` too.
 */
function pageState(answer: () => Promise<unknown>) {
  const sent: unknown[] = [];
  const toasts: string[] = [];
  const state = new EditProfileState(placeholderUcenterOverview, {
    updateProfile: async (values) => {
      sent.push(values);
      return (await answer()) as never;
    },
    pickAvatar: async () => null,
    upload: {
      createAvatarUpload: async () => {
        throw new Error('unused');
      },
      upload: async () => {},
      completeAvatarUpload: async () => {
        throw new Error('unused');
      },
      now: () => new Date(),
    },
    toast: {
      success: (text) => toasts.push(`ok ${text}`),
      error: (text) => toasts.push(`error ${text}`),
    },
  });
  return { state, sent, toasts };
}

describe('saving the profile', () => {
  const saved = { nickname: 'abc', maskedMobile: '', gender: 'male', avatarUrl: null };

  it('replaces the overview and says so', async () => {
    const { state, sent, toasts } = pageState(async () => saved);
    await state.saveProfileChanges({ gender: 'male' });
    expect(sent).toEqual([{ gender: 'male' }]);
    // The new gender comes from the answered profile, not from the values sent: the state lays the
    // answer's four fields over the old overview.
    expect(state.profile.overview.gender).toBe('male');
    expect(toasts).toEqual(['ok 资料已更新']);
    expect(state.saving).toBe(false);
  });

  // The reason `nickname_rejected` outranks the server's message, while another reason such as
  // `invalid_code` lets that message through. A plain `Error` is replaced by the fallback, so its
  // technical text stays off the screen.
  it.each([
    [new UcenterProfileException(409, '含有敏感词', 'nickname_rejected'), '昵称包含违禁词'],
    [new UcenterProfileException(400, '验证码错误或已过期', 'invalid_code'), '验证码错误或已过期'],
    // A 200 answer without a profile saved nothing known: its "ok" is no text to show.
    [new UcenterProfileException(200, 'ok'), '资料保存失败，请稍后重试'],
    [new Error('Network Error'), '资料保存失败，请稍后重试'],
  ])('a refusal %# keeps the values and shows %s', async (error, text) => {
    const { state, toasts } = pageState(async () => {
      throw error;
    });
    await state.saveProfileChanges({ nickname: 'x' });
    expect(toasts).toEqual([`error ${text}`]);
    // Identity, not equality: a failed save must leave the very same overview object in place.
    expect(state.profile.overview).toBe(placeholderUcenterOverview);
  });
});

describe('saving the nickname from its dialog', () => {
  const saved = { nickname: '新名字', maskedMobile: '', gender: 'secret', avatarUrl: null };

  it.each([
    ['a saved name', async () => saved, null, ['ok 资料已更新'], '新名字'],
    [
      'a banned word',
      async () => {
        throw new UcenterProfileException(409, '含有敏感词', 'nickname_rejected');
      },
      '昵称包含违禁词',
      [],
      '',
    ],
    [
      'a lost connection',
      async () => {
        throw new Error('Network Error');
      },
      '资料保存失败，请稍后重试',
      [],
      '',
    ],
  ])(
    '%s answers the dialog %s, toasts only a success',
    async (_name, answer, refusal, toasts, name) => {
      const page = pageState(answer);
      // The refusal is the return value and the toast list stays empty, because the dialog is
      // still open and shows the text itself. A null means the dialog has nothing to report.
      expect(await page.state.saveNickname('新名字')).toBe(refusal);
      expect(page.toasts).toEqual(toasts);
      expect(page.state.profile.overview.nickname).toBe(name);
      expect(page.state.saving).toBe(false);
    },
  );
});

describe('changing the avatar', () => {
  const draft = { bytes: new Uint8Array(10), mimeType: 'image/png' as const };
  const ticket = {
    uploadId: 'u1',
    uploadUrl: 'https://bucket.example.test/',
    expiresAt: null,
    maxBytes: 1_048_576,
    fields: [['key', 'k']] as const,
  };

  // Pick, ticket and upload succeed here, so `completion` alone decides how `changeAvatar` ends.
  function avatarState(completion: () => Promise<unknown>) {
    const toasts: string[] = [];
    const state = new EditProfileState(placeholderUcenterOverview, {
      updateProfile: async () => {
        throw new Error('unused');
      },
      pickAvatar: async () => draft,
      upload: {
        createAvatarUpload: async () => ticket,
        // Reporting half the upload gives the state a progress of 0.5, so the later check for null
        // proves that a failure clears it.
        upload: async (_t, _d, onProgress) => onProgress(0.5),
        completeAvatarUpload: async () => (await completion()) as never,
        now: () => new Date(),
      },
      toast: {
        success: (text) => toasts.push(`ok ${text}`),
        error: (text) => toasts.push(`error ${text}`),
      },
    });
    return { state, toasts };
  }

  it.each([
    // A completion answered 200 without a profile keeps the upload: "重试" completes again.
    [new UcenterProfileException(200, 'ok'), '头像上传失败，请稍后重试', '重试'],
    [new UcenterProfileException(409, '审核繁忙', 'moderation_busy'), '审核繁忙', '重试'],
    // A rejected picture is dropped whatever the code: the button offers a new pick.
    [
      new UcenterProfileException(409, '未通过', 'avatar_rejected'),
      '头像包含违规内容，请重新选择',
      '更换',
    ],
  ])('a failed completion %# shows %s and offers %s', async (error, text, button) => {
    const { state, toasts } = avatarState(async () => {
      throw error;
    });
    await state.changeAvatar('gallery');
    expect(toasts).toEqual([`error ${text}`]);
    // `failed` is true in each of these rows, so the label depends only on whether the flow still
    // holds the picture.
    expect(state.retriesAvatar ? '重试' : '更换').toBe(button);
    expect(state.avatar).toEqual({ progress: null, failed: true });
  });

  it('shows the new avatar after a success', async () => {
    const { state, toasts } = avatarState(async () => ({
      nickname: 'n',
      maskedMobile: '',
      gender: 'secret',
      avatarUrl: 'https://x/avatar/1/u1.png',
    }));
    await state.changeAvatar('camera');
    expect(state.profile.overview.avatarUrl).toBe('https://x/avatar/1/u1.png');
    expect(toasts).toEqual(['ok 头像已更新']);
  });
});
