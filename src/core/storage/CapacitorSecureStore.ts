import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

/**
 * The device key store (Android Keystore, iOS keychain) through the secure-storage plugin, with
 * the plugin's default protection and no keychain synchronisation between devices.
 */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<void> | undefined;

  async read(key: string): Promise<string | null> {
    await this.prepare();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setSynchronize(false).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }
}
