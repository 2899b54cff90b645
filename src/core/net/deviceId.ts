import { SingleFlight } from '../state';
import { secureStore } from '../storage/secureStoreAccess';

const DEVICE_ID_KEY = 'device_id';

const creation = new SingleFlight<string>();

function randomDeviceId(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/**
 * The installation id, created and stored on first use and never rotated. Creation is
 * single-flight: the first requests of a fresh install run concurrently, and without it each
 * would draw and store its own id, so one installation would send several.
 */
export function getOrCreateDeviceId(): Promise<string> {
  return creation.run(async () => {
    const store = secureStore();
    const existing = await store.read(DEVICE_ID_KEY);
    if (existing) return existing;
    const created = randomDeviceId();
    await store.write(DEVICE_ID_KEY, created);
    return created;
  });
}
