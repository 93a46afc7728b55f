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

/** Phones: the adapter and its plugins load with the first read, which the start-up makes at once. */
export class DeferredStore extends StorePort {
  constructor(private readonly adapter: () => Promise<StorePort>) {
    super();
  }

  async getAll(keys: readonly string[]): Promise<Map<string, string>> {
    return (await this.adapter()).getAll(keys);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.adapter()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.adapter()).remove(key);
  }
}
