import { CompiledQuery, Kysely, sql, type Transaction } from 'kysely';
import { logInfo, logWarning } from '../../core/log';
import { BroadcastStream, SingleFlight, ValueNotifier } from '../../core/state';
import type { Writable } from '../rows/rowClass';
import * as rows from '../rows/rows';
import type { SqlValue } from '../schema/columns';
import { appSchemaVersion } from '../schema/migrations';
import type { AppSchema, AppTableName } from '../schema/tables';
import * as t from '../schema/tables';
import { AppTable } from './AppTable';
import { AppDatabaseDialect, type StatementHost, writtenTables } from './dialect';
import { DatabaseError, type DatabaseLink, defaultDatabaseOptions, type OpenInfo } from './link';
import { askPersistentStorage, type PersistableStorage } from './persistentStorage';
import { SerialQueue } from './SerialQueue';
import { ROWS_CHANGED } from './SqliteConnection';
import { Watch } from './Watch';
import { WorkerLink } from './WorkerLink';
import { ROWS_PER_SLICE, yieldToEventLoop } from './yieldToEventLoop';

export { appSchemaVersion };

type LooseSchema = Record<string, Record<string, SqlValue>>;

/** The fifteen table objects of one database, each made on first use. */
export class AppTables {
  private readonly made = new Map<string, AppTable>();

  constructor(private readonly database: AppDatabase) {}

  private table<Name extends AppTableName, Row>(
    definition: t.TableDefinition<Name>,
    rowClass: new (fields: never) => Row,
  ): AppTable<Name, Row> {
    let table = this.made.get(definition.name);
    if (!table) {
      table = new AppTable(this.database, definition, (fields) => new rowClass(fields));
      this.made.set(definition.name, table);
    }
    return table as AppTable<Name, Row>;
  }

  get directionSnapshots() {
    return this.table(t.directionSnapshots, rows.DirectionSnapshot);
  }
  get directionRecords() {
    return this.table(t.directionRecords, rows.DirectionRecord);
  }
  get pkHistoryRecords() {
    return this.table(t.pkHistoryRecords, rows.PkHistoryRecord);
  }
  get pkHistorySyncStates() {
    return this.table(t.pkHistorySyncStates, rows.PkHistorySyncState);
  }
  get pkMatchSummaries() {
    return this.table(t.pkMatchSummaries, rows.PkMatchSummary);
  }
  get pkStatisticsCache() {
    return this.table(t.pkStatisticsCache, rows.PkStatisticsSnapshot);
  }
  get ucenterOverviews() {
    return this.table(t.ucenterOverviews, rows.UcenterOverview);
  }
  get practiceSummaries() {
    return this.table(t.practiceSummaries, rows.PracticeSummary);
  }
  get practiceHistoryPages() {
    return this.table(t.practiceHistoryPages, rows.PracticeHistoryPage);
  }
  get practiceStatistics() {
    return this.table(t.practiceStatistics, rows.PracticeStatistic);
  }
  get practiceLocalSessions() {
    return this.table(t.practiceLocalSessions, rows.PracticeLocalSession);
  }
  get practiceLocalActions() {
    return this.table(t.practiceLocalActions, rows.PracticeLocalAction);
  }
  get practiceResults() {
    return this.table(t.practiceResults, rows.PracticeResult);
  }
  get pkLocalSessions() {
    return this.table(t.pkLocalSessions, rows.PkLocalSession);
  }
  get pkReplays() {
    return this.table(t.pkReplays, rows.PkReplay);
  }

  /** All fifteen in declaration order. */
  get allAppTables(): readonly AppTable[] {
    return [
      this.directionSnapshots,
      this.directionRecords,
      this.pkHistoryRecords,
      this.pkHistorySyncStates,
      this.pkMatchSummaries,
      this.pkStatisticsCache,
      this.ucenterOverviews,
      this.practiceSummaries,
      this.practiceHistoryPages,
      this.practiceStatistics,
      this.practiceLocalSessions,
      this.practiceLocalActions,
      this.practiceResults,
      this.pkLocalSessions,
      this.pkReplays,
    ] as readonly AppTable[];
  }
}

