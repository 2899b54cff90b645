/*
 * Checks that invitation overviews are kept in one file per user, and that neither damaged content
 * nor a failing disk reaches the caller as an error. The cache runs on an in-memory file backend,
 * which the tests also use to plant text, count writes and force failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryJsonFileBackend,
  setJsonFileBackendForTesting,
} from '../../../core/storage/jsonFile';
import { parseInvitationOverview } from '../model/invitation';
import { InvitationOverviewCache } from './InvitationOverviewCache';

const FILE = '/app-storage/invitation-overview-v1/NDI=.json';
const overview = (coins: number) =>
  parseInvitationOverview({
    invite_code: 'YC000042',
    share_url: 'https://yanchuan.example/invite/YC000042',
    invitation_coins: coins,
    statistics: null,
  });

describe('InvitationOverviewCache', () => {
  let files: MemoryJsonFileBackend;
  // One cache serves all tests; what separates them is the new backend installed before each.
  const cache = new InvitationOverviewCache(async () => '/app-storage');

  beforeEach(() => {
    files = new MemoryJsonFileBackend();
    setJsonFileBackendForTesting(files);
  });
  // Takes the in-memory backend out again, so it does not outlast its test.
  afterEach(() => setJsonFileBackendForTesting(null));

  it('keeps user 42 in NDI=.json, padding and all', async () => {
    expect(await cache.invitationOverviewCacheFile('42')).toBe(FILE);
    await cache.saveInvitationOverviewCache('42', overview(50));
    expect(await cache.readCachedInvitationOverview('42')).toEqual(overview(50));
  });

  it('writes nothing for an equal overview', async () => {
    await cache.saveInvitationOverviewCache('42', overview(50));
    const writes: string[] = [];
    // Bound to the backend, because the method is called on its own below and would otherwise lose
    // its `this`.
    const write = files.writeText.bind(files);
    // Replaced after the first save, so that write is not counted: saving 50 again adds none, and
    // saving 60 adds one.
    files.writeText = async (path, text) => {
      writes.push(path);
      await write(path, text);
    };
    await cache.saveInvitationOverviewCache('42', overview(50));
    expect(writes).toEqual([]);
    await cache.saveInvitationOverviewCache('42', overview(60));
    expect(writes).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['no object', '[1]'],
    ['a broken overview', '{"invite_code":"","share_url":"https://a.b","invitation_coins":1}'],
  ])('reads a file holding %s as none and replaces it on the next save', async (_n, text) => {
    files.files.set(FILE, text);
    expect(await cache.readCachedInvitationOverview('42')).toBeNull();
    // Reading leaves the damaged text as it was; the next save is what replaces it.
    expect(files.files.get(FILE)).toBe(text);
    await cache.saveInvitationOverviewCache('42', overview(50));
    expect(await cache.readCachedInvitationOverview('42')).toEqual(overview(50));
  });

  it('swallows a failing disk', async () => {
    files.failing = new Error('disk full');
    // The save resolves although nothing could be stored, and the read after it answers null
    // instead of rejecting.
    await expect(cache.saveInvitationOverviewCache('42', overview(50))).resolves.toBeUndefined();
    expect(await cache.readCachedInvitationOverview('42')).toBeNull();
  });
});
