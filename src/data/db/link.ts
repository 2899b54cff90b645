import type { SqlValue } from '../schema/columns';
import type { BatchStatement, ExecResult } from './SqliteConnection';

type StorageKind = 'opfs' | 'memory';

export interface DamageReport {
  /** SQLite's code that showed the damage. */
  code: string;
  /** Where the damaged bytes were kept. */
  keptAs: string;
}

export interface OpenInfo {
  /** Where the file lives: OPFS, or memory when OPFS is unavailable (nothing survives a reload). */
  storage: StorageKind;
  /** The stored schema version found before the version check (0 for a new file). */
  fromVersion: number;
  /** True when SQL runs in a dedicated worker, off the UI thread. */
  inWorker: boolean;
  /** Set when the database had to fall back to memory; the caller logs it. */
  warning?: string;
  /** Set when the file was damaged: it was kept aside and a fresh database took its place. */
  damage?: DamageReport;
}

/** What the road to the connection tells while an open waits. */
export interface OpenEvents {
  /** Another tab of the app holds the database; this open waits until that tab lets it go. */
  waitingForOtherTab(): void;
}

export interface DatabaseOptions {
  /** The database file name inside the pool. */
  fileName: string;
  /** The OPFS pool (and Web Lock) name; one worker per pool. */
  poolName: string;
  /** Delete the file before opening (benchmarks and tests of a first start). */
  reset?: boolean;
}

export const defaultDatabaseOptions: DatabaseOptions = {
  fileName: 'pelora_app.sqlite',
  poolName: 'pelora-app',
};

/**
 * The asynchronous road from the UI thread to the one SQLite connection. `open` runs the version
 * check and may be called again after a failure; statements are issued only after it resolved.
 */
export interface DatabaseLink {
  open(events?: OpenEvents): Promise<OpenInfo>;
  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  /** The statements as one transaction in one round trip. */
  executeBatch(statements: readonly BatchStatement[]): Promise<ExecResult[]>;
  close(): Promise<void>;
}

/** Errors cross the worker boundary as plain data and are rebuilt on the UI side. */
export interface SerializedError {
  name: string;
  message: string;
}

export class DatabaseError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export const serializeError = (error: unknown): SerializedError =>
  error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };

export type WorkerRequest =
  | { id: number; kind: 'open'; options: DatabaseOptions }
  | { id: number; kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'batch'; statements: readonly BatchStatement[] }
  | { id: number; kind: 'close' };

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SerializedError };

/**
 * Told by the worker while a request is still running (not an answer): another tab holds the
 * file, or a page of a long result, whose rows come before those of the answer itself.
 */
export type WorkerNotice =
  | { notice: 'waitingForOtherTab'; id: number }
  | { notice: 'rows'; id: number; rows: Record<string, SqlValue>[] };

/**
 * Rows per message of a result. The UI thread decodes each message as one task, so a long
 * result arrives as several short tasks rather than one that holds up input and drawing.
 */
export const RESULT_PAGE_ROWS = 1000;

/**
 * Splits a result into the pages sent ahead of the answer and the answer itself, which keeps the
 * last page; a result of one page is the answer alone.
 */
export function pageResult(value: unknown): {
  pages: Record<string, SqlValue>[][];
  value: unknown;
} {
  const rows = (value as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows) || rows.length <= RESULT_PAGE_ROWS) return { pages: [], value };
  const pages: Record<string, SqlValue>[][] = [];
  let start = 0;
  while (rows.length - start > RESULT_PAGE_ROWS) {
    pages.push(rows.slice(start, start + RESULT_PAGE_ROWS));
    start += RESULT_PAGE_ROWS;
  }
  return { pages, value: { ...(value as object), rows: rows.slice(start) } };
}
