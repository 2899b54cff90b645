/**
 * Column definitions of the app database. One definition drives the create statement, the
 * write validation, the SQL encoding and the row classes, so the four can never drift apart.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

export interface ColumnDef<
  Name extends string = string,
  Kind extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
> {
  readonly name: Name;
  readonly kind: Kind;
  readonly nullable: Nullable;
  /** The SQL literal of the column default, when it has one. */
  readonly defaultSql: string | undefined;
}

/** A table's columns keyed by their field name, in column order. */
export type ColumnMap = Readonly<Record<string, ColumnDef>>;

/** The value a row field holds for a column kind. */
type FieldValueOf<Kind extends ColumnKind> = Kind extends 'text'
  ? string
  : Kind extends 'integer' | 'real'
    ? number
    : Kind extends 'boolean'
      ? boolean
      : Date;

export type FieldValue<Def extends ColumnDef> =
  FieldValueOf<Def['kind']> | (Def['nullable'] extends true ? null : never);

/** The value SQLite stores for a column kind (booleans as 0/1, date-times as whole seconds). */
export type SqlStoredOf<Kind extends ColumnKind> = Kind extends 'text' ? string : number;

export type SqlValue = string | number | bigint | null;

const column = <Name extends string, Kind extends ColumnKind, Nullable extends boolean>(
  name: Name,
  kind: Kind,
  nullable: Nullable,
  defaultSql?: string,
): ColumnDef<Name, Kind, Nullable> => ({ name, kind, nullable, defaultSql });

/** NOT NULL, no default: an insert must supply it. */
export const required = <Name extends string, Kind extends ColumnKind>(name: Name, kind: Kind) =>
  column(name, kind, false);

/** NULL allowed; an insert that leaves it out stores NULL. */
export const optional = <Name extends string, Kind extends ColumnKind>(name: Name, kind: Kind) =>
  column(name, kind, true);

/** NOT NULL with a default; an insert may leave it out. */
export const withDefault = <Name extends string, Kind extends ColumnKind>(
  name: Name,
  kind: Kind,
  defaultSql: string,
) => column(name, kind, false, defaultSql);

const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

export const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** The CHECK that keeps a boolean column to 0 and 1, or undefined for other kinds. */
function columnCheck(def: ColumnDef): string | undefined {
  return def.kind === 'boolean' ? `CHECK (${quoteIdentifier(def.name)} IN (0, 1))` : undefined;
}

/** `"name" TYPE NULL|NOT NULL[ DEFAULT x][ CHECK (...)]` */
export function columnDefinitionSql(def: ColumnDef): string {
  let sql = `${quoteIdentifier(def.name)} ${SQL_TYPES[def.kind]} ${def.nullable ? 'NULL' : 'NOT NULL'}`;
  if (def.defaultSql !== undefined) sql += ` DEFAULT ${def.defaultSql}`;
  const check = columnCheck(def);
  if (check) sql += ` ${check}`;
  return sql;
}

/** Encodes a field value for SQLite; null stays null. */
export function encodeField(def: ColumnDef, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (def.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      // Whole seconds: the sub-second part is dropped, also before 1970.
      return Math.floor((value as Date).getTime() / 1000);
    default:
      return value as string | number;
  }
}

class RowReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowReadError';
  }
}

function readInteger(column: string, value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      // A silently rounded id would point at another row; refuse instead.
      throw new RowReadError(`column ${column}: integer ${value} is outside the safe range`);
    }
    return Number(value);
  }
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    return readInteger(column, BigInt(value.trim()));
  }
  throw new RowReadError(`column ${column}: ${JSON.stringify(value)} is not an integer`);
}

/** Decodes one stored value into its field kind; a NULL is allowed only in nullable columns. */
export function decodeField(def: ColumnDef, key: string, value: unknown): unknown {
  if (value === null || value === undefined) {
    if (def.nullable) return null;
    throw new RowReadError(`column ${key}: NULL in a NOT NULL column`);
  }
  switch (def.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'bigint') return String(value);
      throw new RowReadError(`column ${key}: not a text`);
    case 'integer':
      return readInteger(key, value);
    case 'real':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      throw new RowReadError(`column ${key}: ${JSON.stringify(value)} is not a real`);
    case 'boolean':
      // Stored 0 is false and any other value true; a real such as 0.5 must not truncate to 0.
      return !((typeof value === 'number' || typeof value === 'bigint') && Number(value) === 0);
    case 'dateTime':
      return new Date(readInteger(key, value) * 1000);
  }
}
