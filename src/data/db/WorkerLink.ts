import type { SqlValue } from '../schema/columns';
import {
  DatabaseError,
  type DatabaseLink,
  type DatabaseOptions,
  type OpenInfo,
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

const startDatabaseWorker = (): Worker =>
  new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module' });

/**
 * The UI side of the database worker: every call is one message, answered in order. A worker
 * that dies (fails to load, crashes) fails its waiting calls and is started again by the next open.
 */
export class WorkerLink implements DatabaseLink {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly options: DatabaseOptions,
    private readonly startWorker: () => Worker = startDatabaseWorker,
  ) {}

  open(): Promise<OpenInfo> {
    return this.send({ kind: 'open', options: this.options }) as Promise<OpenInfo>;
  }

  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.send({ kind: 'execute', sql, params }) as Promise<ExecResult>;
  }

  executeBatch(statements: readonly BatchStatement[]): Promise<ExecResult[]> {
    return this.send({ kind: 'batch', statements }) as Promise<ExecResult[]>;
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.send({ kind: 'close' }).catch(() => {});
    this.worker?.terminate();
    this.worker = undefined;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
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
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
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
