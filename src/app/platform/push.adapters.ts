import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { PUSH_STREAM_TOKEN, PUSH_STREAM_URL, type PushEvent, PushPort, pushText } from './push.port';

/** The tags kept by an earlier run; anything unreadable counts as none. */
function storedTags(text: string | null): string[] {
  try {
    const tags: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Browser build: the local server streams each tag's notifications as server-sent events. The tags are kept
 * in web storage so that a reload keeps listening.
 */
@Injectable()
export class WebPush extends PushPort {
  private readonly streamUrl = inject(PUSH_STREAM_URL);
  private readonly streamToken = inject(PUSH_STREAM_TOKEN);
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
    // EventSource sends no headers of ours, so the token goes in the query.
    const token = this.streamToken(this.tags);
    if (token === undefined) return;
    const query = [...this.tags.map((tag) => ['tag', tag]), ['access_token', token]]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    const source = new EventSource(`${this.streamUrl()}?${query}`);
    this.source = source;
    // A dropped connection is retried by EventSource itself; a refused one (the token ended, or not of
    // these tags) it closes for good, and it stays closed until the tags are set again.
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED && this.source === source) {
        this.source = undefined;
        console.warn('push: the notification stream was refused');
      }
    });
    source.addEventListener('notification', (message) => {
      let event: unknown;
      try {
        event = JSON.parse((message as MessageEvent<string>).data);
      } catch (error) {
        console.warn('unreadable push message', error);
        return;
      }
      if (isRecord(event)) this.emit(this.received, streamEvent(event));
      else console.warn('unreadable push message', event);
    });
  }
}

/**
 * A notification of the local server's stream: its text stands under `aps.alert` (as iOS reads it) and
 * under `alert` (as Android does); the browser takes the former, then the latter.
 */
export function streamEvent(event: Record<string, unknown>): PushEvent {
  const aps = isRecord(event['aps']) ? event['aps'] : {};
  return {
    text: pushText(aps['alert']) ?? pushText(event['alert']),
    title: pushText(event['title']),
    extras: isRecord(event['extras']) ? event['extras'] : {},
  };
}

/** What the phone adapter uses of the native plugins. */
export interface PhonePushPlugins {
  readonly messaging: Pick<
    FirebaseMessagingPlugin,
    'addListener' | 'requestPermissions' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'deleteToken'
  >;
  readonly badge: Pick<BadgePlugin, 'set'>;
  /** Where the adapter remembers the tags it subscribed, across restarts. */
  readonly memory: {
    get(): Promise<string | null>;
    set(value: string): Promise<void>;
    remove(): Promise<void>;
  };
}

const TAGS_MEMORY_KEY = 'push.tags';

/** The plugins are fetched only when a phone first uses push, so the web build never loads them. */
export const PHONE_PUSH_PLUGINS = new InjectionToken<() => Promise<PhonePushPlugins>>('phone push plugins', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ registerPlugin }, { Badge }, { Preferences }] = await Promise.all([
      import('@capacitor/core'),
      import('@capawesome/capacitor-badge'),
      import('@capacitor/preferences'),
    ]);
    return {
      // The bridge to the native plugin under its registered name: the package's own entry also brings its
      // browser side, which needs the Firebase web SDK that no build of ours wants.
      messaging: registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
      badge: Badge,
      memory: {
        get: async () => (await Preferences.get({ key: TAGS_MEMORY_KEY })).value,
        set: (value) => Preferences.set({ key: TAGS_MEMORY_KEY, value }),
        remove: () => Preferences.remove({ key: TAGS_MEMORY_KEY }),
      },
    };
  },
});

/**
 * Phones: Firebase Cloud Messaging, with one topic subscription standing for each tag, and the icon badge
 * through the badge plugin. A notification is handed on in the one shape of every adapter: its body (or
 * the data's `alert`) as the text.
 */
@Injectable()
export class PhonePush extends PushPort {
  private readonly load = inject(PHONE_PUSH_PLUGINS);
  private plugins: Promise<PhonePushPlugins> | undefined;
  private started: Promise<void> | undefined;
  /** Tag changes run one after the other, in the order they were asked for. */
  private tagChanges: Promise<void> = Promise.resolve();

  init(): Promise<void> {
    this.started ??= this.start().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  setTags(tags: readonly string[]): Promise<void> {
    const wanted = [...new Set(tags)];
    const change = this.tagChanges.then(() => this.replaceTags(wanted));
    this.tagChanges = change.catch(() => undefined);
    return change;
  }

  async setBadge(count: number): Promise<void> {
    const { badge } = await this.plugin();
    await badge.set({ count });
  }

  private plugin(): Promise<PhonePushPlugins> {
    this.plugins ??= this.load().catch((error: unknown) => {
      this.plugins = undefined;
      throw error;
    });
    return this.plugins;
  }

  private async start(): Promise<void> {
    const { messaging } = await this.plugin();
    await messaging.addListener('notificationReceived', ({ notification }) =>
      this.emit(this.received, this.eventOf(notification)),
    );
    await messaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.emit(this.opened, this.eventOf(notification)),
    );
    // Without it the phone keeps notifications out of its notification area (iOS, Android 13 and later).
    // Not waited for: start-up goes on while the guide answers the system's question.
    messaging
      .requestPermissions()
      .then(({ receive }) => {
        if (receive !== 'granted') console.warn(`push: notifications not permitted (${receive})`);
      })
      .catch((error: unknown) => console.error('push: asking for permission failed', error));
  }

  /**
   * Subscribes the new tags and drops the old ones. While that runs nothing is remembered, so an
   * interrupted change is finished from a clean slate next time: without a remembered set every topic of the
   * device is dropped with its token first.
   */
  private async replaceTags(wanted: readonly string[]): Promise<void> {
    const { messaging, memory } = await this.plugin();
    const text = await memory.get();
    const before = text === null ? undefined : storedTags(text);
    await memory.remove();
    if (before === undefined) await messaging.deleteToken();
    for (const topic of before ?? []) {
      if (!wanted.includes(topic)) await messaging.unsubscribeFromTopic({ topic });
    }
    for (const topic of wanted) {
      if (!before?.includes(topic)) await messaging.subscribeToTopic({ topic });
    }
    await memory.set(JSON.stringify(wanted));
  }

  private eventOf(notification: Notification): PushEvent {
    const data = isRecord(notification.data) ? notification.data : {};
    return {
      text: pushText(notification.body) ?? pushText(data['alert']),
      title: pushText(notification.title) ?? pushText(data['title']),
      extras: data,
    };
  }
}
