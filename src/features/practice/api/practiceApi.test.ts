/*
 * Checks how a session start ends and how practice failures are worded. The start cases feed one
 * envelope through a test client and expect a session, a conflict or a plain refusal, depending on
 * the code and on whether a session came with it. The wording cases pass the same failures through
 * two rules, one for the flows and one that shows the failure's own words.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { testApiClient, transportFailure } from '../../../core/net/testing';
import { errorText } from '../../../ui';
import { practiceSessionToJson } from '../model/practiceSession';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import { PRACTICE_ERRORS } from './practiceFailures';
import { startOrConflict } from './sessionStartApi';
import { TrainingStartConflict } from './trainingStartConflict';

/**
 * Shared by the created and the conflict case, so the id 9 shows that the session came from the
 * answer.
 */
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
      // The conflict class extends `ApiError`, so the instance check above would accept it for a
      // refusal too; this line excludes it.
      if (outcome === 'conflict') expect((error as TrainingStartConflict).session.id).toBe(9);
      else expect(error).not.toBeInstanceOf(TrainingStartConflict);
    }
    expect(adapter.seen.map((c) => [c.method, c.url, c.data])).toEqual([
      ['post', '/api/training-sessions', '{"blind_mode":false}'],
    ]);
  });
});

describe('practice failure texts', () => {
  const failed = transportFailure('Request failed with status code 500', {
    status: 500,
    data: { code: 500, msg: '服务器错误' },
  });
  // Carries HTTP status 500 and the transport failure as its cause, while `refused` came with
  // status 200. That difference decides between the network text and the server's text.
  const wrapped = new ApiError(500, '服务器错误', 500, null, { cause: failed });
  const refused = new ApiError(400, '参数错误', 200, null);
  const plain = new Error('x');
  const network = '网络请求失败，请稍后重试';
  const failedText = 'Request failed with status code 500';
  it.each([
    ['an HTTP failure with an envelope is the failed exchange', wrapped, network, failedText],
    ['a refusal in a successful answer stays the ApiError', refused, '参数错误', '参数错误'],
    ['a bare transport failure stays itself', failed, network, failedText],
    ['any other error stays itself', plain, '开始失败', 'x'],
  ])('%s', (_name, error, flowText, ownText) => {
    // The third argument shows up just for `plain`, which matches no kind that the flow rule
    // names.
    expect(errorText(error, PRACTICE_ERRORS.flow, '开始失败')).toBe(flowText);
    expect(errorText(error, PRACTICE_ERRORS.own)).toBe(ownText);
  });
});
