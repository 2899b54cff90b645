/*
 * Checks the two halves of a user report: which texts pass the length rule, and what a submission
 * sends and gets back. The text tests call the form's functions directly. The submission tests go
 * through a client whose adapter gives a canned envelope and keeps the requests it saw, so the
 * body can be read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { testApiClient } from '../../../core/net/testing';
import { countGraphemes, errorText } from '../../../ui';
import { submitUserReport } from '../api/userReportApi';
import { REPORT_ERRORS, reportContentOf } from './userReportForm';

const FROM_ROOM = { userId: 7, displayName: '乙方', roomId: 31 };
const FROM_HOME = { userId: 7, displayName: '乙方', roomId: null };
/**
 * Sits exactly on the lower limit of 10, so a slice of 9 falls just below it.
 */
const TEN = '一二三四五六七八九十';

describe('the report text', () => {
  const thumb = '👍🏽'; // two code points, one character
  it.each([
    ['9 characters after trimming', ` \n${TEN.slice(0, 9)}  `, null],
    ['10 characters, surrounding spaces and line breaks dropped', `\n ${TEN} \n`, TEN],
    ['1000 characters', '字'.repeat(1000), '字'.repeat(1000)],
    ['1000 emoji of two code points each', thumb.repeat(1000), null],
  ])('%s', (_name, text, content) => {
    expect(reportContentOf(text)).toBe(content);
  });

  it('counts what the box holds by user-perceived character, spaces included', () => {
    // Two thumbs, one space and one joined family emoji make 4, although the string holds far more
    // code points.
    expect(countGraphemes(`${thumb}${thumb} 👨‍👩‍👧`)).toBe(4);
    expect(countGraphemes('')).toBe(0);
  });
});

describe('submitUserReport', () => {
  // `bodyOf` reads the recorded request when called, so it has to run after the submission has
  // been awaited.
  const sent = (answer: unknown) => {
    const { client, adapter } = testApiClient(() => ({ data: answer }));
    return { client, bodyOf: () => JSON.parse(String(adapter.seen[0]?.data)) };
  };

  it.each([
    [
      'from a PK room',
      FROM_ROOM,
      ['category', 'reported_user_id', 'report_source', 'pk_room_id', 'content'],
      { report_source: 'pk_room', pk_room_id: 31 },
    ],
    [
      'from a personal home page',
      FROM_HOME,
      ['category', 'reported_user_id', 'report_source', 'content'],
      { report_source: 'profile' },
    ],
  ])('sends the body %s key by key', async (_name, target, keys, source) => {
    // The fraction shows that the number is cut to a whole one: 12.7 becomes 12.
    const { client, bodyOf } = sent({ code: 200, msg: 'ok', data: { feedback_id: 12.7 } });
    expect(await submitUserReport(client, target, TEN)).toBe(12);
    // `toEqual` ignores key order, so the order is compared here separately.
    expect(Object.keys(bodyOf())).toEqual(keys);
    expect(bodyOf()).toEqual({
      category: 'user_report',
      reported_user_id: 7,
      ...source,
      content: TEN,
    });
  });

  it.each([
    ['a 200 without feedback_id', { code: 200, msg: '提交成功', data: {} }, '提交失败，请稍后重试'],
    [
      'a 200 whose data is no object',
      { code: 200, msg: '提交成功', data: 5 },
      '提交失败，请稍后重试',
    ],
    ['a refusal', { code: 422, msg: '不能举报自己', data: null }, '不能举报自己'],
  ])('tells %s as a failure', async (_name, answer, text) => {
    const { client } = sent(answer);
    // Turns the rejection into a value, which lets the text be worked out from the same failure
    // the caller would receive.
    const failure = await submitUserReport(client, FROM_HOME, TEN).catch((e: unknown) => e);
    expect(errorText(failure, REPORT_ERRORS.submit)).toBe(text);
  });
});
