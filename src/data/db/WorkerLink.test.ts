/*
 * Tests the link through hand-written workers passed to it as its start callback, so no browser
 * worker is needed. One kind only stores requests, and the test decides when to answer or crash
 * it; the other hands each request to an in-process SQLite link and replies with messages, so a
 * whole AppDatabase can run over it. A crash is a direct call of the error handler the link
 * installed. The tests cover reopening after a crash, long results split into pages, and batches
 * that must be written whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { UcenterOverview } from '../rows/rows';
import { AppDatabase } from './AppDatabase';
import { InvalidDataError } from './AppTable';
import { InProcessLink } from './InProcessLink';
import {
  pageResult,
  RESULT_PAGE_ROWS,
  serializeError,
  type WorkerNotice,
  type WorkerRequest,
  type WorkerResponse,
} from './link';
import { WorkerLink } from './WorkerLink';

/** A stand-in worker that answers `execute` with its own number and can crash. */
class FakeWorker {
  /**
   * Both handlers stay null until WorkerLink starts the worker and assigns them, which is why they
   * are called with `?.`.
   */
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly received: WorkerRequest[] = [];

  constructor(readonly serial: number) {}

  postMessage(request: WorkerRequest) {
    this.received.push(request);
  }

  /**
   * Answers the oldest unanswered request and echoes its id, because WorkerLink finds the waiting
   * promise by id alone. Throws if nothing was posted, so a test that answers too early fails here
   * and not by a timeout.
   */
  answer(value: unknown) {
    const request = this.received.shift();
    if (!request) throw new Error('nothing to answer');
    this.onmessage?.({ data: { id: request.id, ok: true, value } } as MessageEvent<WorkerResponse>);
  }

  /**
   * The event needs a `preventDefault`, as WorkerLink calls it before dropping the worker; the
   * message becomes that of the `WorkerError`.
   */
  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  terminate() {
    this.terminated = true;
  }
}

describe('WorkerLink', () => {
  it('fails the waiting calls of a worker that died and starts a new one for the next open', async () => {
    const workers: FakeWorker[] = [];
    const link = new WorkerLink({ fileName: 'f.sqlite', poolName: 'p' }, () => {
      const worker = new FakeWorker(workers.length);
      workers.push(worker);
      return worker as unknown as Worker;
    });

    // `open` runs up to `postMessage` without yielding, so the worker exists and its request is
    // pending when the crash follows on the next line.
    const first = link.open();
    workers[0]?.crash('wasm failed to load');
    await expect(first).rejects.toMatchObject({
      name: 'WorkerError',
      message: 'wasm failed to load',
    });
    expect(workers[0]?.terminated).toBe(true);

    // A statement before the next open would meet a worker without a file.
    await expect(link.execute('SELECT 1', [])).rejects.toMatchObject({ name: 'WorkerError' });
    // Still one worker: the refused statement was rejected before anything was sent or started.
    expect(workers).toHaveLength(1);

    // Ids go on across workers: the failed open took 1, the refused statement none, so this open
    // is 2 and the statement after it 3.
    const reopened = link.open();
    expect(workers).toHaveLength(2);
    workers[1]?.answer({ storage: 'opfs', fromVersion: 14, inWorker: true });
    // The link marks the worker as opened only once the answer has arrived; a statement sent
    // before this await would be refused.
    await reopened;
    const second = link.execute('SELECT 1', []);
    workers[1]?.answer({ rows: [{ 1: 1 }], changes: 0 });
    await expect(second).resolves.toEqual({ rows: [{ 1: 1 }], changes: 0 });
  });
});

/**
 * A worker that runs the real engine in this process and answers as the database worker does,
 * long results in pages ahead of the answer.
 */
