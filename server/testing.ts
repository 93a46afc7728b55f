// Fixtures for the server's own tests: a server on a fresh data folder with its hooks (`useServer`,
// `useLogin`), the app's three request kinds, registration, password resets, event streams, the test clock
// and valid JPEG pictures.
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { PUSH_STREAM_PATH } from '../src/app/service/endpoints.ts';
import { createServer, type ServerOptions } from './app.ts';
import type { Limits } from './limits.ts';

export const CLIENT = { name: 'guide_app', secret: 'local-demo-secret' };
export const CERTIFIED = '13800000001';
export const NEW_GUIDE = '13800000002';
export const PASSWORD = '123456';

export type Service = 'uc' | 'guide';
export type Fields = [string, string | number][];

export interface Reply {
  code: number | string;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The operator console lines (verification codes). */
  logs: string[];
  close(): Promise<void>;
}

/**
 * The limits of an address, a client token and a phone are made for one guide; a test file plays many
 * guides from one address in a few seconds. The tests of those limits set them back.
 */
export const ROOMY_LIMITS: Partial<Limits> = {
  tokensPerMinute: 100_000,
  codeSendsPerHour: 100_000,
  loginsPerMinute: 100_000,
  registrationsPerHour: 100_000,
  codesPerClient: 100_000,
  codesPerPhoneDay: 100_000,
};

/** A server on a fresh data folder; its console lines (verification codes) go to `logs`, not out. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'guide-server-test-'));
  const logs: string[] = [];
  const app = createServer({
    dataDir: dir,
    log: (line) => logs.push(line),
    logStream: { write: (line) => logs.push(line) },
    ...options,
    limits: { ...ROOMY_LIMITS, ...options.limits },
  });
  await app.ready();
  return {
    app,
    dir,
    logs,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerFixture extends TestServer {
  /** The loopback port, when the fixture listens. */
  readonly port: number;
  /** `http://127.0.0.1:<port>`, when the fixture listens. */
  readonly base: string;
}

export interface FixtureOptions {
  server?: Partial<ServerOptions>;
  /** Listen on a free loopback port, for real HTTP clients (event streams, the CLI, raw sockets). */
  listen?: boolean;
  /** Back to the demo data before every test but the first. */
  resetEach?: boolean;
}

const resetsEach = new WeakSet<ServerFixture>();

/**
 * The test file's server: started before its tests, closed after them. The test clock goes back to real
 * time after every test.
 */
export function useServer(options: FixtureOptions = {}): ServerFixture {
  let server: TestServer | undefined;
  let port = 0;
  let first = true;
  beforeAll(async () => {
    server = await startServer(options.server);
    if (options.listen) {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      port = (server.app.server.address() as AddressInfo).port;
    }
  });
  if (options.resetEach) {
    beforeEach(async () => {
      if (!first) await opsOk(need().app, 'reset');
      first = false;
    });
  }
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    await server?.close();
  });
  const need = (): TestServer => {
    if (!server) throw new Error('the server starts in beforeAll');
    return server;
  };
  const fixture: ServerFixture = {
    get app() {
      return need().app;
    },
    get dir() {
      return need().dir;
    },
    get logs() {
      return need().logs;
    },
    get port() {
      return port;
    },
    get base() {
      return `http://127.0.0.1:${port}`;
    },
    close: () => need().close(),
  };
  if (options.resetEach) resetsEach.add(fixture);
  return fixture;
}

/** A guide logged in before the file's tests (before each test, when the fixture resets each time). */
export function useLogin(server: ServerFixture, phone = CERTIFIED, password = PASSWORD): Session {
  let session: Session | undefined;
  (resetsEach.has(server) ? beforeEach : beforeAll)(async () => {
    session = await login(server.app, phone, password);
  });
  const need = (): Session => {
    if (!session) throw new Error('the login runs in beforeAll or beforeEach');
    return session;
  };
  return {
    get token() {
      return need().token;
    },
    get userId() {
      return need().userId;
    },
  };
}

/** Moves the server's clock (Date) on; it stays there until the test ends. */
export function moveClock(seconds: number): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/**
 * Moves the server's clock forward to the next `hour`:00 in China (UTC+8), so that a test of a per-day count
 * does not see the day end among its steps, whatever time it runs at.
 */