/** SQL texts of compiled writes by shape (kind, table, columns); only values change per row. */
const compiledWrites = new Map<string, string>();

/**
 * Writes validated and compiled before any of them runs. The work is done when the statements
 * are asked for, so that a long batch can do it in slices (`prepareInSlices`) between which the
 * UI thread takes input and draws, instead of in the caller's one synchronous build.
 */
export class WriteBatch {
  private readonly compiled: CompiledQuery[] = [];
  private readonly steps: Array<() => void> = [];
  /** The rows each guarded statement must change (see `updateExpecting`), by statement. */
  private readonly expected = new Map<CompiledQuery, number>();

  constructor(private readonly db: Kysely<LooseSchema>) {}

  /** Every statement, validated and compiled; the first invalid value throws. */
  get statements(): readonly CompiledQuery[] {
    for (const step of this.steps.splice(0)) step();
    return this.compiled;
  }

  /** As `statements`, yielding to the UI thread between slices of a long batch. */
  async prepareInSlices(): Promise<readonly CompiledQuery[]> {
    while (this.steps.length > ROWS_PER_SLICE) {
      for (const step of this.steps.splice(0, ROWS_PER_SLICE)) step();
      await yieldToEventLoop();
    }
    return this.statements;
  }

  private valuesFor(table: AppTable, value: Writable, isInsert: boolean) {
    if (value.definition !== table.definition) {
      throw new Error(`${value.toString()} is not a value of ${table.tableName}`);
    }
    const values = value.columnValues();
    table.validateWrite(values, isInsert, () => value.toString());
    return values;
  }

  /**
   * Compiling a query costs far more than binding it, and a batch repeats one shape many times:
   * the text of a shape is compiled once. It is reused only after checking that the compiled
   * parameters are exactly `params` in order, so a reused text always binds the right values.
   */
  private push(shape: string, params: SqlValue[], compile: () => CompiledQuery): CompiledQuery {
    const text = compiledWrites.get(shape);
    if (text !== undefined) {
      const query = CompiledQuery.raw(text, params);
      this.compiled.push(query);
      return query;
    }
    const compiled = compile();
    const same =
      compiled.parameters.length === params.length &&
      compiled.parameters.every((p, i) => p === params[i]);
    if (same) compiledWrites.set(shape, compiled.sql);
    this.compiled.push(compiled);
    return compiled;
  }

  /** The rows `statement` must change for the batch to take effect, when it is guarded. */
  expectedChanges(statement: CompiledQuery): number | undefined {
    return this.expected.get(statement);
  }

  insert(table: AppTable, value: Writable): this {
    this.steps.push(() => this.compileInsert(table, value));
    return this;
  }

  insertOrUpdate(table: AppTable, value: Writable): this {
    this.steps.push(() => this.compileUpsert(table, value));
    return this;
  }

  /** An update that writes no column adds no statement. */
  update(table: AppTable, value: Writable, filter: Readonly<Record<string, SqlValue>>): this {
    this.steps.push(() => this.compileUpdate(table, value, filter));
    return this;
  }

  /**
   * An update that must change exactly `rows` rows (the filter naming the row as the caller
   * last saw it): any other count undoes the whole batch. Only `batchIfUnchanged` takes it.
   */
  updateExpecting(
    table: AppTable,
    value: Writable,
    filter: Readonly<Record<string, SqlValue>>,
    rows: number,
  ): this {
    this.steps.push(() => {
      const statement = this.compileUpdate(table, value, filter);
      if (statement) this.expected.set(statement, rows);
    });
    return this;
  }

  /** True when a statement of the batch is guarded (`updateExpecting`). */
  get guarded(): boolean {
    return this.expected.size > 0;
  }

  private compileInsert(table: AppTable, value: Writable): void {
    const values = this.valuesFor(table, value, true);
    const columns = Object.keys(values);
    this.push(`insert|${table.tableName}|${columns}`, Object.values(values), () =>
      this.db.insertInto(table.tableName).values(values).compile(),
    );
  }

