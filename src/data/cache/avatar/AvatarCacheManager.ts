import { KeyedSingleFlight } from '../../../core/state';
import {
  type AvatarByteStore,
  type AvatarIndex,
  CacheApiAvatarByteStore,
  MemoryAvatarByteStore,
} from './avatarByteStore';

export const avatarCacheConfig = {
  cacheName: 'user_avatars_v1',
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
  maxEntries: 500,
  maxConcurrentDownloads: 10,
} as const;

/** The size under which the full download is kept beside its resized copies. */
const FULL_PICTURE = 0;

export class AvatarLoadError extends Error {
  /**
   * @param unreadable the picture may still be shown, only not read by this page: its host
   *   sends no CORS headers (or could not be reached), so the fetch failed before any answer.
   */
  constructor(
    message: string,
    readonly unreadable = false,
  ) {
    super(message);
    this.name = 'AvatarLoadError';
  }
}

export interface AvatarCacheDependencies {
  store: AvatarByteStore;
  /** Downloads the picture; see `fetchAvatarBytes`. */
  download: (url: string) => Promise<Blob>;
  /** Returns a copy that fits within size × size pixels (or the picture when it already fits). */
  resize: (picture: Blob, size: number) => Promise<Blob>;
  now: () => number;
}

/** Only http and https pictures are fetched, with no cookies, credentials or referrer. */
export function isFetchableAvatarUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export async function fetchAvatarBytes(url: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      redirect: 'follow',
    });
  } catch {
    // A host without CORS headers and a lost connection look alike here: a bare TypeError.
    throw new AvatarLoadError('头像暂时无法读取', true);
  }
  if (!response.ok) throw new AvatarLoadError(`头像下载失败（HTTP ${response.status}）`);
  return response.blob();
}

