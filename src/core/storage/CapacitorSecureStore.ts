import type { SecureStore } from './SecureStore';

// The plugin (and Capacitor's core) loads with the first use on a device, not with the browser's
// first screen.
type SecureStoragePlugin = Awaited<ReturnType<typeof plugin>>;
const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/**
 * The device key store (Android Keystore, iOS keychain) through the secure-storage plugin, with
 * the plugin's default protection and no keychain synchronisation between devices.
 */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<SecureStoragePlugin> | undefined;

  async read(key: string): Promise<string | null> {
    const SecureStorage = await this.prepare();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    const SecureStorage = await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const SecureStorage = await this.prepare();
    await SecureStorage.removeItem(key);
  }

  private prepare(): Promise<SecureStoragePlugin> {
    this.ready ??= plugin()
      .then(async (SecureStorage) => {
        await SecureStorage.setSynchronize(false);
        return SecureStorage;
      })
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }
}