  private compileUpsert(table: AppTable, value: Writable): void {
    const values = this.valuesFor(table, value, true);
    const columns = Object.keys(values);
    const updated = columns.filter((column) => !table.primaryKey.includes(column));
    this.push(`upsert|${table.tableName}|${columns}`, Object.values(values), () =>
      this.db
        .insertInto(table.tableName)
        .values(values)
        .onConflict((conflict) => {
          const target = conflict.columns(table.primaryKey as string[]);
          if (updated.length === 0) return target.doNothing();
          return target.doUpdateSet(
            Object.fromEntries(updated.map((column) => [column, sql.ref(`excluded.${column}`)])),
          );
        })
        .compile(),
    );
  }

  private compileUpdate(
    table: AppTable,
    value: Writable,
    filter: Readonly<Record<string, SqlValue>>,
  ): CompiledQuery | undefined {
    const values = this.valuesFor(table, value, false);
    const columns = Object.keys(values);
    if (columns.length === 0) return undefined;
    const shape = `update|${table.tableName}|${columns}|${Object.keys(filter)}`;
    return this.push(shape, [...Object.values(values), ...Object.values(filter)], () => {
      let query = this.db.updateTable(table.tableName).set(values);
      for (const [column, equals] of Object.entries(filter)) {
        query = query.where(column, '=', equals);
      }
      return query.compile();
    });
  }
}

/**
 * What the stores work through: the database itself or a running transaction of it. Writes of
 * rows and companions go through here so that every one is validated before any SQL runs.
 */
export abstract class DatabaseExecutor {
  abstract readonly db: Kysely<AppSchema>;
  abstract readonly database: AppDatabase;
  abstract readonly isInTransaction: boolean;

  /**
   * Runs the action as one transaction; inside a transaction it simply joins it. The action
   * must use `tx`: a statement issued on the database itself waits until the transaction ends.
   */
  abstract transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>): Promise<T>;

  get tables(): AppTables {
    return this.database.appTables;
  }

  /** Prepares writes that run as one transaction; see `batch`. */
  protected newWriteBatch(): WriteBatch {
    return new WriteBatch(this.db as unknown as Kysely<LooseSchema>);
  }

  /** Runs the one statement of a single write (none for an empty update); rows changed. */
  private async runSingle(batch: WriteBatch): Promise<number> {
    const [statement] = batch.statements;
    if (!statement) return 0;
    const result = await this.db.executeQuery(statement);
    return Number(result.numAffectedRows ?? 0);
  }

  /** A plain insert; a primary key that exists fails with SQLite's constraint error. */
  async insert(table: AppTable, value: Writable): Promise<void> {
    await this.runSingle(this.newWriteBatch().insert(table, value));
  }

  /** Insert, or update the present columns of the row with the same primary key. */
  async insertOrUpdate(table: AppTable, value: Writable): Promise<void> {
    await this.runSingle(this.newWriteBatch().insertOrUpdate(table, value));
  }

  /** Writes the present columns to the rows whose columns equal `filter`; returns the count. */
  async update(
    table: AppTable,
    value: Writable,
    filter: Readonly<Record<string, SqlValue>>,
  ): Promise<number> {
    return this.runSingle(this.newWriteBatch().update(table, value, filter));
  }

  /**
   * Several writes that take effect as a whole. Every value is validated before any SQL runs;
   * outside a transaction the batch goes to the worker in one round trip.
   */
  async batch(build: (batch: WriteBatch) => void): Promise<void> {
    const batch = this.newWriteBatch();
    build(batch);
    const statements = await batch.prepareInSlices();
    if (batch.guarded) throw new Error('a guarded update runs only in batchIfUnchanged');
    if (statements.length === 0) return;
    await this.runBatch(statements, batch);
  }

  /**
   * A batch whose guarded updates (`updateExpecting`) check that their rows are still as the
   * caller saw them, all in one round trip to the worker: false, with nothing written, when a
   * guard found another count of rows. Outside a transaction only, since a guard that fails
   * undoes the batch as a whole.
   */
  async batchIfUnchanged(build: (batch: WriteBatch) => void): Promise<boolean> {
    if (this.isInTransaction) throw new Error('a guarded batch runs outside a transaction');
    const batch = this.newWriteBatch();
    build(batch);
    const statements = await batch.prepareInSlices();
    if (statements.length === 0) return true;
    try {
      await this.runBatch(statements, batch);
      return true;
    } catch (error) {
      // Named so across the worker too, where it arrives as a DatabaseError.
      if (error instanceof Error && error.name === ROWS_CHANGED) return false;
      throw error;
    }
  }

  protected async runBatch(
    statements: readonly CompiledQuery[],
    _batch: WriteBatch,
  ): Promise<void> {
    for (const statement of statements) await this.db.executeQuery(statement);
  }

  /** One statement given as text; its `?` placeholders are bound to `params` by SQLite. */
  async customStatement(
    statement: string,
    params: readonly SqlValue[] = [],
  ): Promise<Record<string, SqlValue>[]> {
    const result = await this.db.executeQuery(CompiledQuery.raw(statement, [...params]));
    return result.rows as Record<string, SqlValue>[];
  }

  /** A watch of `load`, re-run after every committed write to one of `tables`. */
  watch<T>(tables: readonly AppTable[], load: (db: Kysely<AppSchema>) => Promise<T>): Watch<T> {
    return this.database.watchTables(
      tables.map((table) => table.tableName),
      load,
    );
  }
}

