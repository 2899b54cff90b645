import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { LocalStorageSecureStore } from './LocalStorageSecureStore';
import type { SecureStore } from './SecureStore';
import { MemorySecureStore } from './SecureStore';
import { secureStore, setSecureStore } from './secureStoreAccess';

class MapStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

const stores: [string, () => SecureStore][] = [
  ['IndexedDB', () => new IndexedDbSecureStore(new IDBFactory())],
  ['Web Storage', () => new LocalStorageSecureStore(new MapStorage())],
];

describe.each(stores)('%s secure store', (_name, make) => {
  it('reads back what was written, overwrites, deletes, and reads null for a missing key', async () => {
    const store = make();
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'a');
    await store.write('token', 'b');
    await store.write('session_id', '7');
    expect(await store.read('token')).toBe('b');
    await store.delete('token');
    await store.delete('never-written');
    expect([await store.read('token'), await store.read('session_id')]).toEqual([null, '7']);
  });

  it('keeps concurrent writes of different keys', async () => {
    const store = make();
    await Promise.all(['a', 'b', 'c'].map((key) => store.write(key, key.toUpperCase())));
    expect(await Promise.all(['a', 'b', 'c'].map((key) => store.read(key)))).toEqual([
      'A',
      'B',
      'C',
    ]);
  });
});

describe('IndexedDB persistence', () => {
  it('survives a new store object over the same database (an app restart)', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore(factory).write('device_id', 'x');
    expect(await new IndexedDbSecureStore(factory).read('device_id')).toBe('x');
  });
});

describe('secureStore accessor', () => {
  it('returns the installed store until it is reset', async () => {
    const memory = new MemorySecureStore();
    setSecureStore(memory);
    expect(secureStore()).toBe(memory);
    setSecureStore(undefined);
    expect(secureStore()).not.toBe(memory);
  });
});
