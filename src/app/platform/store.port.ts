import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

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
