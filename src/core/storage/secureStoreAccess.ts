import { isNativePlatform } from '../native/capacitorBridge';
import { CapacitorSecureStore } from './CapacitorSecureStore';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { LocalStorageSecureStore } from './LocalStorageSecureStore';
import { MemorySecureStore, type SecureStore } from './SecureStore';

let current: SecureStore | undefined;

/**
 * Picks the store for where the app runs: the device key store on a device; in a browser,
 * IndexedDB sealed with WebCrypto (which only secure contexts offer), else Web Storage, else
 * memory.
 */
function createPlatformSecureStore(): SecureStore {
  if (isNativePlatform()) return new CapacitorSecureStore();
  if (typeof indexedDB !== 'undefined') {
    return new IndexedDbSecureStore(indexedDB, { subtle: globalThis.crypto?.subtle });
  }
  if (typeof localStorage !== 'undefined') return new LocalStorageSecureStore(localStorage);
  return new MemorySecureStore();
}

/** The process-wide secure store, created on first use. */
export function secureStore(): SecureStore {
  current ??= createPlatformSecureStore();
  return current;
}

/**
 * The one way to replace the store (tests install a `MemorySecureStore`); `undefined` goes back
 * to the platform store on next use.
 */
export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
