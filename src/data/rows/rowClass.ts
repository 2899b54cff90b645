/*
 * Turns a table definition into two classes at run time: a full row and a companion, which is a
 * partial row. Both loop over the definition's columns, so a new column reaches equality, hash,
 * text and writes without a change here. A write can take either one through columnValues(), which
 * goes from field names to SQL column names and encoded values. They differ on null: a row leaves
 * the column out, a companion writes NULL if the field is present. Instances are frozen once their
 * fields are set.
 */
import {
  type ColumnDef,
  type ColumnMap,
  encodeField,
  type FieldValue,
  type SqlValue,
} from '../schema/columns';
import type { TableDefinition } from '../schema/tables';
import { ColumnValue } from './ColumnValue';
import { fieldValuesEqual, formatFieldValue, hashFieldValue, hashText } from './valueText';

export type RowFields<C extends ColumnMap> = { readonly [F in keyof C]: FieldValue<C[F]> };

/** Something a write of a table accepts: a whole row object or a companion. */
export interface Writable {
  readonly definition: TableDefinition;
  /** Column name to SQL value; only the columns this value writes. */
  columnValues(): Record<string, SqlValue>;
  toString(): string;
}

interface RowBehaviour extends Writable {
  equals(other: unknown): boolean;
  hashCode(): number;
  toJSON(): Record<string, unknown>;
}

/**
 * Spelled out by hand because the fields are assigned in a loop, where TypeScript cannot see them;
 * defineRowClass casts its class to this type.
 */
export type RowClass<C extends ColumnMap> = {
  new (fields: RowFields<C>): RowBehaviour & RowFields<C>;
  readonly definition: TableDefinition<string, C>;
};

const entriesOf = (columns: ColumnMap): [string, ColumnDef][] => Object.entries(columns);

/**
 * Builds the immutable row class of a table: value equality over every field in order, a hash
 * that agrees with it, the text and JSON forms, and the column values of a whole-row write
 * (a null field is left out, so an insert-or-update keeps the stored value).
 */
export function defineRowClass<C extends ColumnMap>(
  className: string,
  definition: TableDefinition<string, C>,
): RowClass<C> {
  // Computed once per class and shared by its instances. The order of the definition's columns
  // becomes the order of the hash and the text.
  const fields = entriesOf(definition.columns);
  const read = (row: object, field: string): unknown => (row as Record<string, unknown>)[field];

  class Row {
    static readonly definition = definition;
    readonly definition = definition;

    constructor(values: RowFields<C>) {
      for (const [field] of fields) {
        // A missing field becomes null, so the later checks need to test for null only. Properties
        // that are no column are dropped, and a null in a NOT NULL field is not refused here.
        const value = read(values, field);
        (this as Record<string, unknown>)[field] = value === undefined ? null : value;
      }
      // Must come after the loop, since a frozen object takes no new properties. A subclass can
      // add methods but no instance fields, because defining one after super() would throw. The
      // freeze is shallow: a Date held in a field can still be changed.
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      // Each call of defineRowClass makes its own Row, so rows of two tables are unequal even with
      // the same fields and values. The constructor check also tells apart subclasses of one Row.
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      return fields.every(([field]) => fieldValuesEqual(read(this, field), read(other, field)));
    }

    /**
     * Each field's hash is seeded with the result so far, starting at 17, so the same values in
     * another order generally hash differently. The class is not mixed in: rows of two tables may
     * share a hash and still be unequal.
     */
    hashCode(): number {
      return fields.reduce(
        (hash, [field]) => hashText(hashFieldValue(read(this, field)), hash),
        17,
      );
    }

    toString(): string {
      const parts = fields.map(
        ([field, def]) => `${field}: ${formatFieldValue(def, read(this, field))}`,
      );
      return `${className}(${parts.join(', ')})`;
    }

    toJSON(): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const [field] of fields) {
        const value = read(this, field);
        // JSON.stringify calls toJSON before it would convert the dates itself, so a date-time
        // comes out as a number of milliseconds instead of an ISO string.
        json[field] = value instanceof Date ? Math.floor(value.getTime()) : value;
      }
      return json;
    }

    columnValues(): Record<string, SqlValue> {
      const values: Record<string, SqlValue> = {};
      for (const [field, def] of fields) {
        const value = read(this, field);
        // A whole row therefore cannot clear a stored column; that takes a companion with a
        // present null.
        if (value !== null) values[def.name] = encodeField(def, value);
      }
      return values;
    }
  }
  // A class's name cannot be changed by plain assignment, hence defineProperty. Without it each
  // generated class would be called Row.
  Object.defineProperty(Row, 'name', { value: className });
  return Row as unknown as RowClass<C>;
}

