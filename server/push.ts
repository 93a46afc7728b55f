// Push delivery for the browser build: one server-sent-events stream per connection, listening on device
// tags. A push message is stored (for the message lists) and emitted to the tag of its guide. A stream
// needs the token of its tags and ends with that token.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkUserToken, tokenHash } from './auth.ts';
import { type Store, nowSeconds } from './db.ts';
import type { FormRecord } from './form.ts';
import { Input, Refusal, SESSION_ENDED_CODE } from './http.ts';

export const KEEP_ALIVE_MS = 25_000;
export const PUSH_TYPE = 2;
/** Open streams at a time: one app has one; a few more leave room for reloads and a second device. */
export const STREAMS_PER_TAG = 5;
export const STREAMS_PER_PEER = 20;
/** The tag the app sets when the guide logs out; it listens on it with the client token. */
export const LOGOUT_TAG = 'logout';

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

/** What a token lets a stream listen on, and until when. */
export interface StreamGrant {
  /** The token's hash: the key its streams are counted and ended by. */
  token: string;
  tag: string;
  expiresAt: number;
}

/**
 * A user token may listen on its guide's tag, a client token on the logout tag. A user token the server
 * no longer knows is refused with the code on which the app ends the session.
 */
export function streamGrant(store: Store, token: string): StreamGrant {
  const hash = tokenHash(token);
  const now = nowSeconds();
  const user = token
    ? store.get('SELECT user_id, expires_at FROM user_tokens WHERE token_hash = $hash', { hash })
    : undefined;
  if (user && Number(user.expires_at) >= now)
    return { token: hash, tag: userTag(String(user.user_id)), expiresAt: Number(user.expires_at) };
  const client = token
    ? store.get('SELECT expires_at FROM client_tokens WHERE token_hash = $hash', { hash })
    : undefined;
  if (client && Number(client.expires_at) >= now)
    return { token: hash, tag: LOGOUT_TAG, expiresAt: Number(client.expires_at) };
  checkUserToken(store, token);
  throw new Refusal('登录已失效，请重新登录', { code: SESSION_ENDED_CODE });
}

interface Stream {
  readonly response: ServerResponse;
  readonly tags: readonly string[];
  readonly peer: string;
  readonly grant: StreamGrant;
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly byToken = new Map<string, Set<Stream>>();
  private readonly peers = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  /**
   * With a store, a stream ends as soon as its token is deleted, whatever deletes it (a password reset,
   * the operator's reset, the sweep of expired tokens), once that deletion has committed.
   */
  constructor(store?: Store) {
    this.timer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    this.timer.unref();
    if (!store) return;
    store.db.function('push_token_gone', (hash) => {
      store.afterCommit(() => this.end(String(hash)));
      return null;
    });
    for (const table of ['user_tokens', 'client_tokens']) {
      store.db.exec(`CREATE TEMP TRIGGER ${table}_end_streams AFTER DELETE ON main.${table}
        BEGIN SELECT push_token_gone(OLD.token_hash); END`);
    }
  }

  /** Whether one more stream from `peer` (its address) with this token on `tags` stays within the bounds. */
  hasRoom(peer: string, tags: readonly string[], token: string): boolean {
    if ((this.peers.get(peer) ?? 0) >= STREAMS_PER_PEER) return false;
    // Counted per token: a stolen or shared token fills only its own room, never the guide's next login's.
    const mine = [...(this.byToken.get(token) ?? [])];
    return tags.every((tag) => mine.filter((stream) => stream.tags.includes(tag)).length < STREAMS_PER_TAG);
  }

  /** Starts an event stream on `response` for the given tags, until the connection closes or the token ends. */
  open(
    response: ServerResponse,
    tags: readonly string[],
    grant: StreamGrant,
    headers: Record<string, string>,
    peer: string,
  ): void {
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    const stream: Stream = { response, tags, peer, grant };
    this.peers.set(peer, (this.peers.get(peer) ?? 0) + 1);
    for (const [map, key] of [
      ...tags.map((tag) => [this.streams, tag] as const),
      [this.byToken, grant.token] as const,
    ]) {
      let set = map.get(key);
      if (!set) {
        set = new Set();
        map.set(key, set);
      }
      set.add(stream);
    }
    response.on('close', () => this.forget(stream));
  }

  /** Sends a notification to every stream listening on `tag`; returns how many got it. */
  emit(tag: string, notification: Notification): number {
    const set = this.streams.get(tag);
    if (!set) return 0;
    const frame = `event: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    for (const stream of set) stream.response.write(frame);
    return set.size;
  }

  listeners(tag: string): number {
    return this.streams.get(tag)?.size ?? 0;
  }

  /** Ends every stream opened with the token of this hash. */
  end(token: string): void {
    for (const stream of this.byToken.get(token) ?? []) this.finish(stream);
  }

  private keepAlive(): void {
    const now = nowSeconds();
    for (const set of [...this.byToken.values()]) {
      for (const stream of set) {
        if (stream.grant.expiresAt < now) this.finish(stream);
        else stream.response.write(': keep-alive\n\n');
      }
    }
  }

  /** Ended and closed, so that the client's next try meets the token check again. */
  private finish(stream: Stream): void {
    this.forget(stream);
    stream.response.end(() => stream.response.destroy());
  }

  private forget(stream: Stream): void {
    const set = this.byToken.get(stream.grant.token);
    if (!set?.delete(stream)) return;
    if (set.size === 0) this.byToken.delete(stream.grant.token);
    const left = (this.peers.get(stream.peer) ?? 1) - 1;
    if (left > 0) this.peers.set(stream.peer, left);
    else this.peers.delete(stream.peer);
    for (const tag of stream.tags) {
      const listening = this.streams.get(tag);
      listening?.delete(stream);
      if (listening?.size === 0) this.streams.delete(tag);
    }
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of [...this.byToken.values()]) for (const stream of set) this.finish(stream);
  }
}

/**
 * `GET /uc/push/events?tag=…&access_token=…`: 400 for missing or malformed tags, 401 for a token that is
 * missing or no longer valid, 403 for a tag that is not the token's, 429 when its room is full; each with
 * a reply envelope. EventSource gives up on any of them rather than trying again.
 */
export function openStream(store: Store, hub: PushHub, request: FastifyRequest, reply: FastifyReply): void {
  const raw = (request.query as FormRecord).tag;
  const tags = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]).map(String);
  const peer = request.socket.remoteAddress ?? '';
  const admitted = admit(store, hub, request.query as FormRecord, tags, peer);
  if (Array.isArray(admitted)) {
    const [status, refusal] = admitted;
    reply.code(status).send({ code: refusal.code, message: refusal.message, data: null });
    return;
  }
  reply.hijack();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = String(value);
  }
  hub.open(reply.raw, tags, admitted, headers, peer);
}

function admit(
  store: Store,
  hub: PushHub,
  query: FormRecord,
  tags: string[],
  peer: string,
): StreamGrant | [number, Refusal] {
  if (tags.length === 0 || tags.length > 10 || !tags.every(validTag))
    return [400, new Refusal('推送标签错误')];
  let grant: StreamGrant;
  try {
    grant = streamGrant(store, new Input(query).text('access_token', { max: 200, label: 'access_token' }));
  } catch (error) {
    if (error instanceof Refusal) return [401, error];
    throw error;
  }
  if (!tags.every((tag) => tag === grant.tag)) return [403, new Refusal('只能接收本人的推送消息')];
  if (!hub.hasRoom(peer, tags, grant.token))
    return [429, new Refusal('推送连接过多，请关闭多余的页面后重试')];
  return grant;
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
