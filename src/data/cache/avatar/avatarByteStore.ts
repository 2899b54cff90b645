/** One cached picture: the full download (size 0) or a resized copy of one decode size. */
export interface AvatarEntry {
  url: string;
  size: number;
  /** Epoch milliseconds of the last use; the stale period and the LRU trim read it. */
  usedAt: number;
}

export type AvatarIndex = Record<string, AvatarEntry>;

/** Where the cache keeps its bytes and its index. */
export interface AvatarByteStore {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, bytes: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  readIndex(): Promise<AvatarIndex | undefined>;
  writeIndex(index: AvatarIndex): Promise<void>;
}

export class MemoryAvatarByteStore implements AvatarByteStore {
  readonly bytes = new Map<string, Blob>();
  private index: AvatarIndex | undefined;

  async get(key: string) {
    return this.bytes.get(key);
  }
  async put(key: string, bytes: Blob) {
    this.bytes.set(key, bytes);
  }
  async delete(key: string) {
    this.bytes.delete(key);
  }
  async readIndex() {
    return this.index && structuredClone(this.index);
  }
  async writeIndex(index: AvatarIndex) {
    this.index = structuredClone(index);
  }
}

/**
 * The browser's Cache API under the cache's own name: survives restarts and is kept apart from
 * every other cached image. Entries are stored under synthetic same-origin paths.
 */
export class CacheApiAvatarByteStore implements AvatarByteStore {
  private cache: Promise<Cache> | undefined;

  constructor(private readonly cacheName: string) {}

  private open(): Promise<Cache> {
    this.cache ??= caches.open(this.cacheName);
    return this.cache;
  }

  private path(key: string): string {
    return `/__${this.cacheName}/${key}`;
  }

  async get(key: string) {
    const response = await (await this.open()).match(this.path(key));
    return response ? response.blob() : undefined;
  }

  async put(key: string, bytes: Blob) {
    await (await this.open()).put(this.path(key), new Response(bytes));
  }

  async delete(key: string) {
    await (await this.open()).delete(this.path(key));
  }

  async readIndex() {
    const response = await (await this.open()).match(this.path('index.json'));
    if (!response) return undefined;
    try {
      return (await response.json()) as AvatarIndex;
    } catch {
      return undefined;
    }
  }

  async writeIndex(index: AvatarIndex) {
    const body = new Response(JSON.stringify(index), {
      headers: { 'Content-Type': 'application/json' },
    });
    await (await this.open()).put(this.path('index.json'), body);
  }
}
