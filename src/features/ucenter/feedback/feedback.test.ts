/*
 * Runs the form, the screenshot picker and the records list against scripted hosts, without
 * network or gallery. Form tests drive a real ProblemFeedbackState through the real submission
 * code and inspect the bodies that reach the last request. Picker tests use in-memory files, once
 * on their own and once through the form. Records tests feed raw pages through the reader into the
 * history state, so parsing, merging and retrying are covered together.
 */
import { describe, expect, it } from 'vitest';
import {
  appVersionOf,
  FEEDBACK_CATEGORIES,
  type FeedbackImage,
  feedbackCategoryLabel,
  feedbackStatusText,
  formatFeedbackTime,
  readFeedbackRecordsPage,
  resolutionText,
  validateFeedbackDescription,
} from '../model/feedbackModel';
import { ProblemFeedbackHistoryState, ProblemFeedbackState } from './ProblemFeedbackState';
import { pickFeedbackImages } from './pickFeedbackImages';
import type { ProblemFeedbackApi } from './submitProblemFeedback';

const image = (name: string): FeedbackImage => ({
  bytes: new Uint8Array([1]),
  fileName: name,
  mimeType: 'image/jpeg',
});

/**
 * Overrides are spread last, so a test can replace a single request and keep the rest. The bodies
 * array fills only through the default postProblemFeedback.
 */
function scriptedApi(overrides: Partial<ProblemFeedbackApi> = {}) {
  const bodies: Record<string, unknown>[] = [];
  const api: ProblemFeedbackApi = {
    // The upload id is built from the file name, so the expected upload_ids can be read straight
    // off the picked images: a.jpg gives up-a.jpg.
    createFeedbackUpload: async (img) => ({
      uploadId: `up-${img.fileName}`,
      uploadUrl: 'https://bucket.example.test/',
      maxBytes: 10_485_760,
      fields: [['key', 'k']],
    }),
    uploadFeedbackImage: async () => {},
    completeFeedbackUpload: async () => true,
    postProblemFeedback: async (body) => {
      bodies.push(body);
      return { feedbackId: 7 };
    },
    readPackageInfo: async () => ({ version: '1.2.0', build: '15' }),
    ...overrides,
  };
  return { api, bodies };
}

/**
 * Without a picker argument the form behaves as if the gallery was cancelled.
 */
function form(
  api: ProblemFeedbackApi,
  pick: (slots: number) => Promise<FeedbackImage[]> = async () => [],
) {
  return new ProblemFeedbackState({ api, pickImages: pick });
}

describe('the feedback form', () => {
  it('shows both field messages when nothing is filled and sends nothing', async () => {
    const { api, bodies } = scriptedApi();
    const state = form(api);
    await state.submitProblemFeedbackForm();
    expect(state.validation).toEqual({ category: '请选择反馈类型', description: '请填写问题描述' });
    expect(bodies).toEqual([]);
    // The message is showing at this point, so choosing a category rechecks it and clears it.
    state.chooseFeedbackCategory(FEEDBACK_CATEGORIES[0]!);
    expect(state.validation.category).toBeNull();
  });

  // Ten spaces count as an empty description, nine characters fall one short, and ten is the
  // smallest accepted length.
  it.each([
    [' '.repeat(10), '请填写问题描述'],
    ['九个字九个字九个字', '问题描述至少需要10个字符'],
    ['十个汉字十个汉字十个', null],
  ])('the description %j → %s', (text, message) => {
    expect(validateFeedbackDescription(text)).toBe(message);
  });

  // Object.keys lists string keys in insertion order, so the comparison pins the order in which
  // the body is assembled as well as which optional keys it holds.
  it('sends the keys in order, without contact or upload_ids when there are none', async () => {
    const { api, bodies } = scriptedApi();
    const state = form(api, async () => [image('a.jpg'), image('b.png')]);
    state.chooseFeedbackCategory(FEEDBACK_CATEGORIES[1]!);
    state.edit({ description: '  行情数据不对，日线缺了一天  ' });
    // The first send has no images and an empty contact, so both optional keys are absent. The
    // form stays filled afterwards, and the second send needs only the images and the contact
    // added.
    await state.submitProblemFeedbackForm();
    await state.addFeedbackImages();
    state.edit({ contact: ' 13800000000 ' });
    await state.submitProblemFeedbackForm();
    expect(bodies.map((body) => Object.keys(body))).toEqual([
      ['category', 'content', 'app_version', 'platform'],
      ['category', 'content', 'contact', 'app_version', 'platform', 'upload_ids'],
    ]);
    expect(bodies[1]).toMatchObject({
      category: 'market_data',
      content: '行情数据不对，日线缺了一天',
      contact: '13800000000',
      app_version: '1.2.0+15',
      platform: 'android',
      upload_ids: ['up-a.jpg', 'up-b.png'],
    });
    expect(state.result).toEqual({ feedbackId: 7 });
  });

  // The upload comes before the post, so its failure must leave bodies empty. The picked image
  // stays in the form and the phase returns to editing, ready for another press.
  it('reads a storage answer other than 201 as a network failure and keeps the form', async () => {
    const { api, bodies } = scriptedApi({
      uploadFeedbackImage: async () => {
        // The HTTP client's refusal of a status other than 201.
        throw Object.assign(new Error('Request failed with status code 200'), {
          isAxiosError: true,
          code: 'ERR_BAD_RESPONSE',
          response: { status: 200, data: '' },
        });
      },
    });
    const state = form(api, async () => [image('a.jpg')]);
    await state.addFeedbackImages();
    state.chooseFeedbackCategory(FEEDBACK_CATEGORIES[0]!);
    state.edit({ description: '按钮点了没有反应，试了好几次' });
    await state.submitProblemFeedbackForm();
    expect(state.errorText).toBe('提交失败，请检查网络后重试');
    expect(bodies).toEqual([]);
    expect(state.form.images).toHaveLength(1);
    expect(state.isSubmitting).toBe(false);
  });

  // An empty build number drops the plus sign too.
  it.each([
    ['1.2.0', '15', '1.2.0+15'],
    ['1.2.0', '', '1.2.0'],
  ])('app_version of %s and %j is %s', (version, build, text) => {
    expect(appVersionOf({ version, build })).toBe(text);
  });
});

