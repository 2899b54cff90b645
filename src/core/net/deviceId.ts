import { SingleFlight } from '../state';
import type { SecureStore } from '../storage/SecureStore';
import { secureStore } from '../storage/secureStoreAccess';

const DEVICE_ID_KEY = 'device_id';

const creation = new SingleFlight<string>();
/** Once read or created, the id stays the same for its store: it is not read again. */
let known: { readonly store: SecureStore; readonly id: string } | null = null;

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
 * would draw and store its own id, so one installation would send several. The app never
 * rotates or deletes it, so the first answer is kept for the process.
 */
export function getOrCreateDeviceId(): Promise<string> {
  const store = secureStore();
  if (known?.store === store) return Promise.resolve(known.id);
  return creation.run(async () => {
    const existing = await store.read(DEVICE_ID_KEY);
    const id = existing || randomDeviceId();
    if (!existing) await store.write(DEVICE_ID_KEY, id);
    known = { store, id };
    return id;
  });
}
