/*
 * Runs calls through a test client whose fake handler stands in for the network, and checks what
 * the caller ends up with: a value, or one of several kinds of error. outcomeOf reduces each error
 * to a small plain object, so that a table can list a server's answer beside its expected outcome.
 * The same judging is then checked for requestAnswer, which also returns the message, and for
 * requestText, whose reader gets the unparsed body.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../json';
import { MemorySecureStore } from '../storage/SecureStore';
import { setSecureStore } from '../storage/secureStoreAccess';
import type { Endpoint } from './ApiClient';
import { ApiError } from './ApiError';
import { mapDataConverter } from './platformRequestOptions';
import { type FakeHandler, testApiClient } from './testing';
import { isCancelled, isNetworkFailure, isTransportError } from './transportError';
import { isUnauthorizedError } from './unauthorized';

beforeEach(() => {
  // The secure store is process-wide, so each test gets its own with a token already in it, and
  // the hook after the test takes it away again.
  const store = new MemorySecureStore();
  store.values.set('token', 'tok');
  setSecureStore(store);
});
afterEach(() => setSecureStore(undefined));

/** What a call ended in, in the terms a caller tells apart. */
function outcomeOf(error: unknown) {
  // The order of these checks matters. Cancellations and network failures can be transport errors
  // too, so the general transport check comes after them; asked first, it would report both as an
  // HTTP failure with no status.
  if (error instanceof ApiError) {
    return {
      api: [error.code, error.message, error.httpStatus, error.data],
      failedExchange: isTransportError(error.cause),
      unauthorized: isUnauthorizedError(error),
    };
  }
  if (error instanceof MalformedAnswerError) {
    return { malformed: [error.message, error.serverMessage, error.data] };
  }
  if (isCancelled(error)) return { cancelled: true };
  if (isNetworkFailure(error)) return { network: (error as Error).message };
  if (isTransportError(error)) return { http: error.response?.status };
  return { other: String(error) };
}

const envelope = (code: number, msg: string, data?: unknown) => ({ code, msg, data });
const aborted = () => {
  // The signal is aborted before the request is made, so the outcome does not depend on timing.
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
};

describe('request', () => {
  // Each row gives the server's behaviour, the endpoint fields that differ from a plain path, and
  // the outcome. A non-2xx status becomes an ApiError just when its body is an envelope; otherwise
  // the bare HTTP status remains. In the null-reader row the data is a list, which
  // mapDataConverter turns into null, and a 200 with unusable data counts as malformed.
  it.each<[string, FakeHandler, Partial<Endpoint>, unknown]>([
    ['200 with data', () => ({ data: envelope(200, 'ok', { a: 1 }) }), {}, { value: { a: 1 } }],
    [
      'a non-200 envelope in HTTP 200',
      () => ({ data: envelope(4001, '余额不足', { need: 5 }) }),
      {},
      { api: [4001, '余额不足', 200, { need: 5 }], failedExchange: false, unauthorized: false },
    ],
    [
      'a reader answering null',
      () => ({ data: envelope(200, 'ok', [1]) }),
      {},
      { malformed: ['ok', 'ok', [1]] },
    ],
    [
      'a 4xx with an envelope',
      () => ({ status: 409, data: envelope(409, '已在房间中', { room_id: 7 }) }),
      { method: 'POST', body: {} },
      { api: [409, '已在房间中', 409, { room_id: 7 }], failedExchange: true, unauthorized: false },
    ],
    ['a 4xx without an envelope', () => ({ status: 404, data: '<html>' }), {}, { http: 404 }],
    [
      'a 5xx with an envelope',
      () => ({ status: 502, data: envelope(500, '服务繁忙') }),
      {},
      { api: [500, '服务繁忙', 502, null], failedExchange: true, unauthorized: false },
    ],
    ['a 5xx without an envelope', () => ({ status: 503, data: { other: 1 } }), {}, { http: 503 }],
    [
      'an answer the session watch failed',
      () => ({ data: envelope(401, '请登录') }),
      {},
      { api: [401, '请登录', 200, null], failedExchange: true, unauthorized: true },
    ],
    [
      'the network down',
      () => {
        // The caller does not see this English text: the expected message is the one meant for the
        // user.
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      },
      {},
      { network: '网络请求失败，请稍后重试' },
    ],
    [
      'a cancelled request',
      () => ({ data: envelope(200, 'ok', {}) }),
      { signal: aborted() },
      {
        cancelled: true,
      },
    ],
  ])('%s', async (_, handler, endpoint, expected) => {
    const { client } = testApiClient(handler);
    // The two-argument then turns success and failure alike into plain data, so one toEqual covers
    // both, and a call that wrongly succeeds shows up as a value.
    const outcome = await client
      .request({ path: '/api/thing', ...endpoint }, mapDataConverter)
      .then((value) => ({ value }), outcomeOf);
    expect(outcome).toEqual(expected);
  });

  it('sends the verb, query and body of the endpoint', async () => {
    const { client, adapter } = testApiClient(() => ({ data: envelope(200, 'ok', {}) }));
    await client.request({ path: '/api/a', query: { page: 2 }, body: { x: 1 } }, mapDataConverter);
    await client.request({ method: 'POST', path: '/api/b', body: { x: 1 } }, mapDataConverter);
    // The first call names no method and goes out as a GET, without the body it was given; the
    // POST carries its body as JSON text.
    expect(adapter.seen.map((c) => [c.method, c.url, c.params, c.data])).toEqual([
      ['get', '/api/a', { page: 2 }, undefined],
      ['post', '/api/b', undefined, '{"x":1}'],
    ]);
  });

  it("answers a success's msg with its data, and judges a refusal alike", async () => {
    const answers = [
      envelope(200, '验证码已发送', null),
      envelope(200, '', { a: 1 }),
      envelope(4221, '太频繁'),
    ];
    // Each call takes the next envelope from the list, so the three calls below must stay in this
    // order.
    const { client } = testApiClient(() => ({ data: answers.shift() }));
    // Accepts null data as well, so a success that carries just a message is not taken for a
    // malformed answer.
    const anyData = () => true;
    expect(await client.requestAnswer({ path: '/api/a' }, anyData)).toEqual({
      data: true,
      message: '验证码已发送',
    });
    expect(await client.requestAnswer({ path: '/api/a' }, mapDataConverter)).toEqual({
      data: { a: 1 },
      message: '',
    });
    const refusal = await client.requestAnswer({ path: '/api/a' }, anyData).catch(outcomeOf);
    expect(refusal).toMatchObject({ api: [4221, '太频繁', 200, null] });
  });
});

