import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { loadOnce } from './load-once';

/** The phone's persistent key-value store of texts. */
export abstract class StorePort {
  abstract getAll(keys: readonly string[]): Promise<Map<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Browser build: the page's own web storage. */
export class WebStore extends StorePort {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  async getAll(keys: readonly string[]): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = this.storage.getItem(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

interface PhoneStores {
  readonly secure: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
}

/**
 * Phones: tokens are secrets, so they live in the system's secure store (Keychain, Android Keystore);
 * every other key stays in Preferences. The two plugins are loaded on first use.
 */
export class NativeStore extends StorePort {
  constructor(private readonly secretKeys: ReadonlySet<string>) {
    super();
  }

  async getAll(keys: readonly string[]): Promise<Map<string, string>> {
    const { secure, preferences } = await this.plugins();
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = this.secretKeys.has(key)
        ? await secure.getItem(key)
        : (await preferences.get({ key })).value;
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    const { secure, preferences } = await this.plugins();
    if (this.secretKeys.has(key)) await secure.setItem(key, value);
    else await preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { secure, preferences } = await this.plugins();
    if (this.secretKeys.has(key)) await secure.removeItem(key);
    else await preferences.remove({ key });
  }

  // The two plugins load on first use; a failed load is tried again by the next.
  private readonly plugins = loadOnce(() =>
    Promise.all([import('@aparajita/capacitor-secure-storage'), import('@capacitor/preferences')]).then(
      ([{ SecureStorage }, { Preferences }]): PhoneStores => ({
        secure: SecureStorage,
        preferences: Preferences,
      }),
    ),
  );
}
