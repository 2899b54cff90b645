import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../schema/columns';
import { runVersionCheck, type SchemaExecutor } from '../schema/migrations';
import { type DamageReport, DatabaseError } from './link';
import { type BatchStatement, type ExecResult, SqliteConnection } from './SqliteConnection';

type SqliteDb = InstanceType<Sqlite3Static['oo1']['DB']>;

/** SQLite's primary result codes that mean the file itself is unusable. */
const DAMAGE_CODES: Readonly<Record<number, string>> = {
  11: 'SQLITE_CORRUPT',
  26: 'SQLITE_NOTADB',
};

/** "SQLITE_CORRUPT" or "SQLITE_NOTADB" for an error that says the file is damaged. */
function damageCodeOf(error: unknown): string | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? DAMAGE_CODES[code & 0xff] : undefined;
}

/**
 * The database file and the files SQLite keeps beside it, which belong to it: a journal or a
 * write-ahead log left beside another file would be played into that one. They are moved and
 * removed together.
 */
export const databaseFilesOf = (path: string): string[] => [path, `${path}-journal`, `${path}-wal`];

/** Each file of the database at `from` paired with its name at `to`. */
export function databaseFileMoves(from: string, to: string): [string, string][] {
  const targets = databaseFilesOf(to);
  return databaseFilesOf(from).map((file, i) => [file, targets[i]!]);
}

/**
 * The dated name a damaged file is kept under, beside where it was: "pelora_app.sqlite" damaged
 * at 2026-12-26 19:26:57 UTC becomes "pelora_app.damaged-20261226T192657Z.sqlite".
 */
export function damagedFileName(fileName: string, at: Date): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
  const dot = fileName.lastIndexOf('.');
  const slash = fileName.lastIndexOf('/');
  if (dot <= slash + 1) return `${fileName}.damaged-${stamp}`;
  return `${fileName.slice(0, dot)}.damaged-${stamp}${fileName.slice(dot)}`;
}

/**
 * Moves the damaged file (and a journal beside it) out of the database's path, keeping its bytes
 * under `asideName`; the next open then makes a fresh file there. Returns where the file went.
 */
export interface DamagedFileKeeper {
  keepAside(path: string, asideName: string): Promise<string>;
}

export interface PreparedConnection {
  fromVersion: number;
  /** Set when the file was damaged and was replaced by a fresh one. */
  damage?: DamageReport;
}

export interface ConnectionOptions {
  /** Opens the file; SQLite makes it when it is missing. */
  openFile: () => SqliteDb;
  /** The file's path, for the dated name of a damaged copy. */
  path: string;
  /** Without one (an in-memory database) a damaged file has nowhere to go and the error stands. */
  keeper?: DamagedFileKeeper;
  /** Lets tests watch or break the statements of the version check. */
  wrapSchema?: (connection: SqliteConnection) => SchemaExecutor;
  now?: () => Date;
}

/**
 * The one SQLite connection of a worker (or of a Node test), with what opening it takes: the
 * version check, and a way out of a damaged file. A file that is not a database, or whose pages
 * are corrupt, would otherwise fail every statement for ever; it is kept aside under a dated name
 * and a fresh database at the current version takes its place. Damage that a statement meets
 * later closes the connection, and the next open replaces the file in the same way.
 */
export class ConnectionHolder {
  private connection: SqliteConnection | undefined;
  /** The code a statement met on the open file; the next open replaces that file. */
  private damageSeen: string | undefined;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  get isOpen(): boolean {
    return this.connection !== undefined;
  }

  async open(options: ConnectionOptions): Promise<PreparedConnection> {
    this.close();
    let damage = this.damageSeen;
    this.damageSeen = undefined;
    // A memory database has no file to replace: opening it again starts it afresh.
    if (damage === undefined || !options.keeper) {
      try {
        return { fromVersion: this.prepare(options) };
      } catch (error) {
        damage = damageCodeOf(error);
        if (damage === undefined || !options.keeper) throw error;
      }
    }
    const asideName = damagedFileName(options.path, (options.now ?? (() => new Date()))());
    const keptAs = await options.keeper.keepAside(options.path, asideName);
    return { fromVersion: this.prepare(options), damage: { code: damage, keptAs } };
  }

  /** Opens the file and runs the version check; a failure leaves no half-used handle behind. */
  private prepare(options: ConnectionOptions): number {
    const connection = new SqliteConnection(this.sqlite3, options.openFile());
    try {
      // This connection is the file's only one (one worker per pool, under a Web Lock), so it
      // keeps its lock between transactions and needs no shared memory for a write-ahead log.
      // With the log a commit appends the changed pages once and syncs once, where a rollback
      // journal copies the old pages first and syncs three times: a PK action rewrites a row of
      // about 100 kB, and this halves its write. Every commit is still synced before it ends.
      connection.run('PRAGMA locking_mode=EXCLUSIVE');
      connection.run('PRAGMA journal_mode=WAL');
      connection.run('PRAGMA journal_mode=WAL');
      const { from } = runVersionCheck((options.wrapSchema ?? ((c) => c))(connection));
      this.connection = connection;
      return from;
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  execute(sql: string, params: readonly SqlValue[]): ExecResult {
    return this.guard((connection) => connection.execute(sql, params));
  }

  executeBatch(statements: readonly BatchStatement[]): ExecResult[] {
    return this.guard((connection) => connection.executeBatch(statements));
  }

  close(): void {
    this.connection?.close();
    this.connection = undefined;
  }

  private guard<T>(run: (connection: SqliteConnection) => T): T {
    const connection = this.connection;
    if (!connection) throw new DatabaseError('DatabaseClosed', '数据库尚未打开，请重试');
    try {
      return run(connection);
    } catch (error) {
      const damage = damageCodeOf(error);
      if (damage === undefined) throw error;
      this.damageSeen = damage;
      this.close();
      throw new DatabaseError('DatabaseDamaged', damagedMessage(damage));
    }
  }
}

const damagedMessage = (code: string) => `本地数据库文件已损坏（${code}），将重新创建，请重试`;
