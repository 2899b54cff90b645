/*
 * Runs one shared set of checks over three store set-ups, then examines the IndexedDB records
 * directly and the process-wide accessor. The at-rest tests write through a store and open the
 * same database with plain IndexedDB calls, so they judge the stored records and not just what the
 * store answers. An `IDBFactory` plays the part of one browser's disk: stores sharing a factory
 * see the same data, as before and after a restart, while a new factory starts empty.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MapStorage } from '../../test/mapStorage';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { LocalStorageSecureStore } from './LocalStorageSecureStore';
import type { SecureStore } from './SecureStore';
import { MemorySecureStore } from './SecureStore';
import { secureStore, setSecureStore } from './secureStoreAccess';

const subtle = globalThis.crypto.subtle;

/**
 * Each entry makes its store on demand, so every test starts with empty storage and cannot pass on
 * a key left by another test.
 */
const stores: [string, () => SecureStore][] = [
  ['IndexedDB', () => new IndexedDbSecureStore(new IDBFactory(), { subtle })],
  ['IndexedDB without WebCrypto', () => new IndexedDbSecureStore(new IDBFactory())],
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
    // Deleting a key that was never written must resolve: a rejection would end the test here.
    await store.delete('never-written');
    expect([await store.read('token'), await store.read('session_id')]).toEqual([null, '7']);
  });

  it('applies calls in their order: the last write of a key wins', async () => {
    const store = make();
    // None of the writes is awaited before the next one or the read is asked for, so the expected
    // '3' relies on the store applying calls in the order they were made.
    const writes = ['1', '2', '3'].map((value) => store.write('token', value));
    const read = store.read('token');
    await Promise.all(writes);
    expect(await read).toBe('3');
  });

  it('keeps concurrent writes of different keys', async () => {
    const store = make();
    // A store that kept its keys in one shared record and rewrote it without queueing could lose
    // one of these writes.
    await Promise.all(['a', 'b', 'c'].map((key) => store.write(key, key.toUpperCase())));
    expect(await Promise.all(['a', 'b', 'c'].map((key) => store.read(key)))).toEqual([
      'A',
      'B',
      'C',
    ]);
  });
});

/** Everything the database holds, as the browser's files would: store name → key → value. */
async function rawContents(factory: IDBFactory): Promise<Record<string, Record<string, unknown>>> {
  // Opening without a version takes the database at the version it already has; a number lower
  // than that would make the open fail.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('yanchuan-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const contents: Record<string, Record<string, unknown>> = {};
  for (const name of [...database.objectStoreNames]) {
    contents[name] = await new Promise((resolve) => {
      const entries: Record<string, unknown> = {};
      const request = database.transaction(name).objectStore(name).openCursor();
      // This handler runs again after each `continue()`: once per record, then once with a null
      // cursor, which ends the walk and resolves.
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(entries);
        entries[String(cursor.key)] = cursor.value;
        cursor.continue();
      };
    });
  }
  // An open connection holds up a later version upgrade of the same database, so it is closed
  // before the contents are returned.
  database.close();
  return contents;
}

/** The database as the earlier build left it: version 1, values in the clear. */
async function earlierBuildDatabase(values: Record<string, string>): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const database = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('yanchuan-secure', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => resolve(request.result);
  });
  const transaction = database.transaction('entries', 'readwrite');
  for (const [key, value] of Object.entries(values))
    transaction.objectStore('entries').put(value, key);
  // The puts are only queued at this point; the complete event comes once all of them are stored.
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  database.close();
  return factory;
}

/**
 * Latin-1 decoding turns each byte into one character and keeps ASCII as it is, so clear text
 * inside the sealed bytes or the IV would be found. A missing record throws on destructuring
 * instead of passing as "not found".
 */
const holdsText = (value: unknown, text: string): boolean => {
  if (typeof value === 'string') return value.includes(text);
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  const bytes = new TextDecoder('latin1').decode(new Uint8Array(data));
  return bytes.includes(text) || new TextDecoder('latin1').decode(iv).includes(text);
};

describe('IndexedDB at rest', () => {
  it('survives a new store object over the same database (an app restart)', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore(factory, { subtle }).write('device_id', 'x');
    expect(await new IndexedDbSecureStore(factory, { subtle }).read('device_id')).toBe('x');
  });

  it('holds the values sealed, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore(factory, { subtle }).write('token', 'secret-token-value');
    const { entries, keys } = await rawContents(factory);
    expect(holdsText(entries?.token, 'secret-token-value')).toBe(false);
    const key = Object.values(keys ?? {})[0] as CryptoKey;
    expect([key.extractable, key.algorithm.name]).toEqual([false, 'AES-GCM']);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads what an earlier build stored in the clear and seals every such value', async () => {
    const factory = await earlierBuildDatabase({ token: 'old-token', device_id: 'old-device' });
    const store = new IndexedDbSecureStore(factory, { subtle });
    // Only `token` is read, yet the raw check that follows expects `device_id` sealed too, and by
    // the time this read resolves.
    expect(await store.read('token')).toBe('old-token');
    const { entries } = await rawContents(factory);
    expect(Object.keys(entries ?? {}).sort()).toEqual(['device_id', 'token']);
    expect(Object.values(entries ?? {}).some((value) => typeof value === 'string')).toBe(false);
    const restarted = new IndexedDbSecureStore(factory, { subtle });
    expect([await restarted.read('token'), await restarted.read('device_id')]).toEqual([
      'old-token',
      'old-device',
    ]);
  });

  it('binds a sealed value to its key: moved under another key it reads as absent', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore(factory, { subtle });
    await store.write('token', 'secret');
    await store.write('device_id', 'device');
    const { entries } = await rawContents(factory);
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('yanchuan-secure');
      request.onsuccess = () => resolve(request.result);
    });
    const transaction = database.transaction('entries', 'readwrite');
    // The sealed `token` record is copied unchanged over `device_id` within one database, so only
    // the key it is filed under differs. The read must then give null, neither 'secret' nor an
    // error.
    transaction.objectStore('entries').put(entries?.token, 'device_id');
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    database.close();
    expect(await new IndexedDbSecureStore(factory, { subtle }).read('device_id')).toBeNull();
  });
});

describe('secureStore accessor', () => {
  it('returns the installed store until it is reset', async () => {
    const memory = new MemorySecureStore();
    setSecureStore(memory);
    expect(secureStore()).toBe(memory);
    // The installed store lives in module state, so without this reset `memory` would still be
    // returned to later callers.
    setSecureStore(undefined);
    expect(secureStore()).not.toBe(memory);
  });
});
