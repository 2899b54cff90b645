/*
 * Tests the paged experience resource through a real ResourceRegistry with a signed-in session and
 * a scripted repository. Each case drives the observer with refresh, loadMore and retry, then
 * checks the error text derived from its status and the pages requested. The formatting of amounts
 * and dates is checked at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ResourceRegistry } from '../../../../core/resources';
import { signedInSession } from '../../../../test/signedInSession';
import type { ExperienceRepository } from '../../api/experienceApi';
import type { ExperienceRecordPage } from '../../model/experience';
import { experienceRecords, experienceRecordsError } from './experienceRecords';
import { experienceAmountText, experienceDateText } from './experienceRecordTexts';

const record = (sourceId: number) => ({
  sourceId,
  changeAmount: 10,
  totalAfter: 130,
  createdAt: 0,
});

/**
 * Shared by the whole file: setup() replaces it for each case and the hook below clears it
 * afterwards, so every test must call setup() before it ends or run after one that did.
 */
let registry: ResourceRegistry;
afterEach(() => registry.clear());

/**
 * Returns the observer together with `asked`, the log of requested pages. Each request takes the
 * next answer from the queue; an Error is thrown, which rejects the request.
 */
function setup(answers: (ExperienceRecordPage | Error)[]) {
  const asked: number[] = [];
  const repository: ExperienceRepository = {
    fetchExperienceOverview: () => Promise.reject(new Error('unused')),
    fetchExperienceLevels: () => Promise.reject(new Error('unused')),
    fetchExperienceRecords: async (page) => {
      asked.push(page);
      const answer = answers.shift();
      // Once the queue is empty, further requests fail with 'none' instead of returning undefined
      // to the resource.
      if (!answer || answer instanceof Error) throw answer ?? new Error('none');
      return answer;
    },
  };
  registry = new ResourceRegistry(signedInSession());
  const list = registry.observePaged(experienceRecords(repository));
  return { list, asked };
}

describe('experience records', () => {
  it.each([
    {
      name: 'a failed first page',
      answers: [new Error('offline')],
      next: 'none',
      error: '经验明细加载失败，请重试',
      retryAsks: 1,
    },
    {
      name: 'a failed refresh with records shown',
      answers: [{ items: [record(1)], page: 1, hasMore: true }, new Error('offline')],
      next: 'refresh',
      error: '刷新失败，已保留当前记录',
      retryAsks: 1,
    },
    {
      name: 'a failed next page',
      answers: [{ items: [record(1)], page: 1, hasMore: true }, new Error('offline')],
      next: 'more',
      error: '更多记录加载失败，请重试',
      retryAsks: 2,
    },
  ])('$name', async ({ answers, next, error, retryAsks }) => {
    const t = setup(answers);
    // Consumes the first answer, which is the error itself in the first case and a page with one
    // record in the others.
    await t.list.refresh();
    // At most one of these two lines runs. The same queued error thus yields a different text
    // depending on whether a refresh or a next page met it.
    if (next === 'refresh') await t.list.refresh();
    if (next === 'more') await t.list.loadMore();
    expect(experienceRecordsError(t.list.status)).toBe(error);
    // The retry's request is the next entry in `asked`. A failed next page must repeat page 2, the
    // cursor made from answer.page + 1, while the other failures start again at page 1.
    const before = t.asked.length;
    await t.list.retry();
    expect(t.asked[before]).toBe(retryAsks);
  });

  it('ends at the last page', async () => {
    const t = setup([
      { items: [record(1)], page: 1, hasMore: true },
      { items: [record(2)], page: 2, hasMore: false },
    ]);
    await t.list.refresh();
    await t.list.loadMore();
    // Page 2 answered hasMore: false, which becomes a null cursor. This extra call must therefore
    // send nothing, as the two entries in `asked` confirm.
    await t.list.loadMore();
    expect(t.list.status).toMatchObject({ value: { paging: 'end' } });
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
    // Uses local time on both sides, so the result does not depend on the machine's time zone;
    // month 4 is May.
    expect(experienceDateText(new Date(2024, 4, 1, 16, 0).getTime())).toBe('2024-05-01 16:00');
  });
});
