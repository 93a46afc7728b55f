import { Injectable, inject, signal } from '@angular/core';
import { StorePort } from '../platform/store.port';

/** Every key the app keeps; there are no others. */
export const STORE_KEYS = [
  'client_access_token',
  'client_access_token_expireDate',
  'user_access_token',
  'user_access_token_expireDate',
  'guiderstate',
  'phone',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The token values are secrets: on phones they go to the system's secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set<StoreKey>([
  'client_access_token',
  'user_access_token',
]);

/**
 * The local store, read once at start-up and then answered from memory, so the navigation guard and the
 * token checks can read it at once. Writes go through to the device store in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly port = inject(StorePort);
  private readonly values = new Map<string, string>();
  /** Bumped on every change, so that what is read from the store inside a computed follows it. */
  private readonly changed = signal(0);
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const stored = await this.port.getAll(STORE_KEYS);
    this.values.clear();
    for (const [key, value] of stored) this.values.set(key, value);
    this.changed.update((count) => count + 1);
  }

  get(key: StoreKey): string | undefined {
    this.changed();
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.changed.update((count) => count + 1);
    this.persist(() => this.port.set(key, value));
  }

  remove(...keys: StoreKey[]): void {
    for (const key of keys) {
      this.values.delete(key);
      this.persist(() => this.port.remove(key));
    }
    this.changed.update((count) => count + 1);
  }

  /** Resolves when every write made so far has reached the device store. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error('local store write failed', error);
    });
  }
}
