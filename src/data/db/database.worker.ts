/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { holdDatabaseLock } from './databaseLock';
import {
  type DatabaseOptions,
  type OpenInfo,
  pageResult,
  serializeError,
  type WorkerNotice,
  type WorkerRequest,
  type WorkerResponse,
} from './link';
import {
  ConnectionHolder,
  type DamagedFileKeeper,
  databaseFileMoves,
  databaseFilesOf,
} from './openConnection';

/**
 * The database worker: owns the only SQLite connection, keeps the file in OPFS through the
 * `opfs-sahpool` VFS, and answers one request at a time in arrival order.
 */
declare const self: DedicatedWorkerGlobalScope;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3Static | undefined;
let pool: PoolUtil | undefined;
let lockTaken = false;
let holder: ConnectionHolder | undefined;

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
async function takeLock(name: string, requestId: number): Promise<void> {
  if (lockTaken || !('locks' in navigator)) return;
  await holdDatabaseLock(navigator.locks, `yanchuan-db:${name}`, () => {
    self.postMessage({ notice: 'waitingForOtherTab', id: requestId } satisfies WorkerNotice);
  });
  lockTaken = true;
}

/**
 * A worker of the previous page can still hold the pool's access handles for a moment after a
 * reload, so the install is retried with growing pauses before it counts as failed. A failed
 * install keeps the pool's files: by default the engine deletes the pool's folder then, which
 * goes through as soon as that worker has let go and would take every stored row with it.
 */
async function installPool(engine: Sqlite3Static, name: string): Promise<PoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs({
        name,
        directory: `.${name}`,
        forceReinitIfPreviouslyFailed: true,
        preserveOnInitFailure: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      await sleep(FIRST_BACK_OFF_MS * 2 ** attempt);
    }
  }
  throw lastError;
}

/**
 * Damaged files leave the pool for a plain OPFS folder beside it: the pool takes only files that
 * start like a database, and its slots are few.
 */
function poolKeeper(util: PoolUtil, poolName: string): DamagedFileKeeper {
  return {
    async keepAside(path, asideName) {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(`${poolName}-damaged`, { create: true });
      const name = asideName.replace(/^\//, '');
      for (const [from, to] of databaseFileMoves(path, name)) {
        if (!util.getFileNames().includes(from)) continue;
        const bytes = util.exportFile(from);
        const file = await folder.getFileHandle(to, { create: true });
        const access = await file.createSyncAccessHandle();
        try {
          access.truncate(0);
          access.write(bytes, { at: 0 });
          access.flush();
        } finally {
          access.close();
        }
        util.unlink(from);
      }
      return `${poolName}-damaged/${name}`;
    },
  };
}

async function open(options: DatabaseOptions, requestId: number): Promise<OpenInfo> {
  sqlite3 ??= await sqlite3InitModule();
  const engine = sqlite3;
  holder ??= new ConnectionHolder(engine);
  if (!opfsAvailable()) {
    const prepared = await holder.open({
      openFile: () => new engine.oo1.DB(':memory:', 'c'),
      path: ':memory:',
    });
    return {
      storage: 'memory',
      fromVersion: prepared.fromVersion,
      inWorker: true,
      warning: 'OPFS is unavailable (insecure origin or old browser); data lives in memory only',
    };
  }
  await takeLock(options.poolName, requestId);
  pool ??= await installPool(engine, options.poolName);
  const util = pool;
  const path = `/${options.fileName}`;
  if (options.reset) for (const file of databaseFilesOf(path)) util.unlink(file);
  const prepared = await holder.open({
    openFile: () => new util.OpfsSAHPoolDb(path),
    path,
    keeper: poolKeeper(util, options.poolName),
  });
  return { storage: 'opfs', inWorker: true, ...prepared };
}

function openHolder(): ConnectionHolder {
  if (!holder) throw new Error('database is not open');
  return holder;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'open':
      return open(request.options, request.id);
    case 'execute':
      return openHolder().execute(request.sql, request.params);
    case 'batch':
      return openHolder().executeBatch(request.statements);
    case 'close':
      holder?.close();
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
      const { pages, value } = pageResult(await handle(request));
      for (const rows of pages) {
        self.postMessage({ notice: 'rows', id: request.id, rows } satisfies WorkerNotice);
      }
      response = { id: request.id, ok: true, value };
    } catch (error) {
      response = { id: request.id, ok: false, error: serializeError(error) };
    }
    self.postMessage(response);
  });
};