class SqlWorker {
  onmessage: ((event: MessageEvent<WorkerResponse | WorkerNotice>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** How many messages each answer took. */
  readonly messagesPerAnswer: number[] = [];
  /**
   * Uses the default ":memory:" database, so each new worker starts empty, whatever file name the
   * link was given.
   */
  private readonly link = new InProcessLink();

  postMessage(request: WorkerRequest) {
    void this.handle(request).then(
      (result) => {
        const { pages, value } = pageResult(result);
        // Pages must go out before the answer: on the answer WorkerLink takes the pages stored
        // under that id, puts their rows first and settles the call.
        for (const rows of pages) this.reply({ notice: 'rows', id: request.id, rows });
        this.reply({ id: request.id, ok: true, value });
        // The reply settles the caller's promise, but its continuation runs later as a microtask,
        // so the count is already here when the test looks. Failed requests add no count.
        this.messagesPerAnswer.push(pages.length + 1);
      },
      (error: unknown) => this.reply({ id: request.id, ok: false, error: serializeError(error) }),
    );
  }

  private reply(data: WorkerResponse | WorkerNotice) {
    this.onmessage?.({ data } as MessageEvent<WorkerResponse | WorkerNotice>);
  }

  private handle(request: WorkerRequest): Promise<unknown> {
    switch (request.kind) {
      case 'open':
        return this.link.open();
      case 'execute':
        return this.link.execute(request.sql, request.params);
      case 'batch':
        return this.link.executeBatch(request.statements);
      case 'close':
        return this.link.close();
    }
  }

  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  /**
   * Does nothing, so a statement under way at a crash may still finish; its late answer finds no
   * pending id in WorkerLink and is ignored.
   */
  terminate() {}
}

describe('AppDatabase over a worker that dies', () => {
  it.each([
    ['while idle', false],
    ['during a statement', true],
  ])(
    'opens again after a crash %s instead of failing every later statement',
    async (_when, busy) => {
      const workers: SqlWorker[] = [];
      const db = new AppDatabase(
        new WorkerLink({ fileName: 'f.sqlite', poolName: 'p' }, () => {
          const worker = new SqlWorker();
          workers.push(worker);
          return worker as unknown as Worker;
        }),
      );
      const count = () => db.customStatement('SELECT COUNT(*) AS n FROM ucenter_overviews');
      await db.insert(
        db.tables.ucenterOverviews,
        new UcenterOverview({ userId: 'a', payload: '{}' }),
      );

      // The busy case starts a statement before the crash. Whether it is already posted or finds
      // no open worker, it must fail with `WorkerError`; the idle case learns of the crash from
      // its next statement.
      const pending = busy ? count() : undefined;
      workers[0]?.crash('wasm aborted');
      if (pending) await expect(pending).rejects.toMatchObject({ name: 'WorkerError' });
      else await expect(count()).rejects.toMatchObject({ name: 'WorkerError' });

      // The in-memory file of the stand-in worker is gone; an OPFS file would still hold the row.
      await expect(count()).resolves.toEqual([{ n: 0 }]);
      // One worker for the first open and one for the reopening; more would mean that the failed
      // statement had started its own.
      expect(workers).toHaveLength(2);
    },
  );
});

describe('AppDatabase over the worker with long results and batches', () => {
  // Ids are padded to five digits so that text order equals number order: u00002 sorts before
  // u00010, while u2 would sort after u10.
  const overview = (i: number, payload = '{}') =>
    new UcenterOverview({ userId: `u${String(i).padStart(5, '0')}`, payload });

  it('writes a batch longer than a slice as a whole and reads it back from pages, in order', async () => {
    const worker = new SqlWorker();
    const db = new AppDatabase(
      new WorkerLink({ fileName: 'f.sqlite', poolName: 'p' }, () => worker as unknown as Worker),
    );
    const table = db.tables.ucenterOverviews;
    // Two full pages and a rest of 500 rows, which travels in the answer itself.
    const count = RESULT_PAGE_ROWS * 2 + 500;
    await db.batch((batch) => {
      for (let i = 0; i < count; i++) batch.insertOrUpdate(table, overview(i));
    });
    // Forgets the counts of opening and writing, so that only the select below is measured.
    worker.messagesPerAnswer.length = 0;
    const rows = await db.db
      .selectFrom('ucenter_overviews')
      .selectAll()
      .orderBy('user_id')
      .execute();
    // Three messages, so the UI thread decodes the result as three tasks, not one.
    expect(worker.messagesPerAnswer).toEqual([3]);
    const mapped = await table.mapRowsInSlices(rows);
    expect(mapped.map((row) => row.userId)).toEqual(
      Array.from({ length: count }, (_, i) => overview(i).userId),
    );
  });

  it('runs no statement of a long batch whose last value is invalid', async () => {
    const worker = new SqlWorker();
    const db = new AppDatabase(
      new WorkerLink({ fileName: 'f.sqlite', poolName: 'p' }, () => worker as unknown as Worker),
    );
    const table = db.tables.ucenterOverviews;
    // The cast gets a null past the type checker. WorkerLink rebuilds worker errors as
    // `DatabaseError`, so the `InvalidDataError` expected below has to come from the calling side.
    const invalid = new UcenterOverview({ userId: 'bad', payload: null as unknown as string });
    await expect(
      db.batch((batch) => {
        for (let i = 0; i < 1200; i++) batch.insert(table, overview(i));
        batch.insert(table, invalid);
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    await expect(
      db.customStatement('SELECT COUNT(*) AS n FROM ucenter_overviews'),
    ).resolves.toEqual([{ n: 0 }]);
  });
});
