import { AppDatabase, type DatabaseExecutor } from '../db/AppDatabase';
import type { Watch } from '../db/Watch';
import { UcenterOverview } from '../rows/rows';

export class UcenterOverviewDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.ucenterOverviews;
  }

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

/** What the mine page hands in: its model's cache reader, the finished-session check, equality. */
export interface UcenterOverviewCodec<Model> {
  /** The model of a cached payload, or undefined when missing, malformed or another user's. */
  decodeCachedUcenterOverview(payload: string | undefined, userId: string): Model | undefined;
  /** The model without a current session that the phone already finished. */
  dropFinishedCurrentTraining(model: Model): Promise<Model>;
  equals(a: Model, b: Model): boolean;
}

export class UcenterOverviewRepository<Model> {
  constructor(
    readonly dao: UcenterOverviewDao,
    private readonly codec: UcenterOverviewCodec<Model>,
  ) {}

  /** One row at a time, in order; an unchanged result is not emitted again. */
  watchCachedUcenterOverview(userId: string): Watch<Model | undefined> {
    return this.dao
      .watchUcenterOverviewRow(userId)
      .asyncMap(async (row) => {
        let model: Model | undefined;
        try {
          model = this.codec.decodeCachedUcenterOverview(row?.payload, userId);
        } catch {
          model = undefined;
        }
        if (model === undefined) return undefined;
        try {
          return await this.codec.dropFinishedCurrentTraining(model);
        } catch {
          return model;
        }
      })
      .distinct(
        (a, b) => a === b || (a !== undefined && b !== undefined && this.codec.equals(a, b)),
      );
  }
}
