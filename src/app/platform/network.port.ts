import { Injectable } from '@angular/core';

export type ConnectionType = 'none' | 'wifi' | 'other' | 'unknown';

/** The device's connection type, kept current so that it can be read at once. */
export abstract class NetworkPort {
  protected current: ConnectionType = 'unknown';
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  abstract start(): Promise<void>;

  connectionType(): ConnectionType {
    return this.current;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected update(type: ConnectionType): void {
    if (type === this.current) return;
    this.current = type;
    for (const listener of this.listeners) listener(type);
  }
}

/** Phones: the Network plugin, loaded at start-up only there. */
@Injectable()
export class CapacitorNetwork extends NetworkPort {
  async start(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => this.update(toType(status)));
      this.update(toType(await Network.getStatus()));
    } catch (error) {
      // Without network information every route change is allowed.
      console.warn('network status unavailable', error);
    }
  }
}

export function toType(status: { connected: boolean; connectionType: string }): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'unknown') return 'unknown';
  return 'other';
}

/** What some browsers tell of the link beneath them. */
interface LinkInformation extends EventTarget {
  readonly type?: string;
}

/**
 * Browser build: offline when the browser says so; the kind of link where the browser names it (most
 * don't, and then it is unknown, which counts as connected).
 */
@Injectable()
export class WebNetwork extends NetworkPort {
  async start(): Promise<void> {
    const link = (navigator as Navigator & { connection?: LinkInformation }).connection;
    const read = () => this.update(webType(navigator.onLine, link?.type));
    window.addEventListener('online', read);
    window.addEventListener('offline', read);
    link?.addEventListener('change', read);
    read();
  }
}

export function webType(online: boolean, link: string | undefined): ConnectionType {
  if (!online || link === 'none') return 'none';
  if (link === 'wifi' || link === 'ethernet') return 'wifi';
  if (link === undefined || link === 'unknown' || link === 'other') return 'unknown';
  return 'other';
}
