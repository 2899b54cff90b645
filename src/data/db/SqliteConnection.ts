import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../schema/columns';
import type { SchemaExecutor } from '../schema/migrations';

export interface BatchStatement {
  sql: string;
  params: readonly SqlValue[];
  /**
   * The rows the statement must change; any other count undoes the whole batch with
   * `RowsChanged` (a write that assumed the row as the caller last saw it).
   */
  expectChanges?: number;
}

/** The name of the error that undid a batch whose statement changed other rows than expected. */
export const ROWS_CHANGED = 'RowsChanged';

export interface ExecResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by a writing statement; 0 for reads. */
  changes: number;
}

const STATEMENT_CACHE_SIZE = 64;

/**
 * The one synchronous SQLite connection. It lives where SQL may run: inside the database
 * worker in the app, in the test process in Node. Every value is bound, never spliced.
 */
export class SqliteConnection implements SchemaExecutor {
  /** Prepared statements of recent texts, most recently used last; the app repeats its SQL. */
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private statementFor(sql: string): PreparedStatement {
    const cached = this.prepared.get(sql);
    if (cached) {
      this.prepared.delete(sql);
      this.prepared.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.prepared.set(sql, statement);
    if (this.prepared.size > STATEMENT_CACHE_SIZE) {
      const [oldest, dropped] = this.prepared.entries().next().value as [string, PreparedStatement];
      this.prepared.delete(oldest);
      dropped.finalize();
    }
    return statement;
  }

  execute(sql: string, params: readonly SqlValue[] = []): ExecResult {
    const statement = this.statementFor(sql);
    let result: ExecResult;
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const rows: Record<string, SqlValue>[] = [];
      const reads = statement.columnCount > 0;
      while (statement.step()) {
        if (reads) rows.push(statement.get({}) as Record<string, SqlValue>);
      }
      const readOnly = this.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer as number) !== 0;
      result = { rows, changes: readOnly ? 0 : Number(this.db.changes()) };
    } catch (error) {
      // A statement that failed is not reused: its reset would repeat the error.
      this.prepared.delete(sql);
      statement.finalize();
      throw error;
    }
    statement.reset(true);
    return result;
  }

  /** Runs the statements as one transaction: all take effect, or (on any failure) none. */
  executeBatch(statements: readonly BatchStatement[]): ExecResult[] {
    this.execute('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => {
        const result = this.execute(s.sql, s.params);
        if (s.expectChanges !== undefined && result.changes !== s.expectChanges) {
          const guard = new Error(
            `expected ${s.expectChanges} changed rows, got ${result.changes}`,
          );
          guard.name = ROWS_CHANGED;
          throw guard;
        }
        return result;
      });
      this.execute('COMMIT');
      return results;
    } catch (error) {
      if (this.inTransaction) this.execute('ROLLBACK');
      throw error;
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
    for (const statement of this.prepared.values()) statement.finalize();
    this.prepared.clear();
    this.db.close();
  }
}
