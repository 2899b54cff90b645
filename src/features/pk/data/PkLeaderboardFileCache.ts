import { readInstant } from '../../../core/json';
import { base64UrlName, readStorageDirectory } from '../../../core/storage';
import { readJsonFileText, writeJsonFileText } from '../../../core/storage/jsonFile';
import { type Clock, systemClock } from '../../../core/time';
import {
  isCacheablePkLeaderboard,
  PK_LEADERBOARD_PERIODS,
  type PkLeaderboard,
  type PkLeaderboardPeriod,
  pkLeaderboardOfText,
  pkLeaderboardPeriodStart,
  pkLeaderboardToJson,
} from '../model/pkLeaderboard';

/**
 * The last PK ranking page each viewer saw, one file per viewer, quant choice and period, so the
 * leaderboard shows a page before the server answers. A file holds the page's JSON text with its
 * numbers as the server wrote them; it is rewritten only when that text changes. A week or month
 * page stops being read when its period turns over in China time, and only pages of the ranking
 * scheme read here and rules from 8 on are read or written. Every failure reads as no page.
 */
export class PkLeaderboardFileCache {
  constructor(
    private readonly directory: () => Promise<string | null> = () => readStorageDirectory(),
    private readonly clock: Clock = systemClock,
  ) {}

  /** The file of a viewer's page; a period other than week, month or all is refused. */
  async cacheFile(
    viewerId: string,
    period: PkLeaderboardPeriod,
    includeQuant: boolean,
  ): Promise<string> {
    if (!PK_LEADERBOARD_PERIODS.includes(period)) {
      throw new RangeError(`period: unknown leaderboard period ${String(period)}`);
    }
    const directory = await this.directory();
    if (directory === null) throw new Error('no storage directory');
    const filter = includeQuant ? 'with-quant' : 'human';
    return `${directory}/pk-leaderboard-v2/${base64UrlName(viewerId)}/${filter}/${period}.json`;
  }

  async read(
    viewerId: string,
    period: PkLeaderboardPeriod,
    includeQuant: boolean,
  ): Promise<PkLeaderboard | null> {
    try {
      const text = await readJsonFileText(await this.cacheFile(viewerId, period, includeQuant));
      if (text === undefined) return null;
      const board = pkLeaderboardOfText(text);
      if (!isCacheablePkLeaderboard(board)) return null;
      const start = pkLeaderboardPeriodStart(period, this.clock());
      if (start === null) return board;
      const shownStart = readInstant({ start: board.period_start_at }, 'start');
      return shownStart === start ? board : null;
    } catch {
      return null;
    }
  }

  async write(
    viewerId: string,
    period: PkLeaderboardPeriod,
    board: PkLeaderboard,
    includeQuant: boolean,
  ): Promise<void> {
    if (!isCacheablePkLeaderboard(board)) return;
    try {
      const path = await this.cacheFile(viewerId, period, includeQuant);
      const text = JSON.stringify(pkLeaderboardToJson(board));
      if ((await readJsonFileText(path)) === text) return;
      await writeJsonFileText(path, text);
    } catch {
      // A page that cannot be kept is fetched again next time.
    }
  }
}
