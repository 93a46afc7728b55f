/*
 * Stands in for the app's storage, feedback, navigation, push, network and device services,
 * keeping everything in memory. Calls from the app are recorded in public fields that a test reads
 * afterwards. In the other direction, a test sets plain fields, queues answers, or calls the
 * `fire…` methods and `set` to play the part of the system. Methods that would wait for a person
 * or a device resolve at once, so no test hangs on them.
 */
import { Injectable } from '@angular/core';
import type { DevicePort, PlatformName } from '../app/platform/device.port';
import { type ConnectionType, NetworkPort } from '../app/platform/network.port';
import { type PushEvent, PushPort } from '../app/platform/push.port';
import { StorePort } from '../app/platform/store.port';
import { Feedback, type SheetButton } from '../app/kit/feedback';
import type { GoOptions } from '../app/kit/root-actions';
import type { RouteParams } from '../app/kit/screens';

export class FakeStore extends StorePort {
  readonly saved = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }

  async getAll(keys: readonly string[]): Promise<Map<string, string>> {
    // Keys that were never saved are absent from the result. It is a new map, so changing it
    // leaves the store untouched.
    return new Map([...this.saved].filter(([key]) => keys.includes(key)));
  }

  async set(key: string, value: string): Promise<void> {
    this.saved.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.saved.delete(key);
  }
}

/** Everything the guide was told, in order. */
export type FeedbackEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'loading'; text: string }
  | { kind: 'hide' }
  | { kind: 'confirm'; message: string; title: string; buttons: readonly [string, string] }
  | { kind: 'alert'; message: string }
  | { kind: 'sheet'; header: string; buttons: SheetButton[] };

/**
 * Every call goes into the one `events` list, so a test can check the order across toasts, overlay
 * and dialogs.
 */
@Injectable()
export class FakeFeedback extends Feedback {
  readonly events: FeedbackEvent[] = [];
  /** Buttons the guide presses in the coming confirmations, in order; 1 ("确定") when empty. */
  readonly answers: (0 | 1 | 2)[] = [];
  /**
   * A flag, not a counter: after several `showLoading` calls a single `hideLoading` takes the
   * overlay down.
   */
  private shown = false;

  override toast(text: string): void {
    // An empty text leaves no event.
    if (text) this.events.push({ kind: 'toast', text });
  }

  override isLoading(): boolean {
    return this.shown;
  }

  override showLoading(text: string): void {
    this.shown = true;
    this.events.push({ kind: 'loading', text });
  }

  override hideLoading(): void {
    this.shown = false;
    // Recorded even when no overlay is up, so a doubled hide is visible in `events`.
    this.events.push({ kind: 'hide' });
  }

  override async choose(
    message: string,
    title: string,
    buttons: readonly [string, string],
  ): Promise<0 | 1 | 2> {
    this.events.push({ kind: 'confirm', message, title, buttons });
    // `??` lets a queued 0 through; only an empty queue falls back to 1.
    return this.answers.shift() ?? 1;
  }

  override async alert(message: string): Promise<void> {
    this.events.push({ kind: 'alert', message });
  }

  override async actionSheet(header: string, buttons: SheetButton[]): Promise<void> {
    // Presses no button: the sheet is recorded and the promise resolves.
    this.events.push({ kind: 'sheet', header, buttons });
  }

  toasts(): string[] {
    return this.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : []));
  }

  confirms(): { message: string; title: string }[] {
    return this.events.flatMap((event) => (event.kind === 'confirm' ? [event] : []));
  }
}

/**
 * `kind` decides which fields are filled: `go` has route, params and options, `callPhone` has the
 * number, `goback` has nothing more.
 */
export interface Navigation {
  kind: 'go' | 'goback' | 'callPhone';
  route?: string;
  params?: RouteParams;
  options?: GoOptions;
  number?: string;
}

