/** The part of the browser's StorageManager that persistence needs. */
export interface PersistableStorage {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the app's storage (the database with its offline sessions) when space
 * runs short. Storage that is persistent already is not asked again. Resolves with the answer,
 * or undefined where the browser offers no such thing or the question failed.
 */
export async function askPersistentStorage(
  storage: PersistableStorage,
): Promise<boolean | undefined> {
  if (typeof storage.persist !== 'function') return undefined;
  try {
    if ((await storage.persisted?.()) === true) return true;
    return await storage.persist();
  } catch {
    return undefined;
  }
}
