import { addPostFirstPageFrameCallback } from '../../core/frames';
import type { AppDatabase } from '../../data';

let started: Promise<AppDatabase> | undefined;

/**
 * Starts opening the local database in the background at start-up, so that a tab that cannot
 * have the file says so at once rather than when a page first needs data. Its code (the data
 * layer and the database worker) is fetched once the first page is drawn, not before it.
 */
export function startDatabase(): Promise<AppDatabase> {
  started ??= new Promise<void>((resolve) => addPostFirstPageFrameCallback(resolve))
    .then(() => import('../../data'))
    .then((data) => data.AppDatabase.instance);
  return started;
}