/** Records the root actions instead of navigating. */
@Injectable()
export class FakeRootActions {
  readonly navigations: Navigation[] = [];

  /**
   * Omitted params and options are recorded as `{}`, which an exact comparison has to expect. The
   * result is `true` although nothing moves.
   */
  go(route: string, params: RouteParams = {}, options: GoOptions = {}): Promise<boolean> {
    this.navigations.push({ kind: 'go', route, params, options });
    return Promise.resolve(true);
  }

  goback(): void {
    this.navigations.push({ kind: 'goback' });
  }

  callPhone(number: string): void {
    this.navigations.push({ kind: 'callPhone', number });
  }

  /**
   * Stays false however many `go` calls were recorded.
   */
  canGoBack(): boolean {
    return false;
  }

  /** Back targets the screens fixed, as [from, to], or [from, to, unless] when some routes keep theirs. */
  readonly backTargets: ([string, string] | [string, string, readonly string[]])[] = [];

  replaceBackTarget(from: string, to: string, unless: readonly string[] = []): void {
    // An empty `unless` is left out, so the entry is a pair and not a triple ending in an empty
    // list.
    this.backTargets.push(unless.length > 0 ? [from, to, unless] : [from, to]);
  }

  attachOutlet(): void {}

  /**
   * Routes of the `go` calls in order; `goback` does not remove one.
   */
  routes(): (string | undefined)[] {
    return this.navigations.filter((n) => n.kind === 'go').map((n) => n.route);
  }
}

export class FakePush extends PushPort {
  tags: readonly string[] = [];
  badge: number | undefined;

  async init(): Promise<void> {}

  async setTags(tags: readonly string[]): Promise<void> {
    // Replaces the earlier tags with a copy, so later changes to the caller's array do not show
    // here.
    this.tags = [...tags];
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  /**
   * Passes the event to the inherited `emit` with the `received` listeners, as if a push had just
   * arrived; `fireOpened` does the same for `opened`.
   */
  fireReceived(event: PushEvent): void {
    this.emit(this.received, event);
  }

  fireOpened(event: PushEvent): void {
    this.emit(this.opened, event);
  }
}

export class FakeNetwork extends NetworkPort {
  async start(): Promise<void> {}

  /**
   * `start` does nothing, so a test changes the connection type through this method.
   */
  set(type: ConnectionType): void {
    this.update(type);
  }
}

export class FakeDevice implements DevicePort {
  /**
   * Code that runs only on Android or iOS needs this changed before it asks for the platform.
   */
  name: PlatformName = 'web';
  version = '1.0.0';
  readonly opened: string[] = [];
  exits = 0;

  platform(): PlatformName {
    return this.name;
  }

  async appVersion(): Promise<string> {
    return this.version;
  }

  exitApp(): void {
    this.exits++;
  }

  openUrl(url: string): void {
    // Collects addresses the app wants opened; `fireUrlOpen` is the opposite direction, the system
    // handing the app an address.
    this.opened.push(url);
  }

  async hideSplash(): Promise<void> {}

  async prepareChrome(): Promise<void> {}

  /**
   * Being sets, they call a listener registered twice only once. There is no way to unregister.
   */
  private readonly foreground = new Set<(active: boolean) => void>();
  private readonly links = new Set<(url: string) => void>();

  onForeground(listener: (active: boolean) => void): void {
    this.foreground.add(listener);
  }

  onUrlOpen(listener: (url: string) => void): void {
    this.links.add(listener);
  }

  /** The app goes to the background (false) or comes back (true). */
  fireForeground(active: boolean): void {
    // Listeners run synchronously in the order they were added; what they start asynchronously is
    // not awaited.
    for (const listener of this.foreground) listener(active);
  }

  /** The system opens the app with `url`. */
  fireUrlOpen(url: string): void {
    // Does nothing when no listener has been registered yet, and the address is not kept for later
    // ones.
    for (const listener of this.links) listener(url);
  }
}
