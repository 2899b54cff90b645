import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { transportFailure } from '../../../core/net/testing';
import { lobbyErrorMessage } from '../lobby/PkLobbyPageState';
import { networkFailureText, pkFailureText } from './pkErrors';

const NETWORK = '网络请求失败，请稍后重试';
const TIMEOUT = '请求超时，请检查网络后重试';
const GENERIC = '操作失败，请稍后重试';

describe('PK failure texts', () => {
  it.each([
    ['the server refused', new ApiError(409, '房间已满', 200, null), null, '房间已满'],
    ['no answer', transportFailure('Network Error', { code: 'ERR_NETWORK' }), NETWORK, NETWORK],
    ['a time-out', transportFailure('timeout', { code: 'ECONNABORTED' }), TIMEOUT, TIMEOUT],
    ['a server error', transportFailure('Bad Gateway', { status: 502 }), null, GENERIC],
    ['a cancellation', new DOMException('aborted', 'AbortError'), null, GENERIC],
    ['a programming fault', new TypeError('x is undefined'), null, GENERIC],
  ])('%s', (_, error, network, text) => {
    expect(networkFailureText(error)).toBe(network);
    expect(pkFailureText(error)).toBe(text);
    expect(lobbyErrorMessage(error)).toBe(text);
  });
});
