/*
 * Runs sample errors through errorText with the rows of PK_ERRORS and compares the wording, first
 * for unanswered and action side by side, then for dev and matchLoad.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { transportFailure } from '../../../core/net/testing';
import { errorText } from '../../../ui';
import { PK_ERRORS } from './pkErrors';

/**
 * Written out here instead of imported, so a changed shared wording fails these cases.
 */
const NETWORK = '网络请求失败，请稍后重试';
const TIMEOUT = '请求超时，请检查网络后重试';
const GENERIC = '操作失败，请稍后重试';

describe('PK failure texts', () => {
  // The 502 separates the two rows: an answer did arrive, so unanswered gives null while action
  // gives the generic text.
  it.each([
    ['the server refused', new ApiError(409, '房间已满', 200, null), null, '房间已满'],
    ['no answer', transportFailure('Network Error', { code: 'ERR_NETWORK' }), NETWORK, NETWORK],
    ['a time-out', transportFailure('timeout', { code: 'ECONNABORTED' }), TIMEOUT, TIMEOUT],
    ['a server error', transportFailure('Bad Gateway', { status: 502 }), null, GENERIC],
    ['a cancellation', new DOMException('aborted', 'AbortError'), null, GENERIC],
    ['a programming fault', new TypeError('x is undefined'), null, GENERIC],
  ])('%s', (_, error, network, text) => {
    expect(errorText(error, PK_ERRORS.unanswered)).toBe(network);
    expect(errorText(error, PK_ERRORS.action)).toBe(text);
  });

  // Under dev a transport error's own words are withheld. Under matchLoad "boom" is replaced
  // because it holds no CJK character.
  it.each([
    ['dev: the engine refused', 'dev', new Error('持仓不足'), '持仓不足'],
    ['dev: a failed exchange', 'dev', transportFailure('Bad Gateway', { status: 502 }), GENERIC],
    ['dev: an error without text', 'dev', new Error(''), GENERIC],
    ['load: Chinese words', 'matchLoad', new Error('比赛不存在'), '比赛不存在'],
    ['load: other words', 'matchLoad', new Error('boom'), GENERIC],
    [
      'load: the server refused',
      'matchLoad',
      new ApiError(404, '比赛已结束', 200, null),
      '比赛已结束',
    ],
  ] as const)('%s', (_, row, error, text) => {
    expect(errorText(error, PK_ERRORS[row])).toBe(text);
  });
});
