import { type Expression, type SqlBool, sql } from 'kysely';
import type { DatabaseExecutor } from '../db/AppDatabase';
import type { AppTable } from '../db/AppTable';
import type { Watch } from '../db/Watch';
import type { SqlValue } from '../schema/columns';

/**
 * "column IN (values)" with every value bound as a parameter. An empty list matches no row,
 * so a delete with it removes nothing (SQLite would otherwise need the odd "IN ()").
 */
export function columnIsIn(column: string, values: readonly SqlValue[]): Expression<SqlBool> {
  if (values.length === 0) return sql<SqlBool>`0 = 1`;
  return sql<SqlBool>`${sql.ref(column)} IN (${sql.join(values)})`;
}

/**
 * A watched "SELECT 1" declared over `tables`: it emits when listened to and after every
 * committed write to any of them. Callers re-run their own loads and ignore the value.
 */
export function tableChangeProbe(
  database: DatabaseExecutor,
  tables: readonly AppTable[],
): Watch<number> {
  return database.watch(tables, async (db) => {
    await sql`SELECT 1`.execute(db);
    return 1;
  });
}
