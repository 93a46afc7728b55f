import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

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

@Injectable()
export class CapacitorNetwork extends NetworkPort {
  async start(): Promise<void> {
    try {
      await Network.addListener('networkStatusChange', (status) => this.update(toType(status)));
      this.update(toType(await Network.getStatus()));
    } catch (error) {
      // Without network information every route change is allowed.
      console.warn('network status unavailable', error);
    }
  }
}

function toType(status: { connected: boolean; connectionType: string }): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'unknown') return 'unknown';
  return 'other';
}