export function moveClockToChinaHour(hour: number): void {
  const now = Math.floor(Date.now() / 1000);
  const sinceMidnight = (now + 8 * 3600) % 86400;
  moveClock((((hour * 3600 - sinceMidnight) % 86400) + 86400) % 86400);
}

/** Sets the server's clock (Date) to `at`; it stays there until the test ends. */
export function setClock(at: string): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at));
}

/** Form encoding as the app does it: a space becomes "+", everything else as encodeURIComponent. */
export function encodeForm(fields: Fields): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(String(value))}`).join('&');
}

function query(fields: Fields): string {
  return fields.length === 0
    ? ''
    : `?${fields.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')}`;
}

async function json(response: { statusCode: number; body: string }): Promise<Reply> {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return JSON.parse(response.body) as Reply;
}

export async function formPost(
  app: FastifyInstance,
  service: Service,
  path: string,
  fields: Fields,
): Promise<Reply> {
  return json(
    await app.inject({
      method: 'POST',
      url: `/${service}/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm(fields),
    }),
  );
}

export async function barePost(
  app: FastifyInstance,
  service: Service,
  path: string,
  fields: Fields,
): Promise<Reply> {
  return json(await app.inject({ method: 'POST', url: `/${service}/${path}${query(fields)}` }));
}

export async function queryGet(
  app: FastifyInstance,
  service: Service,
  path: string,
  fields: Fields,
): Promise<Reply> {
  return json(await app.inject({ method: 'GET', url: `/${service}/${path}${query(fields)}` }));
}

export function ok(reply: Reply): boolean {
  return reply.code === 1 || reply.code === '1';
}

export async function clientToken(app: FastifyInstance): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/uc/Token',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Basic ${Buffer.from(`${CLIENT.name}:${CLIENT.secret}`).toString('base64')}`,
    },
    payload: 'grant_type=client_credentials',
  });
  if (response.statusCode !== 200) throw new Error(`Token: HTTP ${response.statusCode}`);
  return (JSON.parse(response.body) as { access_token: string }).access_token;
}

export interface Session {
  token: string;
  userId: string;
}

export async function login(app: FastifyInstance, phone: string, password = PASSWORD): Promise<Session> {
  const client = await clientToken(app);
  const reply = await formPost(app, 'uc', 'user/login', [
    ['access_token', client],
    ['tel', phone],
    ['password', password],
  ]);
  if (!ok(reply)) throw new Error(`login ${phone}: ${reply.message}`);
  return { token: String(reply.data), userId: String(reply.user_id) };
}

export interface OpsReply {
  status: number;
  ok: boolean;
  message?: string;
  error?: string;
  data?: unknown;
}

export async function ops(app: FastifyInstance, command: string, params: object = {}): Promise<OpsReply> {
  const response = await app.inject({ method: 'POST', url: `/ops/${command}`, payload: params });
  return { status: response.statusCode, ...(JSON.parse(response.body) as Omit<OpsReply, 'status'>) };
}

/** Like `ops`, for steps that must succeed. */
export async function opsOk(app: FastifyInstance, command: string, params: object = {}): Promise<OpsReply> {
  const reply = await ops(app, command, params);
  if (!reply.ok) throw new Error(`ops ${command}: ${reply.error}`);
  return reply;
}

/** The newest verification code the server wrote to its console for a phone. */
export function codeFromLog(logs: string[], phone: string): string {
  const line = [...logs].reverse().find((entry) => entry.includes(phone));
  const code = line && /：(\d{6})/.exec(line)?.[1];
  if (!code) throw new Error(`no code for ${phone} in the log`);
  return code;
}

/** Registers a new guide the way the app does (code sent, read from the console, registered). */
export async function register(server: TestServer, phone: string, password = PASSWORD): Promise<void> {
  const client = await clientToken(server.app);
  const sent = await formPost(server.app, 'uc', 'Msg/sendVerifyCode/', [
    ['tel', phone],
    ['access_token', client],
  ]);
  if (!ok(sent)) throw new Error(`code for ${phone}: ${sent.message}`);
  const registered = await formPost(server.app, 'uc', 'User/register/', [
    ['tel', phone],
    ['access_token', client],
    ['vericode', codeFromLog(server.logs, phone)],
    ['password', password],
  ]);
  if (!ok(registered)) throw new Error(`register ${phone}: ${registered.message}`);
}

