/** The part of the Web Locks API the database uses. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/**
 * How long an open waits for the lock before it says another tab holds it. The worker of a page
 * that was just reloaded can hold it for a moment; that is no reason to show a notice.
 */
export const LOCK_NOTICE_DELAY_MS = 1500;

/**
 * Takes the database's lock and holds it until this worker ends (closing or reloading the tab
 * ends it, which lets the next tab in). While another tab holds it, `waiting` is told once,
 * after `LOCK_NOTICE_DELAY_MS`, and the promise resolves as soon as that tab lets go.
 */
export async function holdDatabaseLock(
  locks: LockRequester,
  name: string,
  waiting: () => void,
  noticeDelayMs = LOCK_NOTICE_DELAY_MS,
): Promise<void> {
  const holdForever = () => new Promise<never>(() => {});
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? null : holdForever();
      })
      .catch(reject);
  });
  if (granted) return;
  const timer = setTimeout(waiting, noticeDelayMs);
  await new Promise<void>((resolve, reject) => {
    locks
      .request(name, {}, () => {
        clearTimeout(timer);
        resolve();
        return holdForever();
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
  });
}
