import { describe, expect, it } from 'vitest';
import { collectWatch, openTestDatabase, settle } from '../test/testDatabase';
import { tableChangeProbe } from './queryHelpers';
import { UcenterOverviewDao, UcenterOverviewRepository } from './ucenterOverviewCache';

describe('UcenterOverviewRepository', () => {
  interface Overview {
    userId: string;
    current?: number;
  }
  const codec = (finished: (id: number) => Promise<boolean>) => ({
    decodeCachedUcenterOverview: (payload: string | undefined, userId: string) => {
      if (payload === undefined) return undefined;
      const model = JSON.parse(payload) as Overview;
      return model.userId === userId ? model : undefined;
    },
    dropFinishedCurrentTraining: async (model: Overview) =>
      model.current !== undefined && (await finished(model.current))
        ? { userId: model.userId }
        : model,
    equals: (a: Overview, b: Overview) => a.userId === b.userId && a.current === b.current,
  });

  it('maps rows in order, drops finished sessions, other users and repeats', async () => {
    const db = openTestDatabase();
    const dao = new UcenterOverviewDao(db);
    const repository = new UcenterOverviewRepository(
      dao,
      codec(async (id) => id === 9),
    );
    const seen = collectWatch(repository.watchCachedUcenterOverview('u1'));
    await settle();
    for (const payload of [
      '{"userId":"u2"}',
      '{"userId":"u1","current":3}',
      '{"userId":"u1","current":3}',
      'broken',
      '{"userId":"u1","current":9}',
    ]) {
      await dao.saveUcenterOverview('u1', payload);
      await settle();
    }
    seen.cancel();
    expect(seen.events).toEqual([
      undefined,
      { userId: 'u1', current: 3 },
      undefined,
      { userId: 'u1' },
    ]);
  });
});

describe('tableChangeProbe', () => {
  it('emits when listened to and after writes to its tables only', async () => {
    const db = openTestDatabase();
    const seen = collectWatch(
      tableChangeProbe(db, [db.tables.pkHistoryRecords, db.tables.pkHistorySyncStates]),
    );
    await settle();
    await new UcenterOverviewDao(db).saveUcenterOverview('u1', '{}');
    await db.customStatement(
      "INSERT INTO pk_history_sync_states (user_id, has_more) VALUES ('u1', 0)",
    );
    await settle();
    seen.cancel();
    expect(seen.events).toEqual([1, 1]);
  });
});