class TransactionExecutor extends DatabaseExecutor {
  readonly isInTransaction = true;

  constructor(
    readonly db: Transaction<AppSchema>,
    readonly database: AppDatabase,
  ) {
    super();
  }

  transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return action(this);
  }
}

/** Errors after which the connection is gone and the next statement opens the file again. */
const CONNECTION_LOST = new Set(['WorkerError', 'DatabaseDamaged', 'DatabaseClosed']);

export interface AppDatabaseOptions {
  /**
   * The browser's storage manager: once the file is on OPFS, persistent storage is asked for
   * once, so that the browser does not evict offline sessions when space runs short.
   */
  storage?: PersistableStorage;
}

/**
 * The app's one SQLite database. SQL runs in the database worker; here a first-come queue
 * gives each statement the connection in turn and a transaction all of it until it ends.
 * Opening runs the version check; a failed open is not kept: the next statement tries again.
 */
export class AppDatabase extends DatabaseExecutor {
  private static current: AppDatabase | undefined;

  /** The process-wide database; the first call starts opening it in the background. */
  static get instance(): AppDatabase {
    if (!AppDatabase.current) {
      const database = new AppDatabase(new WorkerLink(defaultDatabaseOptions), {
        storage: globalThis.navigator?.storage,
      });
      AppDatabase.current = database;
      database.open().catch(() => {
        // The next statement opens again and reports the error to its caller.
      });
    }
    return AppDatabase.current;
  }

  /** Tests put their own database (e.g. over an InProcessLink) in place of the worker one. */
  static replaceInstance(database: AppDatabase | undefined): void {
    AppDatabase.current = database;
  }

  private static created = 0;
  /** Tells databases apart in table-object hashes. */
  readonly id = ++AppDatabase.created;
  readonly db: Kysely<AppSchema>;
  readonly isInTransaction = false;
  readonly appTables: AppTables = new AppTables(this);
  readonly schemaVersion = appSchemaVersion;
  /** The names of the tables written by each committed statement or transaction. */
  readonly tableChanges = new BroadcastStream<ReadonlySet<string>>();

  private readonly queue = new SerialQueue();
  private openInfo: OpenInfo | undefined;
  private readonly opening = new SingleFlight<OpenInfo>();
  private transactionWrites: Set<string> | undefined;
  private persistenceAsked = false;

  /**
   * True while an open waits because another tab of the app holds the file; the shell shows a
   * notice meanwhile, and the open goes on by itself once that tab lets the file go.
   */
  readonly heldByOtherTab = new ValueNotifier(false);

  get database(): AppDatabase {
    return this;
  }

