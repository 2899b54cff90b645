/*
 * Reads the lobby's current match and latest result as one pair, and answers a failure with the
 * caller's own pair, so a lobby refresh does not reject.
 */
import type { JsonMap } from '../../../core/json';
import { logWarning } from '../../../core/log';
import type { PkMatchesRepository } from '../data/pkMatchesRepository';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';

export interface LobbyMatchState {
  readonly currentMatch: PkMatchSnapshot | null;
  readonly latestResult: JsonMap | null;
}

/** Both reads together; when either fails the lobby keeps the pair it holds. */
export async function syncLobbyMatchState(
  repository: Pick<PkMatchesRepository, 'fetchCurrentPkMatch' | 'fetchLatestPkResult'>,
  held: LobbyMatchState,
): Promise<LobbyMatchState> {
  try {
    // One rejected read discards the other's value too, so a new match is not paired with an older
    // result.
    const [currentMatch, latestResult] = await Promise.all([
      repository.fetchCurrentPkMatch(),
      repository.fetchLatestPkResult(),
    ]);
    return { currentMatch, latestResult };
  } catch (error) {
    logWarning(`[PK Lobby] 结果状态同步失败：${String(error)}`);
    return held;
  }
}
