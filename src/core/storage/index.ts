export { CapacitorSecureStore } from './CapacitorSecureStore';
export { IndexedDbSecureStore } from './IndexedDbSecureStore';
export { LocalStorageSecureStore } from './LocalStorageSecureStore';
export { MemorySecureStore, type SecureStore } from './SecureStore';
export { createPlatformSecureStore, secureStore, setSecureStore } from './secureStoreAccess';
export {
  readStorageDirectory,
  STARTUP_AGREEMENT_CHANNEL,
  WEB_STORAGE_DIRECTORY,
} from './storageDirectory';