  constructor(
    private readonly link: DatabaseLink,
    private readonly options: AppDatabaseOptions = {},
  ) {
    super();
    const host: StatementHost = {
      acquire: async () => {
        const release = await this.queue.acquire();
        try {
          await this.ensureOpen();
        } catch (error) {
          release();
          throw error;
        }
        return release;
      },
      execute: (statement, params) => this.noticeLostWorker(this.link.execute(statement, params)),
      wrote: (names) => {
        if (this.transactionWrites) for (const name of names) this.transactionWrites.add(name);
        else this.tableChanges.emit(names);
      },
      transactionStarted: () => {
        this.transactionWrites = new Set();
      },
      transactionEnded: (committed) => {
        const written = this.transactionWrites;
        this.transactionWrites = undefined;
        if (committed && written && written.size > 0) this.tableChanges.emit(written);
      },
    };
    this.db = new Kysely<AppSchema>({ dialect: new AppDatabaseDialect(host) });
  }

  private ensureOpen(): Promise<OpenInfo> {
    if (this.openInfo) return Promise.resolve(this.openInfo);
    return this.opening.run(async () => {
      let info: OpenInfo;
      try {
        info = await this.link.open({
          waitingForOtherTab: () => {
            this.heldByOtherTab.value = true;
          },
        });
      } finally {
        this.heldByOtherTab.value = false;
      }
      if (info.warning) logWarning(`[AppDatabase] ${info.warning}`);
      this.openInfo = info;
      if (info.damage) {
        logWarning(
          `[AppDatabase] damaged file code=${info.damage.code} kept_as=${info.damage.keptAs}, started afresh`,
        );
        // Watches still show rows of the damaged file; the fresh one is empty.
        this.tableChanges.emit(new Set(t.allTableDefinitions.map((table) => table.name)));
      }
      if (info.storage === 'opfs') this.askPersistenceOnce();
      return info;
    });
  }

  private askPersistenceOnce(): void {
    const storage = this.options.storage;
    if (this.persistenceAsked || !storage) return;
    this.persistenceAsked = true;
    void askPersistentStorage(storage).then((granted) => {
      if (granted !== undefined) logInfo(`[AppDatabase] persistent storage granted=${granted}`);
    });
  }

  /** A worker that died or a damaged file took the connection: the next statement opens again. */
  private async noticeLostWorker<T>(result: Promise<T>): Promise<T> {
    try {
      return await result;
    } catch (error) {
      if (error instanceof DatabaseError && CONNECTION_LOST.has(error.name)) {
        this.openInfo = undefined;
      }
      throw error;
    }
  }

  /** Opens the database (running the version check) and tells where it lives. */
  async open(): Promise<OpenInfo> {
    const release = await this.queue.acquire();
    try {
      return await this.ensureOpen();
    } finally {
      release();
    }
  }

  transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => action(new TransactionExecutor(trx, this)));
  }

  protected override async runBatch(
    statements: readonly CompiledQuery[],
    batch: WriteBatch,
  ): Promise<void> {
    const release = await this.queue.acquire();
    try {
      await this.ensureOpen();
      await this.noticeLostWorker(
        this.link.executeBatch(
          statements.map((s) => {
            const expectChanges = batch.expectedChanges(s);
            const params = s.parameters as readonly SqlValue[];
            return expectChanges === undefined
              ? { sql: s.sql, params }
              : { sql: s.sql, params, expectChanges };
          }),
        ),
      );
    } finally {
      release();
    }
    const written = new Set<string>();
    for (const statement of statements)
      for (const name of writtenTables(statement)) written.add(name);
    if (written.size > 0) this.tableChanges.emit(written);
  }

  /** Ends the connection (benchmarks and tests); the app's own database is never closed. */
  async close(): Promise<void> {
    const release = await this.queue.acquire();
    try {
      await this.link.close();
      this.openInfo = undefined;
    } finally {
      release();
    }
  }

  watchTables<T>(names: readonly string[], load: (db: Kysely<AppSchema>) => Promise<T>): Watch<T> {
    return new Watch<T>((sink) => {
      let stopped = false;
      let running = false;
      let again = false;
      const run = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await load(this.db);
            if (!stopped) sink.data(value);
          } catch (error) {
            if (!stopped) sink.error(error);
          }
        } while (again && !stopped);
        running = false;
      };
      const subscription = this.tableChanges.listen((changed) => {
        if (names.some((name) => changed.has(name))) void run();
      });
      void run();
      return () => {
        stopped = true;
        subscription.cancel();
      };
    });
  }
}
