import type { SqlValue } from '../schema/columns';
import {
  DatabaseError,
  type DatabaseLink,
  type DatabaseOptions,
  type OpenEvents,
  type OpenInfo,
  type WorkerNotice,
  type WorkerRequest,
  type WorkerResponse,
} from './link';
import type { BatchStatement, ExecResult } from './SqliteConnection';

type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** A result whose first rows came as pages ahead of it: the pages' rows, then its own. */
function withPages(pages: Record<string, SqlValue>[][], value: unknown): unknown {
  const result = value as ExecResult;
  return { ...result, rows: pages.flat().concat(result.rows) };
}

const startDatabaseWorker = (): Worker =>
  new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module' });

/**
 * The UI side of the database worker: every call is one message, answered in order. A worker
 * that dies (fails to load, crashes) fails its waiting calls and is started again by the next open.
 */
export class WorkerLink implements DatabaseLink {
  private worker: Worker | undefined;
  /** The worker whose connection is open; one started after a crash has none until `open`. */
  private openedWorker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The events of the open request that is running, by its id. */
  private readonly openEvents = new Map<number, OpenEvents>();
  /** Pages of long results that came ahead of their answer, by request id. */
  private readonly resultPages = new Map<number, Record<string, SqlValue>[][]>();

  constructor(
    private readonly options: DatabaseOptions,
    private readonly startWorker: () => Worker = startDatabaseWorker,
  ) {}

  async open(events?: OpenEvents): Promise<OpenInfo> {
    const worker = this.ensureWorker();
    this.openedWorker = undefined;
    const id = this.nextId;
    if (events) this.openEvents.set(id, events);
    try {
      const info = (await this.send({ kind: 'open', options: this.options })) as OpenInfo;
      if (this.worker === worker) this.openedWorker = worker;
      return info;
    } finally {
      this.openEvents.delete(id);
    }
  }

  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.sendToOpen({ kind: 'execute', sql, params }) as Promise<ExecResult>;
  }

  executeBatch(statements: readonly BatchStatement[]): Promise<ExecResult[]> {
    return this.sendToOpen({ kind: 'batch', statements }) as Promise<ExecResult[]>;
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.send({ kind: 'close' }).catch(() => {});
    this.worker?.terminate();
    this.worker = undefined;
    this.openedWorker = undefined;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerNotice>) => {
      const response = event.data;
      if ('notice' in response) {
        if (response.notice === 'rows') {
          const pages = this.resultPages.get(response.id) ?? [];
          pages.push(response.rows);
          this.resultPages.set(response.id, pages);
        } else this.openEvents.get(response.id)?.waitingForOtherTab();
        return;
      }
      const pages = this.resultPages.get(response.id);
      this.resultPages.delete(response.id);
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(pages ? withPages(pages, response.value) : response.value);
      else waiting.reject(new DatabaseError(response.error.name, response.error.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.dropWorker(new DatabaseError('WorkerError', event.message || '数据库线程启动失败'));
    };
    this.worker = worker;
    return worker;
  }

  private dropWorker(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.openedWorker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.resultPages.clear();
  }

  /**
   * Statements go only to a worker with an open connection. After a crash they fail as a lost
   * worker, which tells the database to open again, rather than reach a new worker with no file.
   */
  private sendToOpen(request: RequestBody) {
    if (!this.worker || this.worker !== this.openedWorker) {
      return Promise.reject(new DatabaseError('WorkerError', '数据库连接已断开，请重试'));
    }
    return this.send(request);
  }

  private send(request: RequestBody) {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}