/** Draws the picture into at most size × size pixels, keeping its aspect ratio. */
async function resizeAvatar(picture: Blob, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
    if (scale === 1) return picture;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new AvatarLoadError('头像处理失败');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const type = picture.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    return await canvas.convertToBlob({ type, quality: 0.9 });
  } finally {
    bitmap.close();
  }
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** FNV-1a over 64 bits, for the rare context without WebCrypto. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/** The entry key: a hash of the trimmed URL and the size, never a part of the URL itself. */
export async function avatarCacheKey(url: string, size: number): Promise<string> {
  const text = `${url.trim()}\n${size}`;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return fnv1a64(text);
  return hex(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Lets at most `limit` tasks run at once; the others wait in arrival order. */
class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

function defaultDependencies(): AvatarCacheDependencies {
  const store =
    typeof caches === 'undefined'
      ? new MemoryAvatarByteStore()
      : new CacheApiAvatarByteStore(avatarCacheConfig.cacheName);
  return { store, download: fetchAvatarBytes, resize: resizeAvatar, now: () => Date.now() };
}

/**
 * The avatar cache: the full picture and one resized copy per decode size are entries of their
 * own; an entry unused for 30 days is a miss and is removed at the next clean-up, which also trims
 * the index to the 500 most recently used. Ten downloads run at a time, and concurrent requests
 * for the same entry share one load.
 */
export class AvatarCacheManager {
  private static current: AvatarCacheManager | undefined;

  static get instance(): AvatarCacheManager {
    if (!AvatarCacheManager.current) {
      AvatarCacheManager.current = new AvatarCacheManager(defaultDependencies());
      // Clean up once per start, off the first avatar's path.
      void AvatarCacheManager.current.cleanUp().catch(() => {});
    }
    return AvatarCacheManager.current;
  }

  /** Tests put their own manager (memory store, fake download) in place. */
  static replaceInstance(manager: AvatarCacheManager | undefined): void {
    AvatarCacheManager.current = manager;
  }

  private index: Promise<AvatarIndex> | undefined;
  private readonly loads = new KeyedSingleFlight<Blob>();
  private readonly downloads = new Slots(avatarCacheConfig.maxConcurrentDownloads);
  private readonly objectUrls = new Map<string, string>();
  private indexWrite: Promise<void> = Promise.resolve();
  private indexWriteQueued = false;

  constructor(private readonly deps: AvatarCacheDependencies) {}

  /** The picture at `url` (trimmed) fitted into size × size pixels. */
  async getResized(rawUrl: string, size: number): Promise<Blob> {
    const url = rawUrl.trim();
    if (!isFetchableAvatarUrl(url)) throw new AvatarLoadError('头像地址无效');
    const key = await avatarCacheKey(url, size);
    return this.loads.run(key, async () => {
      const cached = await this.cachedEntry(key);
      if (cached) return cached;
      const picture = await this.getFullPicture(url);
      const resized = await this.deps.resize(picture, size);
      await this.storeEntry(key, url, size, resized);
      return resized;
    });
  }

  /**
   * An object URL of the resized picture for an <img> or a canvas. The manager owns it and
   * revokes it when it drops the entry, so callers never revoke it themselves.
   */
  async getObjectUrl(rawUrl: string, size: number): Promise<string> {
    const key = await avatarCacheKey(rawUrl, size);
    const existing = this.objectUrls.get(key);
    if (existing) {
      void this.touch(key);
      return existing;
    }
    const blob = await this.getResized(rawUrl, size);
    const again = this.objectUrls.get(key);
    if (again) return again;
    const objectUrl = URL.createObjectURL(blob);
    this.objectUrls.set(key, objectUrl);
    return objectUrl;
  }

  /** Removes stale entries, then the least recently used beyond the entry limit. */
  async cleanUp(): Promise<void> {
    const index = await this.loadIndex();
    const now = this.deps.now();
    const stale = Object.entries(index).filter(
      ([, entry]) => now - entry.usedAt > avatarCacheConfig.stalePeriodMs,
    );
    const fresh = Object.entries(index)
      .filter(([, entry]) => now - entry.usedAt <= avatarCacheConfig.stalePeriodMs)
      .sort(([, a], [, b]) => b.usedAt - a.usedAt);
    const dropped = [...stale, ...fresh.slice(avatarCacheConfig.maxEntries)].map(([key]) => key);
    if (dropped.length === 0) return;
    for (const key of dropped) {
      delete index[key];
      const objectUrl = this.objectUrls.get(key);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      this.objectUrls.delete(key);
      await this.deps.store.delete(key);
    }
    await this.saveIndex();
  }

  /** Number of entries in the index (full pictures and resized copies). */
  async entryCount(): Promise<number> {
    return Object.keys(await this.loadIndex()).length;
  }

  private loadIndex(): Promise<AvatarIndex> {
    this.index ??= this.deps.store
      .readIndex()
      .catch(() => undefined)
      .then((stored) => stored ?? {});
    return this.index;
  }

  private async cachedEntry(key: string): Promise<Blob | undefined> {
    const entry = (await this.loadIndex())[key];
    if (!entry || this.deps.now() - entry.usedAt > avatarCacheConfig.stalePeriodMs)
      return undefined;
    const bytes = await this.deps.store.get(key);
    // Recording the use is not worth delaying the picture for.
    if (bytes) void this.touch(key);
    return bytes;
  }

  private getFullPicture(url: string): Promise<Blob> {
    return avatarCacheKey(url, FULL_PICTURE).then((key) =>
      this.loads.run(key, async () => {
        const cached = await this.cachedEntry(key);
        if (cached) return cached;
        const picture = await this.downloads.run(() => this.deps.download(url));
        await this.storeEntry(key, url, FULL_PICTURE, picture);
        return picture;
      }),
    );
  }

  private async storeEntry(key: string, url: string, size: number, bytes: Blob): Promise<void> {
    await this.deps.store.put(key, bytes);
    const index = await this.loadIndex();
    index[key] = { url, size, usedAt: this.deps.now() };
    if (Object.keys(index).length > avatarCacheConfig.maxEntries) await this.cleanUp();
    else await this.saveIndex();
  }

  private async touch(key: string): Promise<void> {
    const entry = (await this.loadIndex())[key];
    if (!entry) return;
    entry.usedAt = this.deps.now();
    await this.saveIndex();
  }

  /**
   * Index writes run one after another, so an older snapshot never overwrites a newer one, and
   * the changes made while a write waits are all taken by that one write (a list of avatars
   * writes the index once, not once per avatar).
   */
  private saveIndex(): Promise<void> {
    if (this.indexWriteQueued) return this.indexWrite;
    this.indexWriteQueued = true;
    this.indexWrite = this.indexWrite
      .then(async () => {
        this.indexWriteQueued = false;
        await this.deps.store.writeIndex(await this.loadIndex());
      })
      .catch(() => {
        // A lost index write only costs a download later; the bytes are still valid.
      });
    return this.indexWrite;
  }
}
