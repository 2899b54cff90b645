export { MemorySecureStore, type SecureStore } from './SecureStore';
export { secureStore, setSecureStore } from './secureStoreAccess';
export {
  readStorageDirectory,
  STARTUP_AGREEMENT_CHANNEL,
} from './storageDirectory';
