// What a picture upload must pass before its body is read: a declared size within the endpoint's limit, the
// caller's user token in the first field (where the app puts it), and a place among the few bodies read at
// once. A body refused here is never read: its connection closes after the reply.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkUserToken } from './auth.ts';
import type { Store } from './db.ts';
import { Refusal } from './http.ts';

/** Upload bodies being read at a time, over all guides and for one guide. */
export const UPLOADS_AT_ONCE = 4;
export const UPLOADS_PER_GUIDE = 2;
/** `access_token=…&` comes within this many bytes, or the first field is not the token. */
const FIRST_FIELD_BYTES = 512;
const AMPERSAND = 0x26;

/** A refusal of a body that is left unread; the HTTP status goes with the reply envelope. */
export class UnreadBody extends Refusal {
  readonly status: number;

  constructor(message: string, status: number, options: { code?: number } = {}) {
    super(message, options);
    this.status = status;
  }
}

export class UploadGate {
  private readonly store: Store;
  private reading = 0;
  private readonly perGuide = new Map<string, number>();

  constructor(store: Store) {
    this.store = store;
  }

  /** Fastify's preParsing hook of an upload endpoint: gives the body stream to parse, or throws UnreadBody. */
  async admit(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: Readable,
    limit: number,
  ): Promise<Readable> {
    if (Number(request.headers['content-length']) > limit) throw new UnreadBody('图片不能超过5MB', 413);
    const { head, body } = await readHead(payload);
    let guide: string;
    try {
      guide = checkUserToken(this.store, firstToken(head));
    } catch (error) {
      if (error instanceof Refusal) throw new UnreadBody(error.message, 200, { code: error.code });
      throw error;
    }
    const mine = this.perGuide.get(guide) ?? 0;
    if (mine >= UPLOADS_PER_GUIDE) throw new UnreadBody('上一张图片还在上传，请稍后重试', 503);
    if (this.reading >= UPLOADS_AT_ONCE) throw new UnreadBody('服务器繁忙，请稍后重试', 503);
    this.reading++;
    this.perGuide.set(guide, mine + 1);
    // Held until the reply is done or the connection is gone, whichever way the request ends.
    reply.raw.once('close', () => {
      this.reading--;
      const left = (this.perGuide.get(guide) ?? 1) - 1;
      if (left > 0) this.perGuide.set(guide, left);
      else this.perGuide.delete(guide);
    });
    return body;
  }
}

/**
 * The body's first bytes, up to its first field's end or FIRST_FIELD_BYTES, and the body to parse: the same
 * stream with those bytes put back, the rest still unread.
 */
function readHead(payload: Readable): Promise<{ head: Buffer; body: Readable }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = () => {
      payload.off('readable', onReadable);
      payload.off('end', onEnd);
      payload.off('error', onError);
    };
    const onReadable = () => {
      for (let chunk = payload.read() as Buffer | null; chunk !== null; chunk = payload.read()) {
        chunks.push(chunk);
        length += chunk.length;
        if (length >= FIRST_FIELD_BYTES || chunk.includes(AMPERSAND)) {
          stop();
          const head = Buffer.concat(chunks, length);
          // Put back at once: once the stream has said 'end' it takes nothing back.
          payload.unshift(head);
          resolve({ head, body: payload });
          return;
        }
      }
    };
    const onEnd = () => {
      stop();
      const head = Buffer.concat(chunks, length);
      resolve({ head, body: Readable.from([head]) });
    };
    // The client's fault (it went away), as for a body Fastify reads.
    const onError = (error: Error) => {
      stop();
      reject(Object.assign(error, { statusCode: 400 }));
    };
    payload.on('readable', onReadable);
    payload.on('end', onEnd);
    payload.on('error', onError);
  });
}

/** The value of a first field named access_token; '' for any other first field. */
function firstToken(head: Buffer): string {
  const window = head.subarray(0, FIRST_FIELD_BYTES);
  const end = window.indexOf(AMPERSAND);
  const field = window.subarray(0, end < 0 ? window.length : end).toString('latin1');
  if (end < 0 && head.length >= FIRST_FIELD_BYTES) return '';
  const match = /^access_token=([A-Za-z0-9_.~-]*)$/.exec(field);
  return match ? match[1] : '';
}
