import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStore } from './CapacitorSecureStore';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { LocalStorageSecureStore } from './LocalStorageSecureStore';
import { MemorySecureStore, type SecureStore } from './SecureStore';

let current: SecureStore | undefined;

/** Picks the store for where the app runs: device key store, IndexedDB, Web Storage, memory. */
export function createPlatformSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new CapacitorSecureStore();
  if (typeof indexedDB !== 'undefined') return new IndexedDbSecureStore(indexedDB);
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
