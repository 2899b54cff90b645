import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqlValue } from '../schema/columns';
import type { ExecResult } from './SqliteConnection';

/** What the dialect needs from the database: the serial queue and the statement road. */
export interface StatementHost {
  /** Waits for the queue and an open database; resolves with the release of the slot. */
  acquire(): Promise<() => void>;
  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  /** A statement that wrote these tables has succeeded. */
  wrote(tables: ReadonlySet<string>): void;
  transactionStarted(): void;
  transactionEnded(committed: boolean): void;
}

type AnyNode = OperationNode & Record<string, unknown>;

function tableName(node: unknown): string | undefined {
  const n = node as AnyNode | undefined;
  if (!n) return undefined;
  if (n.kind === 'TableNode') {
    return (n.table as { identifier: { name: string } }).identifier.name;
  }
  if (n.kind === 'AliasNode') return tableName(n.node);
  return undefined;
}

const RAW_WRITE =
  /^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;

/** The tables a statement writes, so that watches of those tables can re-run after it. */
export function writtenTables(query: CompiledQuery): Set<string> {
  const node = query.query as AnyNode;
  const tables = new Set<string>();
  const add = (name: string | undefined) => name && tables.add(name);
  switch (node.kind) {
    case 'InsertQueryNode':
      add(tableName(node.into));
      break;
    case 'UpdateQueryNode':
      add(tableName(node.table));
      break;
    case 'DeleteQueryNode':
      for (const from of (node.from as { froms: unknown[] }).froms) add(tableName(from));
      break;
    default:
      add(RAW_WRITE.exec(query.sql)?.[1]);
  }
  return tables;
}

class QueueConnection implements DatabaseConnection {
  constructor(private readonly host: StatementHost) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.host.execute(query.sql, query.parameters as readonly SqlValue[]);
    const tables = writtenTables(query);
    if (tables.size > 0) this.host.wrote(tables);
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered over the worker
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported by the app database');
  }
}

class QueueDriver implements Driver {
  private readonly connection: QueueConnection;
  private release: (() => void) | undefined;

  constructor(private readonly host: StatementHost) {
    this.connection = new QueueConnection(host);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    this.release = await this.host.acquire();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.run(connection, 'BEGIN IMMEDIATE');
    this.host.transactionStarted();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.run(connection, 'COMMIT');
    this.host.transactionEnded(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.host.transactionEnded(false);
    try {
      await this.run(connection, 'ROLLBACK');
    } catch (error) {
      // SQLite may already have rolled back on its own (e.g. on a full disk); that is fine.
      if (!/no transaction is active/i.test(String(error))) throw error;
    }
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {}

  private async run(_connection: DatabaseConnection, sql: string): Promise<void> {
    await this.host.execute(sql, []);
  }
}

/** Kysely's SQLite dialect over the database worker, one statement at a time. */
export class AppDatabaseDialect implements Dialect {
  constructor(private readonly host: StatementHost) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new QueueDriver(this.host);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
