export { base64UrlName } from './base64UrlName';
export { MemorySecureStore, type SecureStore } from './SecureStore';
export { secureStore, setSecureStore } from './secureStoreAccess';
export {
  readStorageDirectory,
  STARTUP_AGREEMENT_CHANNEL,
} from './storageDirectory';