/** Sets a new password the way the app's recovery does: code sent, verified, password set. */
export async function resetPassword(server: TestServer, phone: string, password: string): Promise<void> {
  const client = await clientToken(server.app);
  const fields: Fields = [
    ['tel', phone],
    ['access_token', client],
  ];
  const sent = await formPost(server.app, 'uc', 'Msg/set_verify_code/', fields);
  if (!ok(sent)) throw new Error(`reset code for ${phone}: ${sent.message}`);
  const code = codeFromLog(server.logs, phone);
  const verified = await formPost(server.app, 'uc', 'user/validatecode/', [...fields, ['vericode', code]]);
  if (!ok(verified)) throw new Error(`verify ${phone}: ${verified.message}`);
  const reset = await formPost(server.app, 'uc', 'User/appresetpassword/', [
    ...fields,
    ['password', password],
  ]);
  if (!ok(reset)) throw new Error(`reset ${phone}: ${reset.message}`);
}

export interface EventStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The reply envelope of a refused stream. */
  refusal: Reply | undefined;
  /** The notifications received so far. */
  frames: { event: string; data: unknown }[];
  waitFor(count: number): Promise<{ event: string; data: unknown }[]>;
  /** Settles when the server ends an open stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the push stream at the app's address, over HTTP on a connection of its own. */
export async function listen(
  base: string,
  fields: Fields,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${base}/uc/${PUSH_STREAM_PATH}${query(fields)}`, { agent: false, headers }, resolve).on(
      'error',
      reject,
    );
  });
  const frames: EventStream['frames'] = [];
  let text = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    text += chunk;
    let end = text.indexOf('\n\n');
    while (response.statusCode === 200 && end >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const event = /^event: (.+)$/m.exec(block)?.[1];
      const data = /^data: (.+)$/m.exec(block)?.[1];
      if (event && data) frames.push({ event, data: JSON.parse(data) });
      end = text.indexOf('\n\n');
    }
  });
  const ended = new Promise<void>((resolve) => response.once('close', resolve));
  if (response.statusCode !== 200) await ended;
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    refusal: response.statusCode === 200 ? undefined : (JSON.parse(text) as Reply),
    frames,
    async waitFor(count) {
      for (let tries = 0; tries < 100 && frames.length < count; tries++)
        await new Promise((done) => setTimeout(done, 10));
      return frames;
    },
    ended,
    close: () => response.destroy(),
  };
}

/** Marker segment: 0xff, the marker, the length (two bytes, itself included), the payload. */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/**
 * An 8 x 8 grey baseline JPEG that decoders read: one table of ones, Huffman tables with one code each
 * (DC difference 0, end of block), and one block coded as those two codes.
 */
const TINY_JPEG = Buffer.from([
  0xff,
  0xd8,
  ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0x00]),
  ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
  ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  0x3f,
  0xff,
  0xd9,
]);

/** A valid JPEG of `bytes` bytes (at least its 141 bytes), padded with comment segments. */
export function jpegBytes(bytes = 141): Buffer {
  const padding: Buffer[] = [];
  let left = bytes - TINY_JPEG.length;
  while (left >= 4) {
    let size = Math.min(left, 0xffff + 2);
    if (left - size > 0 && left - size < 4) size -= 4;
    padding.push(Buffer.from(segment(0xfe, new Array<number>(size - 4).fill(0x20))));
    left -= size;
  }
  return Buffer.concat([TINY_JPEG.subarray(0, 2), ...padding, TINY_JPEG.subarray(2)]);
}

/** A valid JPEG of about `bytes` bytes as a data URL. */
export function jpegDataUrl(bytes = 141): string {
  return `data:image/jpeg;base64,${jpegBytes(bytes).toString('base64')}`;
}

interface OrderRow {
  id: number;
  state: number;
  [field: string]: unknown;
}

export async function ordersOf(
  app: FastifyInstance,
  token: string,
  states = '1,2,3,4,5,6,7,8,9,10',
): Promise<OrderRow[]> {
  const reply = await formPost(app, 'guide', 'Guiderclient/myorders', [
    ['access_token', token],
    ['state', states],
  ]);
  if (!ok(reply)) throw new Error(`myorders: ${reply.message}`);
  return reply.data as OrderRow[];
}
