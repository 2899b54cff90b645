import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { testApiClient, transportFailure } from '../../../core/net/testing';
import { practiceSessionToJson } from '../model/practiceSession';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import { practiceFailureOf } from './practiceFailures';
import { startOrConflict } from './sessionStartApi';
import { TrainingStartConflict } from './trainingStartConflict';

const session = practiceSessionToJson(packageSession(candlesOf([10, 11]), { id: 9 }));

describe('startOrConflict', () => {
  it.each([
    ['a new session', 200, 'ok', session, 'created'],
    ['a running session', 409, '存在未完成的训练', session, 'conflict'],
    ['a 409 without the session', 409, '冲突', null, 'refused'],
    ['a refusal', 500, '训练创建失败', null, 'refused'],
    ['success without a session', 200, 'ok', null, 'refused'],
  ])('%s', async (_name, code, msg, data, outcome) => {
    const { client, adapter } = testApiClient(() => ({ data: { code, msg, data } }));
    const started = startOrConflict(client, { blind_mode: false });
    if (outcome === 'created') {
      expect((await started).id).toBe(9);
    } else {
      const error = await started.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(outcome === 'conflict' ? TrainingStartConflict : ApiError);
      expect(error).toMatchObject({
        code,
        message: outcome === 'conflict' ? '存在未完成的训练' : msg,
      });
      if (outcome === 'conflict') expect((error as TrainingStartConflict).session.id).toBe(9);
      else expect(error).not.toBeInstanceOf(TrainingStartConflict);
    }
    expect(adapter.seen.map((c) => [c.method, c.url, c.data])).toEqual([
      ['post', '/api/training-sessions', '{"blind_mode":false}'],
    ]);
  });
});

describe('practiceFailureOf', () => {
  const failed = transportFailure('Request failed with status code 500', {
    status: 500,
    data: { code: 500, msg: '服务器错误' },
  });
  const wrapped = new ApiError(500, '服务器错误', 500, null, { cause: failed });
  const refused = new ApiError(400, '参数错误', 200, null);
  const plain = new Error('x');
  it.each([
    ['an HTTP failure with an envelope is the failed exchange', wrapped, failed],
    ['a refusal in a successful answer stays the ApiError', refused, refused],
    ['a bare transport failure stays itself', failed, failed],
    ['any other error stays itself', plain, plain],
  ])('%s', (_name, error, expected) => {
    expect(practiceFailureOf(error)).toBe(expected);
  });
});
