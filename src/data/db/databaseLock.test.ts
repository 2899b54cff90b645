/*
 * Checks how an open behaves while another tab holds the database, first at the lock alone and
 * then through AppDatabase, and how the browser is asked for persistent storage. FakeLocks stands
 * in for the Web Locks API, so one test can play several tabs, while fake timers step through the
 * notice delay. The AppDatabase part uses no lock at all: lockedLink holds its open back on a
 * promise that the test settles through letGo. The storage cases run askPersistentStorage against
 * small objects that offer both, one or none of the two browser calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../test/testDatabase';
import { AppDatabase } from './AppDatabase';
import { holdDatabaseLock, LOCK_NOTICE_DELAY_MS, type LockRequester } from './databaseLock';
import { InProcessLink } from './InProcessLink';
import type { DatabaseLink, OpenEvents } from './link';
import { askPersistentStorage, type PersistableStorage } from './persistentStorage';

/** Exclusive locks by name, as one origin's tabs share them: a lock ends when its callback settles. */
class FakeLocks implements LockRequester {
  private readonly held = new Set<string>();
  private readonly queued = new Map<string, (() => void)[]>();

  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown> {
    // An ifAvailable request never queues: on a held name its callback gets null at once and the
    // holder is left undisturbed.
    if (this.held.has(name) && options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => {
      const grant = () => {
        this.held.add(name);
        // The name stays held until the callback's promise settles, so a callback that returns a
        // never-settling promise keeps it for good.
        void Promise.resolve(callback({ name })).then((value) => {
          this.held.delete(name);
          // The name is freed before the oldest waiter's grant runs, and that grant marks it held
          // again.
          this.queued.get(name)?.shift()?.();
          resolve(value);
        });
      };
      if (this.held.has(name)) this.queued.set(name, [...(this.queued.get(name) ?? []), grant]);
      else grant();
    });
  }

  /** Another tab takes the lock and holds it until the returned function is called. */
  holdElsewhere(name: string): () => void {
    let release = () => {};
    void this.request(name, {}, () => new Promise<void>((r) => (release = r)));
    // Reads release at call time, because the callback that replaces the empty function runs later
    // if this request had to queue.
    return () => release();
  }
}

describe('holdDatabaseLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['free', undefined, false],
    ['released by the other tab before the notice is due', LOCK_NOTICE_DELAY_MS - 1, false],
    ['held by the other tab for longer', LOCK_NOTICE_DELAY_MS + 5000, true],
  ])('when the lock is %s, tells of the wait: %s', async (_, heldFor, told) => {
    const locks = new FakeLocks();
    const release = heldFor === undefined ? undefined : locks.holdElsewhere('db');
    const waiting = vi.fn();
    let granted = false;
    // Not awaited, since with the lock held elsewhere the promise stays pending until release is
    // called below.
    void holdDatabaseLock(locks, 'db', waiting).then(() => {
      granted = true;
    });
    await settle();
    expect(granted).toBe(heldFor === undefined);

    if (heldFor !== undefined) {
      // With 1499 ms the notice timer is still pending when the lock is released; with 6500 ms it
      // has already fired.
      await vi.advanceTimersByTimeAsync(heldFor);
      expect(granted).toBe(false);
      release?.();
      await settle();
      expect(granted).toBe(true);
    }
    // Runs well past the delay, so a timer left uncleared after the early release would show up
    // here as an unwanted call.
    await vi.advanceTimersByTimeAsync(LOCK_NOTICE_DELAY_MS * 2);
    expect(waiting).toHaveBeenCalledTimes(told ? 1 : 0);

    // Whoever got the lock keeps it: a second tab now waits in turn.
    const next = vi.fn();
    void holdDatabaseLock(locks, 'db', next);
    await vi.advanceTimersByTimeAsync(LOCK_NOTICE_DELAY_MS);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

/** A link whose open waits for a lock held by another tab, then opens a real database. */
function lockedLink(): { link: DatabaseLink; letGo: () => void } {
  const inner = new InProcessLink();
  let letGo = () => {};
  // The executor runs synchronously, so letGo is already the real resolver when the function
  // returns. Once settled, the promise lets later opens through without a wait.
  const free = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const link: DatabaseLink = {
    open: async (events?: OpenEvents) => {
      events?.waitingForOtherTab();
      await free;
      return { ...(await inner.open()), storage: 'opfs' };
    },
    execute: (sql, params) => inner.execute(sql, params),
    executeBatch: (statements) => inner.executeBatch(statements),
    close: () => inner.close(),
  };
  return { link, letGo };
}

describe('AppDatabase while another tab holds the file', () => {
  it('says so until the file is free, then runs the waiting statements and asks to persist once', async () => {
    const { link, letGo } = lockedLink();
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) };
    const db = new AppDatabase(link, { storage });
    const seen: boolean[] = [];
    db.heldByOtherTab.addListener(() => seen.push(db.heldByOtherTab.value));

    // Left pending on purpose: the statement cannot finish before letGo, and the checks in between
    // need it waiting.
    const count = db.customStatement('SELECT COUNT(*) AS n FROM ucenter_overviews');
    await settle();
    expect(db.heldByOtherTab.value).toBe(true);

    letGo();
    await expect(count).resolves.toEqual([{ n: 0 }]);
    expect(seen).toEqual([true, false]);
    // persisted still answers false after the reopen, so the single persist call below shows that
    // the second open did not ask again.
    await db.close();
    await db.open();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });
});

describe('askPersistentStorage', () => {
  it.each<[string, PersistableStorage, boolean | undefined, number]>([
    [
      'asks when not yet persistent',
      { persisted: async () => false, persist: async () => true },
      true,
      1,
    ],
    [
      'takes a refusal as the answer',
      { persisted: async () => false, persist: async () => false },
      false,
      1,
    ],
    [
      'does not ask again when persistent already',
      { persisted: async () => true, persist: async () => true },
      true,
      0,
    ],
    ['asks where only persist exists', { persist: async () => true }, true, 1],
    ['gives no answer where the browser offers none', {}, undefined, 0],
    [
      'gives no answer when asking fails',
      { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) },
      undefined,
      1,
    ],
  ])('%s', async (_, storage, answer, asked) => {
    // A missing persist stays undefined instead of becoming a mock, which keeps the case of a
    // browser without it intact.
    const persist = storage.persist && vi.fn(storage.persist);
    await expect(askPersistentStorage({ ...storage, persist })).resolves.toBe(answer);
    expect(persist?.mock.calls.length ?? 0).toBe(asked);
  });
});
