/*
 * Opens the shared AppDatabase when the page mounts and shows one of three states: opening, open
 * or error. A successful open also puts a hook on window, through which scripts can write, read
 * and run the benchmark. The page's own button goes through that same hook, so it takes the path a
 * browser test takes. A failed open leaves a retry button that runs the same open step again.
 */
import { useCallback, useEffect, useState } from 'react';
import { useListenable } from '../../core/state';
import { AppDatabase } from '../db/AppDatabase';
import type { OpenInfo } from '../db/link';
import { UcenterOverview } from '../rows/rows';
import styles from './DatabaseDevPage.module.css';
import {
  type DatabaseBenchmarkOptions,
  type DatabaseBenchmarkResult,
  runDatabaseBenchmark,
} from './databaseBenchmark';

/** The hook that browser tests and the benchmark drive (dev builds' review page only). */
interface DevDatabaseHook {
  info: OpenInfo;
  put(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  benchmark(options?: DatabaseBenchmarkOptions): Promise<DatabaseBenchmarkResult>;
}

declare global {
  interface Window {
    __yanchuanDb?: DevDatabaseHook;
  }
}

/**
 * Put before the key on both write and read, so the page's rows have user ids of their own:
 * put('button', text) stores user_id 'dev-page:button'. The two sides must use the same prefix, or
 * get finds nothing.
 */
const DEV_USER_PREFIX = 'dev-page:';

type PageState =
  { status: 'opening' } | { status: 'open'; info: OpenInfo } | { status: 'error'; message: string };

/** Review page: opens the app database, writes and reads one row, shows where it lives. */
export function DatabaseDevPage() {
  const [state, setState] = useState<PageState>({ status: 'opening' });
  const [value, setValue] = useState<string | null>(null);
  const held = useListenable(AppDatabase.instance.heldByOtherTab).value;

  const open = useCallback(() => {
    setState({ status: 'opening' });
    const db = AppDatabase.instance;
    // The error handler is the second argument of then, so it covers a rejected open() only, not
    // an exception thrown inside the success handler.
    db.open().then(
      (info) => {
        // Set before the state becomes 'open', so whoever waits for the opened status text or the
        // write button finds the hook in place.
        window.__yanchuanDb = {
          info,
          put: (key, text) =>
            db.insertOrUpdate(
              db.tables.ucenterOverviews,
              new UcenterOverview({ userId: DEV_USER_PREFIX + key, payload: text }),
            ),
          get: async (key) => {
            const row = await db.db
              .selectFrom('ucenter_overviews')
              .select('payload')
              .where('user_id', '=', DEV_USER_PREFIX + key)
              .executeTakeFirst();
            return row?.payload ?? null;
          },
          benchmark: runDatabaseBenchmark,
        };
        setState({ status: 'open', info });
      },
      (error: unknown) => setState({ status: 'error', message: String(error) }),
    );
  }, []);

  // open is memoized without dependencies, so a re-render does not open again. Its body returns
  // nothing, so React gets no cleanup and the database stays open on unmount.
  useEffect(open, [open]);

  // The write is awaited before the read, so the text shown has come back from the database. Each
  // click writes under the same key, 'button', with a new timestamp.
  const writeAndRead = useCallback(async () => {
    const hook = window.__yanchuanDb;
    if (!hook) return;
    await hook.put('button', new Date().toISOString());
    setValue(await hook.get('button'));
  }, []);

  return (
    <main data-testid="dev-database-page" className={styles.page}>
      <h1>本地数据库</h1>
      {state.status === 'opening' && (
        <p data-testid="dev-database-status">{held ? '等待另一个窗口释放数据库…' : '正在打开…'}</p>
      )}
      {state.status === 'error' && (
        <>
          <p data-testid="dev-database-status">打开失败：{state.message}</p>
          <button type="button" onClick={open}>
            重试
          </button>
        </>
      )}
      {state.status === 'open' && (
        <>
          <p data-testid="dev-database-status">
            已打开（{state.info.storage === 'opfs' ? 'OPFS' : '内存'}，
            {state.info.inWorker ? '后台线程' : '主线程'}，原版本 {state.info.fromVersion}）
          </p>
          {state.info.damage && (
            <p data-testid="dev-database-damage">
              原文件已损坏（{state.info.damage.code}），已另存为 {state.info.damage.keptAs}
            </p>
          )}
          <button type="button" data-testid="dev-database-write" onClick={writeAndRead}>
            写入并读取一行
          </button>
          {value && <p data-testid="dev-database-value">{value}</p>}
        </>
      )}
    </main>
  );
}
