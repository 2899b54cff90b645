/*
 * Plants broken files in the engine's memory file system and opens them through AppDatabase,
 * checking that the old bytes are kept under a dated name and that work goes on in a new file. The
 * damage is met either on opening or by a later statement that reads a ruined table. The tests
 * share one engine and therefore one file system, so each uses its own path.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log';
import { UcenterOverview } from '../rows/rows';
import { appSchemaVersion } from '../schema/migrations';
import { openTestDatabase, settle } from '../test/testDatabase';
import { AppDatabase } from './AppDatabase';
import { EngineFiles } from './engineFiles';
import { InProcessLink, loadSqliteEngine } from './InProcessLink';
import { damagedFileName } from './openConnection';

/**
 * A fixed clock makes the kept name predictable; the name goes down to seconds, so the .123 is
 * dropped.
 */
const AT = new Date('2026-12-26T19:26:57.123Z');
/**
 * `loadSqliteEngine` returns the one engine of the process, so these reads and writes reach the
 * same files the database opens.
 */
const files = async () => new EngineFiles(await loadSqliteEngine());

/** Deterministic bytes that are no database (no header, nothing SQLite can read). */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number and the top eight bits become the byte:
    // seed 1 gives 1103527590, whose first byte is 65. The same seed and length give the same
    // bytes.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const userVersion = async (db: AppDatabase) =>
  (await db.customStatement('PRAGMA user_version'))[0]?.user_version;

const overviews = async (db: AppDatabase) =>
  (await db.db.selectFrom('ucenter_overviews').select('user_id').execute()).map((r) => r.user_id);

/** A file at the current version whose ucenter_overviews pages are overwritten with noise. */
async function fileWithCorruptTable(path: string): Promise<Uint8Array> {
  const db = openTestDatabase({ fileName: path });
  await db.customStatement(
    "INSERT INTO pk_history_sync_states (user_id, has_more) VALUES ('intact', 1)",
  );
  for (const userId of ['a', 'b', 'c']) {
    await db.insert(
      db.tables.ucenterOverviews,
      new UcenterOverview({ userId, payload: 'x'.repeat(3000) }),
    );
  }
  const [root] = await db.customStatement(
    "SELECT rootpage FROM sqlite_master WHERE name = 'ucenter_overviews'",
  );
  const [size] = await db.customStatement('PRAGMA page_size');
  await db.close();
  const engine = await files();
  const bytes = engine.read(path) ?? new Uint8Array();
  const pageSize = Number(size?.page_size);
  // SQLite numbers pages from 1, so with 4096-byte pages a root page of 5 would start at byte
  // 16384.
  const first = (Number(root?.rootpage) - 1) * pageSize;
  // The noise runs to the end of the file, not just over one table. The 'intact' row stays
  // readable only because its pages lie before this root page.
  bytes.set(noise(bytes.length - first, 7), first);
  engine.write(path, bytes);
  return bytes;
}

