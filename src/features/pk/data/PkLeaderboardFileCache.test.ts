/*
 * Checks PkLeaderboardFileCache against an in-memory file backend and a clock fixed by each test.
 * Pages are written and read back, or their files are planted by hand, to show when a stored page
 * still counts: its period must be the current one in China time and its rules recent enough.
 * Files that cannot be used give null, not an error. The backend is a shared setting, so tests
 * that touch files install a fresh one first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryJsonFileBackend,
  setJsonFileBackendForTesting,
} from '../../../core/storage/jsonFile';
import { type PkLeaderboard, parsePkLeaderboard } from '../model/pkLeaderboard';
import { PkLeaderboardFileCache } from './PkLeaderboardFileCache';

const DIR = '/support';
/** Monday 3 March 2025 00:00 China time, and the month's start (1 March 00:00 China time). */
const WEEK_START = '2025-03-02T16:00:00Z';
const MONTH_START = '2025-03-01T00:00:00+08:00';

/**
 * Defaults to a page of the week starting at WEEK_START under rule version 8, the oldest the cache
 * accepts; `fields` replaces single raw values before parsing.
 */
const board = (fields: Record<string, unknown> = {}): PkLeaderboard =>
  parsePkLeaderboard({
    items: [{ rank: 1, user_id: 7, name: '林深', score: '90.0' }],
    ranking_version: 2,
    rule_version: 8,
    period_start_at: WEEK_START,
    ...fields,
  });

let files: MemoryJsonFileBackend;
// The tests run in a zone far from China (the test set-up's): only China time decides a period.
const cacheAt = (iso: string) =>
  new PkLeaderboardFileCache(
    async () => DIR,
    () => Date.parse(iso),
  );

// Takes the memory backend out again, so that its files or a set failure do not reach the next
// test.
afterEach(() => setJsonFileBackendForTesting(null));
const useMemoryFiles = () => {
  files = new MemoryJsonFileBackend();
  setJsonFileBackendForTesting(files);
};

describe('PkLeaderboardFileCache', () => {
  // Only the path is computed, so no backend is installed. The viewer becomes an encoded folder
  // name, and the quant flag and the period keep their pages in separate files.
  it.each([
    ['123', false, 'week', `${DIR}/pk-leaderboard-v2/MTIz/human/week.json`],
    ['1', true, 'all', `${DIR}/pk-leaderboard-v2/MQ==/with-quant/all.json`],
  ] as const)('names the file of viewer %s', async (viewer, quant, period, path) => {
    await expect(cacheAt(WEEK_START).cacheFile(viewer, period, quant)).resolves.toBe(path);
  });

  it('refuses a period it does not know', async () => {
    // The cast gets 'year' past the type checker, so the check at run time is what refuses it.
    await expect(cacheAt(WEEK_START).cacheFile('1', 'year' as 'week', false)).rejects.toThrow(
      'period',
    );
  });

  // The week from 2 March 16:00 UTC ends seven days later: 9 March 15:59:59 still reads the page,
  // 16:00:00 does not. Likewise 31 March 16:00 UTC is already 1 April in China. An all-time page
  // needs no start and does not expire.
  it.each([
    ['a week page during its week', 'week', {}, '2025-03-09T15:59:59Z', true],
    ['a week page from Sunday 16:00 UTC', 'week', {}, '2025-03-09T16:00:00Z', false],
    [
      'a month page of this month',
      'month',
      { period_start_at: MONTH_START },
      '2025-03-31T12:00:00Z',
      true,
    ],
    [
      'a month page whose start is a day off',
      'month',
      { period_start_at: '2025-03-02T00:00:00+08:00' },
      '2025-03-10T00:00:00Z',
      false,
    ],
    [
      'a month page after the month',
      'month',
      { period_start_at: MONTH_START },
      '2025-03-31T16:00:00Z',
      false,
    ],
    [
      'an all-time page without a start',
      'all',
      { period_start_at: null },
      '2030-01-01T00:00:00Z',
      true,
    ],
    [
      'a week page without a start',
      'week',
      { period_start_at: null },
      '2025-03-04T00:00:00Z',
      false,
    ],
  ] as const)('reads %s: %s', async (_, period, fields, now, kept) => {
    useMemoryFiles();
    const written = board(fields);
    await cacheAt('2025-03-04T00:00:00Z').write('123', period, written, false);
    // A second cache with another clock reads the same memory files, so the time of reading
    // decides, not the time of writing.
    const read = await cacheAt(now).read('123', period, false);
    expect(read).toEqual(kept ? written : null);
  });

  it('neither writes nor reads a page of rules before 8', async () => {
    useMemoryFiles();
    const cache = cacheAt('2025-03-04T00:00:00Z');
    await cache.write('123', 'week', board({ rule_version: 7 }), false);
    expect(files.files.size).toBe(0);
    const path = await cache.cacheFile('123', 'week', false);
    // Planted directly because write leaves no file for such a page; this way the refusal on
    // reading is tested by itself.
    files.files.set(path, JSON.stringify({ ...board(), rule_version: 7 }));
    await expect(cache.read('123', 'week', false)).resolves.toBeNull();
  });

  it('keeps the score as written and rewrites the file only when its text changes', async () => {
    useMemoryFiles();
    const cache = cacheAt('2025-03-04T00:00:00Z');
    const path = await cache.cacheFile('123', 'week', true);
    // A file with different text is already there, so the first write has something to replace.
    files.files.set(path, JSON.stringify({ ...board(), items: [{ rank: 1, user_id: 7 }] }));
    const writes: string[] = [];
    // Bound to the backend, since the replacement below calls it as a plain function and it would
    // otherwise lose its `this`.
    const write = files.writeText.bind(files);
    files.writeText = async (p, text) => {
      writes.push(p);
      await write(p, text);
    };
    await cache.write('123', 'week', board(), true);
    await cache.write('123', 'week', board(), true);
    // Two writes of the same page give one entry, as the second finds its text unchanged. The text
    // goes to a .tmp neighbour first, and the read below finds it under the final path.
    expect(writes).toEqual([`${path}.tmp`]);
    // A score turned into a number would come back as 90 and lose its last digit.
    expect((await cache.read('123', 'week', true))?.items[0]?.score).toBe('90.0');
  });

  it('reads a damaged or unreadable file as no page', async () => {
    useMemoryFiles();
    const cache = cacheAt('2025-03-04T00:00:00Z');
    // JSON cut off in the middle, as an interrupted write could leave it.
    files.files.set(await cache.cacheFile('123', 'week', false), '{"items":[');
    await expect(cache.read('123', 'week', false)).resolves.toBeNull();
    files.failing = new Error('disk');
    await expect(cache.read('123', 'week', false)).resolves.toBeNull();
    // A failing backend does not reject the write either, so callers can go on without a cache.
    await expect(cache.write('123', 'week', board(), false)).resolves.toBeUndefined();
  });
});
