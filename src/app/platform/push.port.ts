import { Injectable, InjectionToken, inject } from '@angular/core';

/** The address of the local server's notification stream, without its query; read when first listening. */
export const PUSH_STREAM_URL = new InjectionToken<() => string>('push stream address');

/** What the push service reports for a notification. */
export interface PushEvent {
  /** Android: the text. */
  alert?: unknown;
  /** iOS: `aps.alert` is the text. */
  aps?: { alert?: unknown };
  extras?: Record<string, unknown>;
}

export type PushListener = (event: PushEvent) => void;

/** A push service that reaches devices by tags. */
export abstract class PushPort {
  protected readonly received = new Set<PushListener>();
  protected readonly opened = new Set<PushListener>();

  abstract init(): Promise<void>;
  /** Replaces the whole tag set of this device. */
  abstract setTags(tags: readonly string[]): Promise<void>;
  abstract setBadge(count: number): Promise<void>;

  onReceived(listener: PushListener): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onOpened(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  protected emit(listeners: Set<PushListener>, event: PushEvent): void {
    for (const listener of listeners) listener(event);
  }
}

/** The tags kept by an earlier run; anything unreadable counts as none. */
function storedTags(text: string | null): string[] {
  try {
    const tags: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Browser build: the local server streams each tag's notifications as server-sent events. The tags are kept
 * in web storage so that a reload keeps listening.
 */
@Injectable()
export class WebPush extends PushPort {
  private readonly streamUrl = inject(PUSH_STREAM_URL);
  private source: EventSource | undefined;
  private tags: readonly string[] = [];

  async init(): Promise<void> {
    this.tags = storedTags(window.localStorage.getItem('webpush.tags'));
    this.listen();
  }

  async setTags(tags: readonly string[]): Promise<void> {
    this.tags = [...tags];
    window.localStorage.setItem('webpush.tags', JSON.stringify(this.tags));
    this.listen();
  }

  currentTags(): readonly string[] {
    return this.tags;
  }

  async setBadge(): Promise<void> {
    // A browser tab has no app icon badge.
  }

  private listen(): void {
    this.source?.close();
    this.source = undefined;
    if (this.tags.length === 0 || typeof EventSource === 'undefined') return;
    const query = this.tags.map((tag) => `tag=${encodeURIComponent(tag)}`).join('&');
    this.source = new EventSource(`${this.streamUrl()}?${query}`);
    this.source.addEventListener('notification', (message) => {
      try {
        this.emit(this.received, JSON.parse((message as MessageEvent<string>).data) as PushEvent);
      } catch (error) {
        console.warn('unreadable push message', error);
      }
    });
  }
}

/** Phones until a push plugin is bound: the app runs on, and says that nothing is delivered. */
@Injectable()
export class InertPush extends PushPort {
  async init(): Promise<void> {
    console.info('push: no push service on this build; notifications are not delivered');
  }

  async setTags(): Promise<void> {}

  async setBadge(): Promise<void> {}
}
