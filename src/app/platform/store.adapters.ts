import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { StorePort } from './store.port';

/**
 * Phones: tokens are secrets, so they live in the system's secure store (Keychain, Android Keystore);
 * every other key stays in Preferences.
 */
export class NativeStore extends StorePort {
  constructor(private readonly secretKeys: ReadonlySet<string>) {
    super();
  }

  async getAll(keys: readonly string[]): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = this.secretKeys.has(key)
        ? await SecureStorage.getItem(key)
        : (await Preferences.get({ key })).value;
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.secretKeys.has(key)) await SecureStorage.setItem(key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.secretKeys.has(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }
}
