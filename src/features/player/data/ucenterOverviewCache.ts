import { isJsonMap } from '../../../core/json';
import { withTimeout } from '../../../core/state';
import { AppDatabase, type DatabaseExecutor, UcenterOverview, type Watch } from '../../../data';
import type { UcenterOverviewModel } from '../model/overview';
import { parseUcenterOverviewCache, ucenterOverviewToCacheJson } from '../model/overviewCacheForm';
import {
  fetchUcenterOverview,
  type UcenterOverviewSource,
  ucenterOverviewSource,
  withoutFinishedTraining,
} from './overviewSource';

/** One row per user in `ucenter_overviews`: the user id and the overview's stored form. */
export class UcenterOverviewDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.ucenterOverviews;
  }

  /** The user's row (or none) at once, then again after every change of the table. */
  watchUcenterOverviewRow(userId: string): Watch<UcenterOverview | undefined> {
    return this.database.watch([this.table], async (db) => {
      const row = await db
        .selectFrom('ucenter_overviews')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? this.table.mapRow(row) : undefined;
    });
  }

  saveUcenterOverview(userId: string, payload: string): Promise<void> {
    return this.database.insertOrUpdate(this.table, new UcenterOverview({ userId, payload }));
  }
}

/** The stored overview of `userId`, or none when missing, malformed or another user's. */
function decodeCachedOverview(
  payload: string | undefined,
  userId: string,
): UcenterOverviewModel | undefined {
  if (payload === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(payload);
    if (!isJsonMap(json)) return undefined;
    const model = parseUcenterOverviewCache(json);
    return model.userId === userId ? model : undefined;
  } catch {
    return undefined;
  }
}

/** How long the first stored value is waited for before the answer is written. */
const CACHED_ROW_WAIT_MS = 3000;

/**
 * The last overview of each user on this phone, and the fetch that keeps it: the server's
 * answer is written only when it differs from the stored one, and never for another account.
 * A session the phone already finished is dropped from both, stored and fetched.
 */
export class UcenterOverviewRepository {
  constructor(
    readonly dao: UcenterOverviewDao = new UcenterOverviewDao(),
    private readonly source: UcenterOverviewSource = ucenterOverviewSource,
  ) {}

  /** The user's stored overview, each row in order; an unchanged result is not emitted again. */
  watchCachedUcenterOverview(userId: string): Watch<UcenterOverviewModel | undefined> {
    return this.dao
      .watchUcenterOverviewRow(userId)
      .asyncMap(async (row) => {
        const model = decodeCachedOverview(row?.payload, userId);
        return model === undefined ? undefined : this.dropFinishedTraining(model);
      })
      .distinct((a, b) => a === b || a?.equals(b) === true);
  }

  /**
   * The server's overview for `userId`, written to the row when it changed. Nothing is
   * written once the load is cancelled or no longer current; another account's answer fails
   * ("Account mismatch"). A slow or failing cache never holds the answer back.
   */
  async fetchAndCacheUcenterOverview(
    userId: string,
    signal: AbortSignal,
    current: () => boolean,
  ): Promise<UcenterOverviewModel> {
    // The fetch already drops a session this phone finished.
    const model = await fetchUcenterOverview(this.source, signal);
    if (signal.aborted || !current()) return model;
    if (model.userId !== userId) throw new TypeError('Account mismatch');
    try {
      const row = await withTimeout(
        this.dao.watchUcenterOverviewRow(userId).first(),
        CACHED_ROW_WAIT_MS,
      );
      if (signal.aborted || !current()) return model;
      if (!decodeCachedOverview(row?.payload, userId)?.equals(model)) {
        await this.dao.saveUcenterOverview(
          userId,
          JSON.stringify(ucenterOverviewToCacheJson(model)),
        );
      }
    } catch {
      // The answer is shown whether or not it could be stored.
    }
    return model;
  }

  private dropFinishedTraining(model: UcenterOverviewModel): Promise<UcenterOverviewModel> {
    return withoutFinishedTraining(model, this.source);
  }
}
