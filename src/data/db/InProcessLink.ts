import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../schema/columns';
import type { SchemaExecutor } from '../schema/migrations';
import { EngineFiles } from './engineFiles';
import type { DatabaseLink, OpenInfo } from './link';
import { ConnectionHolder } from './openConnection';
import type { BatchStatement, ExecResult, SqliteConnection } from './SqliteConnection';

let engine: Promise<Sqlite3Static> | undefined;

/** The SQLite engine of this process (loaded once; a failed load is tried again). */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then((module) => module.default())
    .catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
  return engine;
}

export interface InProcessLinkOptions {
  /** ":memory:" (default) or a file name; files persist in the engine's memory file system. */
  fileName?: string;
  /** Lets tests watch or break the statements of the version check. */
  wrapSchema?: (connection: SqliteConnection) => SchemaExecutor;
  /** The clock of the dated name a damaged file is kept under. */
  now?: () => Date;
}

/**
 * The same engine, schema and statements in the calling thread: the Node tests' database. The
 * app never uses it on the UI thread; the browser goes through the worker link.
 */
export class InProcessLink implements DatabaseLink {
  private holder: ConnectionHolder | undefined;

  constructor(private readonly options: InProcessLinkOptions = {}) {}

  async open(): Promise<OpenInfo> {
    const sqlite3 = await loadSqliteEngine();
    this.holder ??= new ConnectionHolder(sqlite3);
    const fileName = this.options.fileName ?? ':memory:';
    const { fromVersion, damage } = await this.holder.open({
      openFile: () => new sqlite3.oo1.DB(fileName, 'c'),
      path: fileName,
      keeper: fileName === ':memory:' ? undefined : new EngineFiles(sqlite3),
      wrapSchema: this.options.wrapSchema,
      now: this.options.now,
    });
    return { storage: 'memory', fromVersion, inWorker: false, damage };
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.openHolder().execute(sql, params);
  }

  async executeBatch(statements: readonly BatchStatement[]): Promise<ExecResult[]> {
    return this.openHolder().executeBatch(statements);
  }

  async close(): Promise<void> {
    this.holder?.close();
  }

  private openHolder(): ConnectionHolder {
    if (!this.holder) throw new Error('database is not open');
    return this.holder;
  }
}