describe('requestText', () => {
  // Written by hand rather than with JSON.stringify, which would turn 90.0 into 90 and hide
  // whether the body reached the reader unchanged.
  const text = (code: number, msg: string, data: string) =>
    `{"code":${code},"msg":"${msg}","data":${data}}`;
  // Answering null is how a reader says that the data is missing; requestText then fails with a
  // malformed-answer error.
  const read = (body: string) => (body.includes('"data":null') ? null : body);

  it.each<[string, FakeHandler, unknown]>([
    [
      'hands the reader the body as written',
      () => ({ data: text(200, 'ok', '{"score":90.0}') }),
      { value: text(200, 'ok', '{"score":90.0}') },
    ],
    [
      'judges a refusal before the reader',
      () => ({ data: text(400, '周期无效', 'null') }),
      { api: [400, '周期无效', 200, null], failedExchange: false, unauthorized: false },
    ],
    [
      'refuses a 200 whose data the reader finds missing',
      () => ({ data: text(200, 'ok', 'null') }),
      { malformed: ['ok', 'ok', null] },
    ],
    [
      'reads the envelope of a failed exchange from its text',
      () => ({ status: 409, data: text(409, '冲突', '{"a":1}') }),
      { api: [409, '冲突', 409, { a: 1 }], failedExchange: true, unauthorized: false },
    ],
  ])('%s', async (_, handler, expected) => {
    const { client, adapter } = testApiClient(handler);
    const outcome = await client
      .requestText({ path: '/api/text' }, read)
      .then((value) => ({ value }), outcomeOf);
    expect(outcome).toEqual(expected);
    expect(adapter.seen[0]?.responseType).toBe('text');
  });
});

describe('isCancelled', () => {
  // A time-out is also a DOMException, so the name decides: AbortError is a cancellation,
  // TimeoutError is a failure the user should hear about.
  it.each([
    ['an aborted operation', new DOMException('aborted', 'AbortError'), true],
    ['a failure', new Error('boom'), false],
    ['a time-out', new DOMException('late', 'TimeoutError'), false],
  ])('%s → %s', (_, error, cancelled) => {
    expect(isCancelled(error)).toBe(cancelled);
  });
});