describe('picking screenshots', () => {
  const file = (name: string) => ({ name, read: async () => new Uint8Array([1, 2]) });
  // The re-encoder returns its input, so the size limit plays no part in these tests.
  const hosts = (names: string[]) => ({
    pick: async () => names.map(file),
    reencode: async (bytes: Uint8Array) => bytes,
  });

  // Two files for one slot fail on the count, before a type is looked at. In the second case a.jpg
  // is accepted first, yet b.gif rejects the whole promise, so no partial list comes back. With
  // zero slots the result is empty without the picker being called.
  it('refuses more files than free slots and a type other than JPG or PNG, adding none', async () => {
    await expect(pickFeedbackImages(hosts(['a.jpg', 'b.jpg']), 1)).rejects.toThrow(
      '图片凭证最多上传 3 张',
    );
    await expect(pickFeedbackImages(hosts(['a.jpg', 'b.gif']), 3)).rejects.toThrow(
      '图片凭证仅支持 JPG、JPEG 和 PNG 格式',
    );
    expect(await pickFeedbackImages(hosts(['a.JPEG']), 0)).toEqual([]);
  });

  // The first pick has three free slots and adds two images. The second has one slot for two
  // files, so it rejects; the form turns the rejection into errorText and leaves its images
  // untouched.
  it('with two images, two more show the limit and keep the two', async () => {
    const { api } = scriptedApi();
    const state = new ProblemFeedbackState({
      api,
      pickImages: (slots) => pickFeedbackImages(hosts(['c.jpg', 'd.jpg']), slots),
    });
    await state.addFeedbackImages();
    await state.addFeedbackImages();
    expect(state.form.images.map((i) => i.fileName)).toEqual(['c.jpg', 'd.jpg']);
    expect(state.errorText).toBe('图片凭证最多上传 3 张');
  });
});

describe('the feedback records', () => {
  // A record as the server sends it, with snake_case keys; the reader turns feedback_id into
  // feedbackId.
  const item = (id: number, extra: Record<string, unknown> = {}) => ({
    feedback_id: id,
    category: 'account',
    content: '内容',
    status: 'pending',
    resolution: null,
    created_at: null,
    handled_at: null,
    ...extra,
  });

  it('reads labels, chips, times and resolutions', () => {
    expect(feedbackCategoryLabel('user_report')).toBe('问题反馈');
    expect([feedbackStatusText('rejected'), feedbackStatusText('later')]).toEqual([
      '未采纳',
      '状态待更新',
    ]);
    expect(resolutionText('   ')).toBe('暂无处理说明');
    // A page counts as unreadable when has_more is absent, and also when it is the text 'false'
    // instead of a boolean.
    expect(readFeedbackRecordsPage({ items: [item(1)] })).toBeNull();
    expect(readFeedbackRecordsPage({ items: [], has_more: 'false' })).toBeNull();
  });

  // The zone is set before formatting because the expected text is local time: 01:02 UTC plus
  // eight hours is 09:02.
  it('shows 2024-03-05T01:02:00Z as 09:02 in China time', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(`提交时间：${formatFeedbackTime(new Date('2024-03-05T01:02:00Z'))}`).toBe(
        '提交时间：2024-03-05 09:02',
      );
    } finally {
      process.env.TZ = previous;
    }
  });

  // The five answers are used in order. Page 1 yields 1 and 2 with the repeat dropped, page 2
  // fails, and its retry adds 3 while skipping the known 2. Then a refresh fails and its retry
  // asks for page 1, not page 3, and replaces the list with 9.
  it('appends pages once per id and retries the failed kind of load', async () => {
    const asked: number[] = [];
    const answers: Array<unknown> = [
      { items: [item(1), item(2), item(2)], has_more: true },
      new Error('down'),
      { items: [item(2), item(3)], has_more: false },
      new Error('down'),
      { items: [item(9)], has_more: false },
    ];
    const state = new ProblemFeedbackHistoryState({
      fetchFeedbackRecords: async (page) => {
        asked.push(page);
        // An Error in the script becomes a rejected fetch, since throwing inside an async function
        // rejects its promise.
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return readFeedbackRecordsPage(answer)!;
      },
    });
    await state.loadFeedbackRecords(true);
    await state.loadFeedbackRecords();
    expect(state.errorText).toBe('加载失败，请重试');
    await state.retry();
    expect(state.list.items.map((i) => i.feedbackId)).toEqual([1, 2, 3]);
    await state.loadFeedbackRecords(true).then(() => {});
    expect(state.errorText).toBe('加载失败，请重试');
    await state.retry();
    expect(asked).toEqual([1, 2, 2, 1, 1]);
    expect(state.list.items.map((i) => i.feedbackId)).toEqual([9]);
  });
});
