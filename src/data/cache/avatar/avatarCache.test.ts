/*
 * Runs the avatar cache against an in-memory store, with fake downloads and resizes whose output
 * text records what they were given. Most tests build their own fixture, so entries, counters and
 * held downloads are not shared between them. A fake clock fixes the time that entries are stamped
 * with, while hashing still settles in real time, so tests that hold downloads poll until the
 * expected number have started. The last cases replace the global fetch to follow a failed
 * download through the provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AvatarCacheManager,
  AvatarLoadError,
  avatarCacheConfig,
  avatarCacheKey,
  fetchAvatarBytes,
} from './AvatarCacheManager';
import { MemoryAvatarByteStore } from './avatarByteStore';
import { avatarDecodeSize } from './avatarDecodeSize';
import { avatarImageProvider } from './avatarImageProvider';

const DAY = 24 * 60 * 60 * 1000;

/** A manager over memory with a download that waits until released and a resize that labels. */
function fixture() {
  // The store is returned as well, so a test can seed it, inspect it or hand it to a second
  // manager.
  const store = new MemoryAvatarByteStore();
  const downloads: string[] = [];
  const resizes: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const gates: (() => void)[] = [];
  let holdDownloads = false;
  const manager = new AvatarCacheManager({
    store,
    now: () => Date.now(),
    download: async (url) => {
      downloads.push(url);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The call is recorded and counted before it waits, so a test can see how many downloads are
      // blocked at once.
      if (holdDownloads) await new Promise<void>((resolve) => gates.push(resolve));
      inFlight--;
      return new Blob([`full:${url}`]);
    },
    resize: async (picture, size) => {
      resizes.push(`${await picture.text()}@${size}`);
      // The label chains the steps: URL a at size 128 gives "full:a@128", which shows that the
      // resize received the full download.
      return new Blob([`${await picture.text()}@${size}`]);
    },
  });
  return {
    manager,
    store,
    downloads,
    resizes,
    maxInFlight: () => maxInFlight,
    hold: () => {
      holdDownloads = true;
    },
    releaseAll: () => {
      // Cleared before the gates open, so downloads that start afterwards run straight through.
      // Splicing empties the list, so no gate is resolved twice.
      holdDownloads = false;
      for (const gate of gates.splice(0)) gate();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Entries stored within one test get the same usedAt unless the test moves the clock, which
  // makes the stale limit exact to the millisecond.
  vi.setSystemTime(new Date('2024-05-06T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('avatarDecodeSize', () => {
  // The limits are inclusive: 128 × 2 = 256 stays at 256, while 40 × 3.5 = 140 passes 128 and 100
  // × 3 = 300 passes 256. NaN fails both comparisons and falls through to 512.
  it.each([
    [34, 2.0, 128],
    [34, 3.0, 128],
    [34, 3.5, 128],
    [40, 3.5, 256],
    [64, 3.0, 256],
    [100, 3.0, 512],
    [64, 2.0, 128],
    [128, 2.0, 256],
    [Number.NaN, 2.0, 512],
  ])('logical %d at ratio %d decodes at %d', (size, ratio, expected) => {
    expect(avatarDecodeSize(size, ratio)).toBe(expected);
  });

  it('gives providers the trimmed URL at scale 1', () => {
    const { manager } = fixture();
    // The ratio comes before the logical size: 34 × 3 = 102 pixels, hence 128. Passing the manager
    // keeps the shared instance from being created.
    const provider = avatarImageProvider('  https://cdn.test/a.png ', 3, 34, manager);
    expect(provider).toMatchObject({ url: 'https://cdn.test/a.png', decodeSize: 128, scale: 1 });
  });
});

describe('AvatarCacheManager', () => {
  it('stores one download and one resized entry per size; blanks do not make a new entry', async () => {
    const f = fixture();
    const a = await f.manager.getResized('https://cdn.test/a.png', 128);
    await f.manager.getResized(' https://cdn.test/a.png\n', 128);
    await f.manager.getResized('https://cdn.test/a.png', 256);
    expect(await a.text()).toBe('full:https://cdn.test/a.png@128');
    expect(f.downloads).toEqual(['https://cdn.test/a.png']);
    expect(f.resizes).toHaveLength(2);
    // Three entries: the full picture and the copies at 128 and 256. The 256 copy is made from the
    // stored full picture, hence one download but two resizes.
    expect(await f.manager.entryCount()).toBe(3);
  });

  it('keeps its entries across a restart', async () => {
    const f = fixture();
    await f.manager.getResized('https://cdn.test/a.png', 128);
    // Only the store is shared, so this manager has to read the index back from it. Both fakes
    // reject, so any result must come from the stored bytes.
    const restarted = new AvatarCacheManager({
      store: f.store,
      now: () => Date.now(),
      download: () => Promise.reject(new Error('no network')),
      resize: () => Promise.reject(new Error('not needed')),
    });
    expect(await (await restarted.getResized('https://cdn.test/a.png', 128)).text()).toBe(
      'full:https://cdn.test/a.png@128',
    );
  });

  it('shares one load between concurrent requests for the same entry', async () => {
    const f = fixture();
    f.hold();
    const both = Promise.all([
      f.manager.getResized('https://cdn.test/a.png', 256),
      f.manager.getResized('https://cdn.test/a.png ', 256),
    ]);
    await vi.waitFor(() => expect(f.downloads).toHaveLength(1));
    f.releaseAll();
    await both;
    expect(f.downloads).toHaveLength(1);
    expect(f.resizes).toHaveLength(1);
  });

  it('runs at most ten downloads at a time', async () => {
    const f = fixture();
    f.hold();
    const all = Promise.all(
      Array.from({ length: 14 }, (_, i) => f.manager.getResized(`https://cdn.test/${i}.png`, 128)),
    );
    // Keys are hashed by WebCrypto, which settles outside the fake clock: poll for progress.
    await vi.waitFor(() => expect(f.downloads).toHaveLength(10));
    // Ten gates open, and each finished download passes its slot to a waiting one; the remaining
    // four no longer stop at a gate.
    f.releaseAll();
    await vi.waitFor(() => expect(f.downloads).toHaveLength(14));
    f.releaseAll();
    await all;
    expect(f.downloads).toHaveLength(14);
    expect(f.maxInFlight()).toBe(avatarCacheConfig.maxConcurrentDownloads);
  });

  it('removes an entry unused for more than 30 days and fetches it again', async () => {
    const f = fixture();
    await f.manager.getResized('https://cdn.test/a.png', 128);
    // An entry is stale only when its age exceeds 30 days, so the extra millisecond matters. The
    // full picture and its copy share one timestamp and expire together.
    vi.setSystemTime(Date.now() + 30 * DAY + 1);
    await f.manager.cleanUp();
    expect(await f.manager.entryCount()).toBe(0);
    expect(f.store.bytes.size).toBe(0);
    await f.manager.getResized('https://cdn.test/a.png', 128);
    expect(f.downloads).toHaveLength(2);
  });

  it('keeps the 500 most recently used entries', async () => {
    const f = fixture();
    const index: Record<string, { url: string; size: number; usedAt: number }> = {};
    // k0 was used 501 seconds ago and k500 one second ago. All are far from stale, so only the 500
    // limit can drop one, and that is k0.
    for (let i = 0; i < 501; i++) {
      index[`k${i}`] = {
        url: `https://cdn.test/${i}`,
        size: 128,
        usedAt: Date.now() - (501 - i) * 1000,
      };
      await f.store.put(`k${i}`, new Blob(['x']));
    }
    // Must precede the manager's first index access, because it loads the index once and then
    // works on its own copy.
    await f.store.writeIndex(index);
    await f.manager.cleanUp();
    expect(await f.manager.entryCount()).toBe(500);
    expect(await f.store.get('k0')).toBeUndefined();
    expect(await f.store.get('k1')).toBeDefined();
  });

  // The first three parse as URLs but have another protocol; the last makes the URL constructor
  // throw. Both routes end in the same rejection before any download.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AA', 'not a url'])(
    'never fetches %s',
    async (url) => {
      const f = fixture();
      await expect(f.manager.getResized(url, 128)).rejects.toThrow('头像地址无效');
      expect(f.downloads).toEqual([]);
    },
  );

  it('keys entries by a hash of URL and size, not by the URL path', async () => {
    const key = await avatarCacheKey(' https://cdn.test/../../etc/passwd ', 128);
    // 64 hex digits are a SHA-256 digest; the fallback hash would give 16.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).toBe(await avatarCacheKey('https://cdn.test/../../etc/passwd', 128));
    expect(key).not.toBe(await avatarCacheKey('https://cdn.test/../../etc/passwd', 256));
  });

  it('downloads without credentials or referrer and fails on an HTTP error', async () => {
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('png'))
      .mockResolvedValueOnce(new Response('', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      expect(await (await fetchAvatarBytes('https://cdn.test/a.png')).text()).toBe('png');
      expect(fetchMock).toHaveBeenCalledWith(
        'https://cdn.test/a.png',
        expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
      );
      expect(fetchMock.mock.calls[0]?.[1]).not.toHaveProperty('headers');
      await expect(fetchAvatarBytes('https://cdn.test/b.png')).rejects.toThrow('HTTP 404');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hands out one object URL per entry', async () => {
    const f = fixture();
    const first = await f.manager.getObjectUrl('https://cdn.test/a.png', 128);
    expect(first).toMatch(/^blob:/);
    expect(await f.manager.getObjectUrl('https://cdn.test/a.png ', 128)).toBe(first);
  });

  // The third column is either the URL that load resolves to or the error message it rejects with;
  // its prefix selects the assertion below.
  it.each([
    ['a host without CORS headers', new TypeError('Failed to fetch'), 'https://cdn.test/a.png'],
    ['an HTTP error', new Response('', { status: 404 }), '头像下载失败（HTTP 404）'],
  ])(
    'for %s, hands the plain URL to the image element or fails; caches nothing',
    async (_, answer, outcome) => {
      const fetchMock = vi.fn(() =>
        answer instanceof Response ? Promise.resolve(answer) : Promise.reject(answer),
      );
      vi.stubGlobal('fetch', fetchMock);
      const store = new MemoryAvatarByteStore();
      const manager = new AvatarCacheManager({
        store,
        now: () => Date.now(),
        download: fetchAvatarBytes,
        // The download fails first in both rows, so reaching the resize would surface as a
        // different error.
        resize: () => Promise.reject(new Error('nothing to resize')),
      });
      try {
        const load = avatarImageProvider(' https://cdn.test/a.png ', 2, 40, manager).load();
        if (outcome.startsWith('https:')) await expect(load).resolves.toBe(outcome);
        else await expect(load).rejects.toThrow(outcome);
        await expect(fetchAvatarBytes('https://cdn.test/a.png')).rejects.toBeInstanceOf(
          AvatarLoadError,
        );
      } finally {
        vi.unstubAllGlobals();
      }
      // Entries are written only after a successful download, so a failure leaves neither index
      // entry nor bytes.
      expect(await manager.entryCount()).toBe(0);
      expect(store.bytes.size).toBe(0);
    },
  );
});
