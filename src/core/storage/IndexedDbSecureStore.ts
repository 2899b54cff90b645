import type { SecureStore } from './SecureStore';

const DATABASE_NAME = 'yanchuan-secure';
/** Version 1 held the values as clear text; version 2 adds the key store and seals them. */
const DATABASE_VERSION = 2;
const STORE_NAME = 'entries';
const KEY_STORE_NAME = 'keys';
const KEY_NAME = 'entries-aes-gcm';
const IV_BYTES = 12;

/** A value as it rests in IndexedDB: AES-GCM ciphertext, its IV, and the format version. */
interface SealedValue {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const isSealed = (value: unknown): value is SealedValue =>
  typeof value === 'object' &&
  value !== null &&
  (value as SealedValue).v === 1 &&
  (value as SealedValue).iv instanceof Uint8Array &&
  (value as SealedValue).data instanceof ArrayBuffer;

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;

const utf8 = new TextEncoder();

export interface IndexedDbSecureStoreOptions {
  /** WebCrypto; absent outside a secure context, where values stay as clear text. */
  subtle?: SubtleCrypto;
  databaseName?: string;
}

/**
 * The browser's stand-in for the device key store. Values rest in IndexedDB encrypted with
 * AES-GCM (the key name is the associated data, so an entry cannot be moved to another key)
 * under a non-extractable WebCrypto key that lives in the same database: the browser's files
 * hold no token in the clear, and no script can read the key out. Clear-text values that
 * earlier builds stored are read as they are and sealed on first use; nothing is lost.
 *
 * Operations run one after another in call order, so a read always sees the writes before it.
 */
export class IndexedDbSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private prepared: Promise<CryptoKey | null> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly subtle: SubtleCrypto | undefined;
  private readonly databaseName: string;

  constructor(
    private readonly factory: IDBFactory,
    options: IndexedDbSecureStoreOptions = {},
  ) {
    this.subtle = options.subtle;
    this.databaseName = options.databaseName ?? DATABASE_NAME;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const cryptoKey = await this.prepare();
      const stored = await this.run(STORE_NAME, 'readonly', (store) => store.get(key));
      if (typeof stored === 'string') {
        // Written in the clear by an earlier build (or another tab still running one).
        if (cryptoKey) await this.sealInPlace(cryptoKey, key, stored);
        return stored;
      }
      if (!isSealed(stored) || !cryptoKey) return null;
      return this.unseal(cryptoKey, key, stored);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const cryptoKey = await this.prepare();
      const stored = cryptoKey ? await this.seal(cryptoKey, key, value) : value;
      await this.run(STORE_NAME, 'readwrite', (store) => store.put(stored, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      await this.run(STORE_NAME, 'readwrite', (store) => store.delete(key));
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Once: the key (made on first use) and every clear-text entry sealed. Retried after a failure. */
  private prepare(): Promise<CryptoKey | null> {
    if (!this.prepared) {
      const preparing = (async () => {
        if (!this.subtle) return null;
        const cryptoKey = await this.loadKey(this.subtle);
        for (const [key, value] of await this.clearTextEntries()) {
          await this.sealInPlace(cryptoKey, key, value);
        }
        return cryptoKey;
      })();
      preparing.catch(() => {
        if (this.prepared === preparing) this.prepared = undefined;
      });
      this.prepared = preparing;
    }
    return this.prepared;
  }

  private async loadKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await this.run(KEY_STORE_NAME, 'readonly', (store) => store.get(KEY_NAME));
    if (isCryptoKey(existing)) return existing;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: the first one stored wins.
    return this.transact<CryptoKey>(KEY_STORE_NAME, 'readwrite', made, (store, answer) => {
      const request = store.get(KEY_NAME);
      request.onsuccess = () => {
        if (isCryptoKey(request.result)) answer(request.result);
        else store.put(made, KEY_NAME);
      };
    });
  }

  private clearTextEntries(): Promise<[string, string][]> {
    const found: [string, string][] = [];
    return this.transact(STORE_NAME, 'readonly', found, (store) => {
      const request = store.openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return;
        if (typeof cursor.key === 'string' && typeof cursor.value === 'string') {
          found.push([cursor.key, cursor.value]);
        }
        cursor.continue();
      };
    });
  }

  /** Replaces a clear-text value by its sealed form, unless it changed meanwhile. */
  private async sealInPlace(cryptoKey: CryptoKey, key: string, clear: string): Promise<void> {
    const sealed = await this.seal(cryptoKey, key, clear);
    await this.transact(STORE_NAME, 'readwrite', undefined, (store) => {
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result === clear) store.put(sealed, key);
      };
    });
  }

  private async seal(cryptoKey: CryptoKey, key: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      cryptoKey,
      utf8.encode(value),
    );
    return { v: 1, iv, data };
  }

  /** The clear text, or null when the entry cannot be opened (damaged, or sealed elsewhere). */
  private async unseal(
    cryptoKey: CryptoKey,
    key: string,
    sealed: SealedValue,
  ): Promise<string | null> {
    try {
      const clear = await this.subtle!.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(STORE_NAME)) {
            database.createObjectStore(STORE_NAME);
          }
          if (!database.objectStoreNames.contains(KEY_STORE_NAME)) {
            database.createObjectStore(KEY_STORE_NAME);
          }
        };
        request.onsuccess = () => {
          const database = request.result;
          // A newer build in another tab must not wait on this connection to upgrade.
          database.onversionchange = () => {
            database.close();
            if (this.database === opening) this.database = undefined;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open is forgotten so that the next call tries again.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
      this.database = opening;
    }
    return this.database;
  }

  private run(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    return this.transact<unknown>(storeName, mode, undefined, (store, answer) => {
      const request = operation(store);
      request.onsuccess = () => answer(request.result);
    });
  }

  /**
   * Runs `body` in one transaction and resolves with the last value it answered (else
   * `initial`) once the transaction commits, so a write is durable before the caller goes on.
   */
  private async transact<T>(
    storeName: string,
    mode: IDBTransactionMode,
    initial: T,
    body: (store: IDBObjectStore, answer: (value: T) => void) => void,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      let result = initial;
      body(transaction.objectStore(storeName), (value) => {
        result = value;
      });
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}
