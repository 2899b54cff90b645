import type { SecureStore } from './SecureStore';

const KEY_PREFIX = 'yanchuan.secure.';

/** The last fallback in a browser without IndexedDB (some private modes): Web Storage. */
export class LocalStorageSecureStore implements SecureStore {
  constructor(private readonly storage: Storage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(KEY_PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(KEY_PREFIX + key);
  }
}
