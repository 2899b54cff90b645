import { isJsonMap, MalformedAnswerError } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { parseWallet, type Wallet } from '../model/wallet';
import { playerPaths } from './playerPaths';

/**
 * GET the signed-in player's wallet. Data that is no object fails as a bad answer
 * (`MalformedAnswerError`); a code other than 200, or no data, is refused with the envelope's code.
 */
export function requestWallet(client: ApiClient, signal?: AbortSignal): Promise<Wallet> {
  return client.request({ path: playerPaths.wallet, signal }, (raw) => {
    if (raw === null || raw === undefined) return null;
    if (!isJsonMap(raw)) throw new MalformedAnswerError('金币数据应为对象');
    return parseWallet(raw);
  });
}
