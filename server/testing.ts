// Fixtures for the server's own tests: a server on a fresh data folder, and the app's three request kinds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from './app.ts';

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

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'guide-server-test-'));
  const logs: string[] = [];
  const app = createServer({ dataDir: dir, log: (line) => logs.push(line), ...options });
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

/** A tiny valid JPEG header followed by filler, of about `bytes` bytes, as a data URL. */
export function jpegDataUrl(bytes = 64): string {
  const body = Buffer.alloc(Math.max(bytes, 4), 0x20);
  body.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${body.toString('base64')}`;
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
