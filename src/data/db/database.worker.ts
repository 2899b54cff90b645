/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../schema/columns';
import {
  type DatabaseOptions,
  type OpenInfo,
  serializeError,
  type WorkerRequest,
  type WorkerResponse,
} from './link';
import { prepareConnection } from './openConnection';
import type { SqliteConnection } from './SqliteConnection';

/**
 * The database worker: owns the only SQLite connection, keeps the file in OPFS through the
 * `opfs-sahpool` VFS, and answers one request at a time in arrival order.
 */
declare const self: DedicatedWorkerGlobalScope;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3Static | undefined;
let pool: PoolUtil | undefined;
let lockTaken = false;
let connection: SqliteConnection | undefined;

const INSTALL_ATTEMPTS = 7;
const FIRST_BACK_OFF_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function opfsAvailable(): boolean {
  return (
    self.isSecureContext &&
    typeof navigator.storage?.getDirectory === 'function' &&
    'FileSystemSyncAccessHandle' in self
  );
}

/** One tab at a time: the lock is held until this worker ends. */
async function takeLock(name: string): Promise<void> {
  if (lockTaken || !('locks' in navigator)) return;
  await new Promise<void>((granted) => {
    void navigator.locks.request(`yanchuan-db:${name}`, () => {
      granted();
      return new Promise<never>(() => {});
    });
  });
  lockTaken = true;
}

/**
 * A worker of the previous page can still hold the pool's access handles for a moment after a
 * reload, so the install is retried with growing pauses before it counts as failed.
 */
async function installPool(engine: Sqlite3Static, name: string): Promise<PoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs({
        name,
        directory: `.${name}`,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      await sleep(FIRST_BACK_OFF_MS * 2 ** attempt);
    }
  }
  throw lastError;
}

async function open(options: DatabaseOptions): Promise<OpenInfo> {
  connection?.close();
  connection = undefined;
  sqlite3 ??= await sqlite3InitModule();
  const engine = sqlite3;
  if (!opfsAvailable()) {
    const prepared = prepareConnection(engine, () => new engine.oo1.DB(':memory:', 'c'));
    connection = prepared.connection;
    return {
      storage: 'memory',
      fromVersion: prepared.fromVersion,
      inWorker: true,
      warning: 'OPFS is unavailable (insecure origin or old browser); data lives in memory only',
    };
  }
  await takeLock(options.poolName);
  pool ??= await installPool(engine, options.poolName);
  const util = pool;
  const path = `/${options.fileName}`;
  if (options.reset) util.unlink(path);
  const prepared = prepareConnection(engine, () => new util.OpfsSAHPoolDb(path));
  connection = prepared.connection;
  return { storage: 'opfs', fromVersion: prepared.fromVersion, inWorker: true };
}

function execute(sql: string, params: readonly SqlValue[]) {
  if (!connection) throw new Error('database is not open');
  return connection.execute(sql, params);
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'open':
      return open(request.options);
    case 'execute':
      return execute(request.sql, request.params);
    case 'batch':
      if (!connection) throw new Error('database is not open');
      return connection.executeBatch(request.statements);
    case 'close':
      connection?.close();
      connection = undefined;
      return null;
  }
}

// Requests are chained so that an open that awaits the pool never lets a statement overtake it.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: serializeError(error) };
    }
    self.postMessage(response);
  });
};