export type CompanionFields<C extends ColumnMap> = {
  readonly [F in keyof C]?: ColumnValue<FieldValue<C[F]>>;
};

interface CompanionBehaviour extends Writable {
  readonly rowid: ColumnValue<number>;
  equals(other: unknown): boolean;
  hashCode(): number;
}

export type CompanionClass<C extends ColumnMap> = {
  new (
    fields?: CompanionFields<C>,
  ): CompanionBehaviour & {
    readonly [F in keyof C]: ColumnValue<FieldValue<C[F]>>;
  };
  readonly definition: TableDefinition<string, C>;
};

class InvalidCompanionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidCompanionError';
  }
}

/**
 * Builds the companion class of a table: a partial row in which each column is absent (not
 * written) or present (written as given, a present null writing NULL). `rowid` is always absent.
 */
export function defineCompanionClass<C extends ColumnMap>(
  className: string,
  definition: TableDefinition<string, C>,
): CompanionClass<C> {
  const fields = entriesOf(definition.columns);
  const read = (companion: object, field: string) =>
    (companion as Record<string, ColumnValue<unknown>>)[field] as ColumnValue<unknown>;

  class Companion {
    static readonly definition = definition;
    readonly definition = definition;
    /**
     * Not one of the definition's fields, so it takes no part in writes, equality or hash and
     * shows up only in the text.
     */
    readonly rowid = ColumnValue.absent<number>();

    constructor(values: CompanionFields<C> = {}) {
      for (const [field] of fields) {
        const value = (values as Record<string, ColumnValue<unknown> | undefined>)[field];
        // Each field ends up holding a ColumnValue, so the other methods can read .present without
        // a check for undefined.
        (this as Record<string, unknown>)[field] = value ?? ColumnValue.absent();
      }
      Object.freeze(this);
    }

    /**
     * Checks the columns first and encodes them afterwards, so a null in a NOT NULL column throws
     * with the field's name. A required column that is merely absent passes, as it must for an
     * update.
     */
    columnValues(): Record<string, SqlValue> {
      for (const [field, def] of fields) {
        const column = read(this, field);
        if (column.present && column.value === null && !def.nullable) {
          throw new InvalidCompanionError(`${className}.${field}: null in a NOT NULL column`);
        }
      }
      return this.presentValues();
    }

    /**
     * Encodes without the null check, so equals and hashCode also work on a companion that
     * columnValues would refuse.
     */
    private presentValues(): Record<string, SqlValue> {
      const values: Record<string, SqlValue> = {};
      for (const [field, def] of fields) {
        const column = read(this, field);
        if (column.present) values[def.name] = encodeField(def, column.value);
      }
      return values;
    }

    /**
     * Compares encoded values, not the fields as given. Date-times are stored in whole seconds, so
     * 10:00:00.000 and 10:00:00.750 are equal here, whereas two full rows with those times differ.
     */
    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
      const mine = this.presentValues();
      const theirs = other.presentValues();
      const keys = Object.keys(mine);
      return (
        keys.length === Object.keys(theirs).length &&
        keys.every((key) => key in theirs && mine[key] === theirs[key])
      );
    }

    hashCode(): number {
      // The column name goes into the hash, so the same value under another column counts as
      // different. Entries follow the definition's order, whatever order the constructor's
      // argument had.
      return Object.entries(this.presentValues()).reduce(
        (hash, [key, value]) => hashText(`${key}=${hashFieldValue(value)}`, hash),
        31,
      );
    }

    toString(): string {
      const parts = fields.map(([field, def]) => {
        const column = read(this, field);
        const text = column.present
          ? `Value(${formatFieldValue(def, column.value)})`
          : 'Value.absent()';
        return `${field}: ${text}`;
      });
      parts.push(`rowid: ${this.rowid.toString()}`);
      return `${className}(${parts.join(', ')})`;
    }
  }
  Object.defineProperty(Companion, 'name', { value: className });
  return Companion as unknown as CompanionClass<C>;
}

/** Every field of the row as a present value (a null stays a present null). */
export function companionOfRow<C extends ColumnMap, T>(
  row: RowFields<C>,
  definition: TableDefinition<string, C>,
  make: (fields: CompanionFields<C>) => T,
): T {
  // Unlike writing the row itself, writing this companion overwrites stored values with NULL where
  // the row has null. Only the definition's columns are copied, and make decides which class
  // results.
  const fields: Record<string, ColumnValue<unknown>> = {};
  for (const field of Object.keys(definition.columns)) {
    fields[field] = ColumnValue.of((row as Record<string, unknown>)[field]);
  }
  return make(fields as CompanionFields<C>);
}
