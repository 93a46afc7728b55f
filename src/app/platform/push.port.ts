import { InjectionToken } from '@angular/core';

/** The address of the local server's notification stream, without its query; read when first listening. */
export const PUSH_STREAM_URL = new InjectionToken<() => string>('push stream address');

/**
 * The token the stream of these tags is opened with (the server lets each token listen on its own tags
 * only); read each time the stream opens. Undefined: no stream.
 */
export const PUSH_STREAM_TOKEN = new InjectionToken<(tags: readonly string[]) => string | undefined>(
  'push stream token',
);

/** A notification as every adapter hands it on, whichever phone or stream it came from. */
export interface PushEvent {
  /** The notification's text; undefined when it came without one. */
  readonly text: string | undefined;
  readonly title?: string;
  readonly extras: Readonly<Record<string, unknown>>;
}

/** A text member of a notification: a text, or a finite number as its digits. */
export function pushText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export type PushListener = (event: PushEvent) => void;

/** A push service that reaches devices by tags. */
export abstract class PushPort {
  protected readonly received = new Set<PushListener>();
  protected readonly opened = new Set<PushListener>();
  private debug = false;
  private statistics: { received: number; opened: number } | undefined;

  abstract init(): Promise<void>;
  /** Replaces the whole tag set of this device. */
  abstract setTags(tags: readonly string[]): Promise<void>;
  abstract setBadge(count: number): Promise<void>;

  /** From now on every notification the service reports is written to the app's log. */
  async debugLog(): Promise<void> {
    this.debug = true;
  }

  /** From now on the notifications received and opened are counted, the totals written with each one. */
  async usageStatistics(): Promise<void> {
    this.statistics ??= { received: 0, opened: 0 };
  }

  onReceived(listener: PushListener): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onOpened(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** Hands the event to every listener; one that fails is logged and the others still get it. */
  protected emit(listeners: Set<PushListener>, event: PushEvent): void {
    const kind = listeners === this.opened ? 'opened' : 'received';
    if (this.statistics) this.statistics[kind]++;
    if (this.debug || this.statistics)
      console.debug(`push: notification ${kind}`, event, this.statistics ? { ...this.statistics } : '');
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error(`push: handling a notification ${kind} failed`, error);
      }
    }
  }
}

/**
 * The adapter's code loads with the first use (the start-up's `init`, once the first screen is up), so
 * push adds nothing to the first screen's start. Listeners attached before that get every event.
 */
export class DeferredPush extends PushPort {
  private readonly adapter: () => Promise<PushPort>;
  private relayed = false;

  constructor(load: () => Promise<PushPort>) {
    super();
    this.adapter = async () => {
      const adapter = await load();
      if (!this.relayed) {
        this.relayed = true;
        adapter.onReceived((event) => this.emit(this.received, event));
        adapter.onOpened((event) => this.emit(this.opened, event));
      }
      return adapter;
    };
  }

  async init(): Promise<void> {
    await (await this.adapter()).init();
  }

  async setTags(tags: readonly string[]): Promise<void> {
    await (await this.adapter()).setTags(tags);
  }

  async setBadge(count: number): Promise<void> {
    await (await this.adapter()).setBadge(count);
  }

  override async debugLog(): Promise<void> {
    await (await this.adapter()).debugLog();
  }

  override async usageStatistics(): Promise<void> {
    await (await this.adapter()).usageStatistics();
  }
}

/**
 * The phone push channels this build has an adapter for. A deployment's own push service decides which one
 * its `settings.json` names (`push_channel`); a channel this build does not have gets no phone push at all,
 * said once in the log, rather than one that looks as if it worked.
 */
export type PhonePushChannel = 'firebase' | 'none';

export function phonePushChannel(setting: string): PhonePushChannel {
  if (setting === '' || setting === 'firebase') return 'firebase';
  if (setting !== 'none')
    console.error(`push: the channel "${setting}" is not part of this build; no phone push`);
  return 'none';
}

/** No phone push: the messages are still there to read in the message centre. */
export class NoPush extends PushPort {
  async init(): Promise<void> {}
  async setTags(): Promise<void> {}
  async setBadge(): Promise<void> {}
}
