import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../schema/columns';
import type { SchemaExecutor } from '../schema/migrations';

export interface ExecResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by a writing statement; 0 for reads. */
  changes: number;
}

/**
 * The one synchronous SQLite connection. It lives where SQL may run: inside the database
 * worker in the app, in the test process in Node. Every value is bound, never spliced.
 */
export class SqliteConnection implements SchemaExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): ExecResult {
    const statement = this.db.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const rows: Record<string, SqlValue>[] = [];
      const reads = statement.columnCount > 0;
      while (statement.step()) {
        if (reads) rows.push(statement.get({}) as Record<string, SqlValue>);
      }
      const readOnly = this.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer as number) !== 0;
      return { rows, changes: readOnly ? 0 : Number(this.db.changes()) };
    } finally {
      statement.finalize();
    }
  }

  run(sql: string, params?: readonly SqlValue[]): void {
    this.execute(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]): Record<string, unknown>[] {
    return this.execute(sql, params).rows;
  }

  get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as number) === 0;
  }

  close(): void {
    this.db.close();
  }
}
