import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runVersionCheck, type SchemaExecutor } from '../schema/migrations';
import { SqliteConnection } from './SqliteConnection';

/**
 * Runs the version check on a freshly opened connection. On failure the connection is closed,
 * so that the next open starts again from a clean handle instead of a half-used one.
 */
export function prepareConnection(
  sqlite3: Sqlite3Static,
  open: () => InstanceType<Sqlite3Static['oo1']['DB']>,
  wrapSchema: (connection: SqliteConnection) => SchemaExecutor = (connection) => connection,
): { connection: SqliteConnection; fromVersion: number } {
  const connection = new SqliteConnection(sqlite3, open());
  try {
    const { from } = runVersionCheck(wrapSchema(connection));
    return { connection, fromVersion: from };
  } catch (error) {
    connection.close();
    throw error;
  }
}
