// Push delivery for the browser build: one server-sent-events stream per connection, listening on device
// tags. A push message is stored (for the message lists) and emitted to the tag of its guide.
import type { ServerResponse } from 'node:http';
import { type Store, nowSeconds } from './db.ts';

export const KEEP_ALIVE_MS = 25_000;
export const PUSH_TYPE = 2;
/** Open streams at a time: one app has one; a few more leave room for reloads and a second device. */
export const STREAMS_PER_TAG = 5;
export const STREAMS_PER_PEER = 20;

/** The text goes under both members a device may read it from: `alert` (Android) and `aps.alert` (iOS). */
export interface Notification {
  alert: string;
  aps: { alert: string };
  extras: Record<string, unknown>;
}

/** The tag that the app gives the device at login: "user_" and the user id without hyphens. */
export function userTag(userId: string): string {
  return `user_${userId.replace(/-/g, '')}`;
}

export function validTag(tag: string): boolean {
  return /^[A-Za-z0-9_]{1,64}$/.test(tag);
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly peers = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    this.timer.unref();
  }

  /** Whether one more stream from `peer` (its address) on `tags` stays within the bounds. */
  hasRoom(peer: string, tags: string[]): boolean {
    if ((this.peers.get(peer) ?? 0) >= STREAMS_PER_PEER) return false;
    return tags.every((tag) => this.listeners(tag) < STREAMS_PER_TAG);
  }

  /** Starts an event stream on `response` for the given tags, until the connection closes. */
  open(response: ServerResponse, tags: string[], headers: Record<string, string>, peer: string): void {
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    this.peers.set(peer, (this.peers.get(peer) ?? 0) + 1);
    for (const tag of tags) {
      let set = this.streams.get(tag);
      if (!set) {
        set = new Set();
        this.streams.set(tag, set);
      }
      set.add(response);
    }
    response.on('close', () => {
      const left = (this.peers.get(peer) ?? 1) - 1;
      if (left > 0) this.peers.set(peer, left);
      else this.peers.delete(peer);
      for (const tag of tags) {
        const set = this.streams.get(tag);
        set?.delete(response);
        if (set?.size === 0) this.streams.delete(tag);
      }
    });
  }

  /** Sends a notification to every stream listening on `tag`; returns how many got it. */
  emit(tag: string, notification: Notification): number {
    const set = this.streams.get(tag);
    if (!set) return 0;
    const frame = `event: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    for (const response of set) response.write(frame);
    return set.size;
  }

  listeners(tag: string): number {
    return this.streams.get(tag)?.size ?? 0;
  }

  private keepAlive(): void {
    const seen = new Set<ServerResponse>();
    for (const set of this.streams.values()) {
      for (const response of set) {
        if (seen.has(response)) continue;
        seen.add(response);
        response.write(': keep-alive\n\n');
      }
    }
  }

  close(): void {
    clearInterval(this.timer);
    // Ended and closed, so that a closing server does not wait for the streams to go idle.
    for (const set of this.streams.values())
      for (const response of set) response.end(() => response.destroy());
    this.streams.clear();
    this.peers.clear();
  }
}

export interface PushInput {
  title: string;
  content: string;
  orderId?: number | null;
}

/** Stores a push message for the guide and, once it is committed, emits it on the guide's tag. */
export function sendPush(store: Store, hub: PushHub | undefined, userId: string, message: PushInput): number {
  const { lastId } = store.run(
    `INSERT INTO push_messages (user_id, type, title, content, order_id, is_see, create_time)
     VALUES ($user, $type, $title, $content, $order, 0, $now)`,
    {
      user: userId,
      type: PUSH_TYPE,
      title: message.title,
      content: message.content,
      order: message.orderId ?? null,
      now: nowSeconds(),
    },
  );
  const extras: Record<string, unknown> = { message_id: lastId, type: PUSH_TYPE, title: message.title };
  if (message.orderId) extras.order_id = message.orderId;
  if (hub)
    store.afterCommit(() =>
      hub.emit(userTag(userId), { alert: message.content, aps: { alert: message.content }, extras }),
    );
  return lastId;
}
