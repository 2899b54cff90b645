import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { lobbyErrorMessage } from '../lobby/PkLobbyPageState';
import { networkFailureText, pkFailureText } from './pkErrors';

const transport = (extra: Record<string, unknown>) => ({ isAxiosError: true, ...extra });
const NETWORK = '网络请求失败，请稍后重试';
const TIMEOUT = '请求超时，请检查网络后重试';
const GENERIC = '操作失败，请稍后重试';

describe('PK failure texts', () => {
  it.each([
    ['the server refused', new ApiError(409, '房间已满', 200, null), null, '房间已满'],
    ['no answer', transport({ code: 'ERR_NETWORK' }), NETWORK, NETWORK],
    ['a time-out', transport({ code: 'ECONNABORTED' }), TIMEOUT, TIMEOUT],
    ['a server error', transport({ response: { status: 502 } }), null, GENERIC],
    ['a cancellation', transport({ code: 'ERR_CANCELED', __CANCEL__: true }), null, GENERIC],
    ['a programming fault', new TypeError('x is undefined'), null, GENERIC],
  ])('%s', (_, error, network, text) => {
    expect(networkFailureText(error)).toBe(network);
    expect(pkFailureText(error)).toBe(text);
    expect(lobbyErrorMessage(error)).toBe(text);
  });
});
