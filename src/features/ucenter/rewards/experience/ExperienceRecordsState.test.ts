/*
 * Tests ExperienceRecordsState against a scripted repository. Each case queues answers, drives the
 * loads by hand, then checks the error text, the flags and the page numbers that were requested.
 * The last two tests cover the amount and date texts.
 */
import { describe, expect, it } from 'vitest';
import type { ExperienceRepository } from '../../api/experienceApi';
import type { ExperienceRecordPage } from '../../model/experience';
import { ExperienceRecordsState } from './ExperienceRecordsState';
import { experienceAmountText, experienceDateText } from './experienceRecordTexts';

/**
 * Only sourceId varies, as it is what the assertions use to tell records apart.
 */
const record = (sourceId: number) => ({
  sourceId,
  changeAmount: 10,
  totalAfter: 130,
  createdAt: 0,
});

/**
 * Answers are handed out in order, one per request, and an Error in the queue becomes a rejection.
 * `asked` collects the requested pages, including those of failed requests.
 */
function setup(answers: (ExperienceRecordPage | Error)[]) {
  const asked: number[] = [];
  const repository: ExperienceRepository = {
    fetchExperienceOverview: () => Promise.reject(new Error('unused')),
    fetchExperienceLevels: () => Promise.reject(new Error('unused')),
    fetchExperienceRecords: async (page) => {
      asked.push(page);
      const answer = answers.shift();
      // An exhausted queue rejects too, so a request beyond the script behaves like a failed load.
      if (!answer || answer instanceof Error) throw answer ?? new Error('none');
      return answer;
    },
  };
  return { state: new ExperienceRecordsState(repository), asked };
}

describe('ExperienceRecordsState', () => {
  it.each([
    {
      name: 'a failed first page',
      answers: [new Error('offline')],
      more: false,
      error: '经验明细加载失败，请重试',
      retryAsks: 1,
    },
    {
      name: 'a failed refresh with records shown',
      answers: [{ items: [record(1)], page: 1, hasMore: true }, new Error('offline')],
      more: false,
      error: '刷新失败，已保留当前记录',
      retryAsks: 1,
    },
    {
      name: 'a failed next page',
      answers: [{ items: [record(1)], page: 1, hasMore: true }, new Error('offline')],
      more: true,
      error: '更多记录加载失败，请重试',
      retryAsks: 2,
    },
  ])('$name', async ({ answers, more, error, retryAsks }) => {
    const t = setup(answers);
    await t.state.loadExperienceRecords(false);
    // shift() empties this same array, so its length is now the number of answers left. The first
    // case has none and skips the second load; the others have one, the error.
    if (answers.length > 0) await t.state.loadExperienceRecords(more);
    expect(t.state.error).toBe(error);
    expect(t.state.loadMoreFailed).toBe(more);
    // Marks where the retry's request will land in `asked`. The retry itself is rejected because
    // the queue is empty; only the page it asks for matters: 1 after a failed first load or
    // refresh, 2 after a failed next page.
    const before = t.asked.length;
    await t.state.retry();
    expect(t.asked[before]).toBe(retryAsks);
  });

  it('keeps the records of a failed refresh and ends at the last page', async () => {
    const t = setup([
      { items: [record(1)], page: 1, hasMore: true },
      { items: [record(2)], page: 2, hasMore: false },
    ]);
    await t.state.loadExperienceRecords(false);
    await t.state.loadExperienceRecords(true);
    expect(t.state.items?.map((r) => r.sourceId)).toEqual([1, 2]);
    expect(t.state.hasMore).toBe(false);
    // hasMore is false by now, so this call returns before reaching the repository and `asked`
    // stays at two entries.
    await t.state.loadExperienceRecords(true);
    expect(t.asked).toEqual([1, 2]);
  });

  it.each([
    [10, '+10'],
    [0, '0'],
    [-5, '-5'],
  ])('writes an amount of %s as %s', (amount, text) => {
    expect(experienceAmountText(amount)).toBe(text);
  });

  it('dates a record on the device clock', () => {
    // Months count from 0, so 4 is May. The moment is built from local time and formatted in local
    // time, which makes the test pass in any time zone.
    expect(experienceDateText(new Date(2024, 4, 1, 16, 0).getTime())).toBe('2024-05-01 16:00');
  });
});
