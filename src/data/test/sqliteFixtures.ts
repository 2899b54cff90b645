import { loadSqliteEngine } from '../db/InProcessLink';
import { SqliteConnection } from '../db/SqliteConnection';
import type { SqlValue } from '../schema/columns';
import type { SchemaExecutor } from '../schema/migrations';

/** A fresh in-memory connection on the real engine. */
export async function memoryConnection(): Promise<SqliteConnection> {
  const sqlite3 = await loadSqliteEngine();
  return new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

const SCHEMA_STATEMENT =
  /^(?:CREATE TABLE IF NOT EXISTS "(\w+)"|CREATE INDEX (\w+)|ALTER TABLE "(\w+)" ADD COLUMN "(\w+)")/;

/** "create t", "index i" or "add t.c" for a schema statement, undefined for anything else. */
function schemaLabel(statement: string): string | undefined {
  const match = SCHEMA_STATEMENT.exec(statement);
  if (!match) return undefined;
  if (match[1]) return `create ${match[1]}`;
  if (match[2]) return `index ${match[2]}`;
  return `add ${match[3]}.${match[4]}`;
}

/**
 * Wraps a connection for the version check: records every statement and can fail the n-th
 * schema statement as if the app had been killed there.
 */
export function tracingExecutor(connection: SchemaExecutor, failAtSchemaStatement?: number) {
  const statements: string[] = [];
  let schemaCount = 0;
  const before = (statement: string) => {
    statements.push(statement);
    if (schemaLabel(statement) === undefined) return;
    if (schemaCount++ === failAtSchemaStatement) throw new Error('simulated failure');
  };
  const executor: SchemaExecutor = {
    run(statement: string, params?: readonly SqlValue[]) {
      before(statement);
      connection.run(statement, params);
    },
    all(statement: string, params?: readonly SqlValue[]) {
      before(statement);
      return connection.all(statement, params);
    },
  };
  return {
    executor,
    statements,
    schemaLabels: () => statements.map(schemaLabel).filter((l): l is string => l !== undefined),
  };
}