describe('a damaged database file', () => {
  it.each([
    ['random bytes (SQLITE_NOTADB)', 'SQLITE_NOTADB', async () => noise(8192, 1)],
    [
      'a database header over random pages (SQLITE_CORRUPT)',
      'SQLITE_CORRUPT',
      async () => {
        const bytes = noise(8192, 2);
        // A valid header (at version 0, so the version check reads the schema) over noise.
        const valid = openTestDatabase({ fileName: '/header-source.sqlite' });
        await valid.open();
        await valid.close();
        // The SQLite header is the first 100 bytes of the file.
        const header = (await files()).read('/header-source.sqlite')?.slice(0, 100);
        if (header) bytes.set(header, 0);
        // Bytes 60 to 63 hold `user_version`; clearing them removes the version that came along
        // with the copied header.
        bytes.fill(0, 60, 64);
        return bytes;
      },
    ],
  ])('of %s is kept aside and a fresh one at the current version starts', async (_, code, make) => {
    const path = `/damaged-${code}.sqlite`;
    // Built before the logs are captured, since making the header opens another database whose
    // messages don't belong in the comparison.
    const damaged = await make();
    const engine = await files();
    engine.write(path, damaged);

    const logs = captureLogs();
    const db = new AppDatabase(new InProcessLink({ fileName: path, now: () => AT }));
    try {
      // This insert is the first use of the database, so the damaged file is met and replaced
      // here, and the row must land in the new one.
      await db.insert(
        db.tables.ucenterOverviews,
        new UcenterOverview({ userId: 'u', payload: '{}' }),
      );
    } finally {
      logs.restore();
    }

    // The insert has already opened the database, so `open` is expected to report that first
    // opening, damage included; version 0 is that of the new file.
    expect(await db.open()).toMatchObject({ fromVersion: 0, damage: { code } });
    expect(await userVersion(db)).toBe(appSchemaVersion);
    expect(await overviews(db)).toEqual(['u']);
    const keptAs = `/damaged-${code}.damaged-20261226T192657Z.sqlite`;
    expect(engine.read(keptAs)).toEqual(damaged);
    expect(logs.messages).toEqual([
      `[AppDatabase] damaged file code=${code} kept_as=${keptAs}, started afresh`,
    ]);
  });

  it('with a log beside it starts afresh without that log', async () => {
    const path = '/damaged-with-log.sqlite';
    const log = noise(4096, 3);
    const engine = await files();
    engine.write(path, noise(8192, 4));
    engine.write(`${path}-wal`, log);
    const db = new AppDatabase(new InProcessLink({ fileName: path, now: () => AT }));
    const logs = captureLogs();
    try {
      expect(await db.open()).toMatchObject({ damage: { code: 'SQLITE_NOTADB' } });
    } finally {
      logs.restore();
    }
    // Only the old bytes must be gone. SQLite looks for a log by the database's name, so a
    // leftover one would sit beside the new file; having no log, or a new one, both pass.
    expect(engine.read(`${path}-wal`)).not.toEqual(log);
    expect(await overviews(db)).toEqual([]);
    expect(await userVersion(db)).toBe(appSchemaVersion);
  });

  it('met by a statement after opening fails that statement; the next one runs on a fresh file', async () => {
    const path = '/corrupt-table.sqlite';
    const damaged = await fileWithCorruptTable(path);
    const db = new AppDatabase(new InProcessLink({ fileName: path, now: () => AT }));
    const syncStates = () => db.customStatement('SELECT user_id FROM pk_history_sync_states');
    const seen: unknown[] = [];
    const watch = db
      .watch([db.tables.pkHistorySyncStates], syncStates)
      .listen((rows) => seen.push(rows.map((row) => row.user_id)));
    // Lets the watch deliver its first result, so that it demonstrably showed rows of the old file
    // before the damage is met.
    await settle();
    expect(seen).toEqual([['intact']]);

    // The header and the schema are intact, so the version check passed; the table's pages are not.
    await expect(overviews(db)).rejects.toMatchObject({ name: 'DatabaseDamaged' });
    await db.insert(
      db.tables.ucenterOverviews,
      new UcenterOverview({ userId: 'new', payload: '{}' }),
    );
    expect(await overviews(db)).toEqual(['new']);
    expect(await userVersion(db)).toBe(appSchemaVersion);
    expect((await files()).read('/corrupt-table.damaged-20261226T192657Z.sqlite')).toEqual(damaged);
    // A watch of another table showed rows of the damaged file: it loads again from the fresh one.
    await settle();
    // Checks just the last result, as the number of re-runs is not part of the rule; the new file
    // has no 'intact' row.
    expect(seen.at(-1)).toEqual([]);
    watch.cancel();
  });
});

describe('damagedFileName', () => {
  // The suffix goes before the extension, which is sought in the last path segment only: the dot
  // in `/dir.v2/` doesn't count, nor does the leading dot of `.hidden`.
  it.each([
    ['/pelora_app.sqlite', '/pelora_app.damaged-20261226T192657Z.sqlite'],
    ['pelora_app.sqlite', 'pelora_app.damaged-20261226T192657Z.sqlite'],
    ['/dir.v2/plain', '/dir.v2/plain.damaged-20261226T192657Z'],
    ['.hidden', '.hidden.damaged-20261226T192657Z'],
  ])('%s becomes %s', (name, expected) => {
    expect(damagedFileName(name, AT)).toBe(expected);
  });
});
