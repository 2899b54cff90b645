import { hashText } from '../rows/valueText';
import { type ColumnDef, decodeField, type SqlValue } from '../schema/columns';
import type { AppTableName, TableDefinition } from '../schema/tables';
import { ROWS_PER_SLICE, yieldToEventLoop } from './yieldToEventLoop';

export class InvalidDataError extends Error {
  constructor(
    readonly written: string,
    readonly fields: ReadonlyArray<{ field: string; reason: string }>,
  ) {
    super(
      `Invalid data for ${written}: ${fields.map((f) => `${f.field}: ${f.reason}`).join('; ')}`,
    );
    this.name = 'InvalidDataError';
  }
}

const NULL_NOT_ALLOWED = 'null is not allowed';
const REQUIRED_VALUE_MISSING = 'a required value is missing';

/**
 * The table object: names, column definitions and key of one table of one database, the
 * validation of a write and the reading of a result row into the table's row class.
 */
export class AppTable<Name extends AppTableName = AppTableName, Row = unknown> {
  private columnList: readonly (readonly [string, ColumnDef])[] | undefined;

  constructor(
    readonly database: object,
    readonly definition: TableDefinition<Name>,
    private readonly makeRow: (fields: never) => Row,
    readonly alias?: string,
  ) {}

  get tableName(): Name {
    return this.definition.name;
  }

  get aliasName(): string {
    return this.alias ?? this.definition.name;
  }

  /** [field name, column definition] pairs in column order, built on first use. */
  get columns(): readonly (readonly [string, ColumnDef])[] {
    this.columnList ??= Object.entries(this.definition.columns);
    return this.columnList;
  }

  get primaryKey(): readonly string[] {
    return this.definition.primaryKey;
  }

  createAlias(alias: string): AppTable<Name, Row> {
    return new AppTable(this.database, this.definition, this.makeRow, alias);
  }

  /** Refuses a write before any SQL runs when it nulls or (on insert) omits a required column. */
  validateWrite(
    values: Readonly<Record<string, SqlValue>>,
    isInsert: boolean,
    written: string | (() => string),
  ) {
    const marked: { field: string; reason: string }[] = [];
    for (const [field, def] of this.columns) {
      const has = Object.hasOwn(values, def.name);
      if (has && values[def.name] === null && !def.nullable) {
        marked.push({ field, reason: NULL_NOT_ALLOWED });
      } else if (!has && isInsert && !def.nullable && def.defaultSql === undefined) {
        marked.push({ field, reason: REQUIRED_VALUE_MISSING });
      }
    }
    if (marked.length > 0) {
      throw new InvalidDataError(typeof written === 'string' ? written : written(), marked);
    }
  }

  /** Reads one result row; with a prefix the columns are looked up as "prefix.column". */
  readonly mapRow = (row: Readonly<Record<string, unknown>>, tablePrefix?: string): Row => {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const fields: Record<string, unknown> = {};
    for (const [field, def] of this.columns) {
      const key = prefix + def.name;
      fields[field] = decodeField(def, key, row[key]);
    }
    return this.makeRow(fields as never);
  };

  /**
   * Reads many result rows, yielding to the UI thread between slices: a long list (thousands of
   * rows) must not hold up input and drawing while it is decoded.
   */
  async mapRowsInSlices(rows: readonly Readonly<Record<string, unknown>>[]): Promise<Row[]> {
    const mapped: Row[] = [];
    for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
      if (start > 0) await yieldToEventLoop();
      for (const row of rows.slice(start, start + ROWS_PER_SLICE)) mapped.push(this.mapRow(row));
    }
    return mapped;
  }

  /** Agrees with `equals`: alias name, table name and the database it belongs to. */
  hashCode(): number {
    const databaseId = (this.database as { id?: number }).id ?? 0;
    return hashText(`${this.aliasName}|${this.tableName}|${databaseId}`);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppTable &&
      other.tableName === this.tableName &&
      other.aliasName === this.aliasName &&
      other.database === this.database
    );
  }
}
