// The local server: both services on their base URLs (/uc/ and /guide/), the push stream, uploads and the
// operator path. `createServer` builds it without listening, for main.ts, the tests and the e2e runner.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  checkClientToken,
  checkUserToken,
  clientAuthOk,
  issueClientToken,
  CLIENT_TOKEN_SECONDS,
} from './auth.ts';
import { seedCatalog } from './catalog.ts';
import { Store, diskFull } from './db.ts';
import { seedDemo } from './demo-data.ts';
import { FormError, type FormRecord, parseForm } from './form.ts';
import { earningsEndpoints } from './guide/earnings.ts';
import { orderEndpoints } from './guide/orders.ts';
import { profileEndpoints } from './guide/profile.ts';
import { SWEEP_MS, type SweepCounts, sweep } from './housekeeping.ts';
import { type Call, type Endpoint, Input, Refusal, WithExtras, envelope } from './http.ts';
import { addressLimits, LIMITS, type Limits, TooMany } from './limits.ts';
import { DEFAULT_LOG_LEVEL, type LogLevel, loggerOptions } from './logging.ts';
import { LOOPBACK_NAMES, isLoopback } from './net.ts';
import type { OpsServices } from './ops/commands.ts';
import { opsRoutes } from './ops/routes.ts';
import { PushHub, openStream } from './push.ts';
import { UnreadBody, UploadGate } from './upload-gate.ts';
import { readUpload } from './uploads.ts';
import { accountEndpoints } from './usercenter/account.ts';
import { messageEndpoints } from './usercenter/messages.ts';

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:8200',
  'http://localhost:8200',
  'http://127.0.0.1:4200',
  'http://localhost:4200',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerOptions {
  dataDir: string;
  host?: string;
  port?: number;
  origins?: readonly string[];
  clientName?: string;
  clientSecret?: string;
  /** Fill an empty database with the demo guides (default true). */
  demo?: boolean;
  /** Operator console lines (verification codes); console.log by default. */
  log?: (line: string) => void;
  /** The log's level (warn: no line per request) and where its lines go (standard output). */
  logLevel?: LogLevel;
  logStream?: { write(line: string): void };
  /** Shorter time-outs than the defaults (tests). */
  timeouts?: Partial<Timeouts>;
  /** Other limits than the defaults (tests, demos from one address). */
  limits?: Partial<Limits>;
}

export interface Timeouts {
  /** Whole request, body included, from its first byte. */
  requestMs: number;
  /** Request line and headers. */
  headersMs: number;
  /** How often open connections are checked against the two above. */
  checkMs: number;
}

/** A request that trickles in, or whose body never comes, is cut off within requestMs + checkMs. */
export const TIMEOUTS: Timeouts = { requestMs: 45_000, headersMs: 20_000, checkMs: 5_000 };

/** Every body but a picture's: the largest the app sends, a profile in Chinese at every maximum, is 12 kB. */
const BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: Endpoint;
  }
  interface FastifyInstance {
    /** Removes expired tokens, codes and counters and unused uploads now (it also runs every 10 min). */
    sweep(): Promise<SweepCounts>;
  }
}

export function createServer(options: ServerOptions): FastifyInstance {
  const host = options.host ?? '127.0.0.1';
  const clientName = options.clientName ?? 'guide_app';
  const clientSecret = options.clientSecret ?? 'local-demo-secret';
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const log = options.log ?? ((line: string) => console.log(line));

  const store = new Store(options.dataDir);
  store.transaction(() => seedCatalog(store));
  if (options.demo !== false && !store.get('SELECT 1 AS x FROM users'))
    store.transaction(() => seedDemo(store));
  const hub = new PushHub(store);
  const services: OpsServices = { store, hub, log };
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const limits: Limits = { ...LIMITS, ...options.limits };

  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? DEFAULT_LOG_LEVEL, options.logStream),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true },
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkMs },
  });

  let sweeping: Promise<SweepCounts> | undefined;
  const runSweep = (): Promise<SweepCounts> => {
    sweeping ??= sweep(store).finally(() => {
      sweeping = undefined;
    });
    return sweeping;
  };
  app.decorate('sweep', runSweep);
  const sweeper = setInterval(() => {
    runSweep().catch((error: Error) => app.log.error({ err: error }, '清理失败'));
  }, SWEEP_MS);
  sweeper.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    hub.close();
    await sweeping?.catch(() => undefined);
    store.close();
  });
  app.addHook('preClose', async () => hub.close());

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST'],
  });
  const limited = addressLimits(app, limits);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseForm(String(body)));
      } catch (error) {
        done(error instanceof FormError ? new Refusal('请求格式错误') : (error as Error), undefined);
      }
    },
  );

  /** `http://host:port` as the caller addressed us, if that is a name we answer to. */
  function baseOf(request: FastifyRequest): string {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 8100);
    const header = request.headers.host ?? '';
    const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(header);
    if (match) {
      const name = match[1].toLowerCase();
      const wildcard = host === '0.0.0.0' || host === '::';
      const known = name === host || (LOOPBACK_NAMES.has(name) && (isLoopback(host) || host === 'localhost'));
      if (known || (wildcard && (isIP(name.replace(/^\[|\]$/g, '')) !== 0 || /^[a-z0-9.-]+$/.test(name)))) {
        return `http://${header}`;
      }
    }
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }

  function fieldsOf(request: FastifyRequest, endpoint: Endpoint): FormRecord {
    if (endpoint.kind !== 'form') return (request.query ?? {}) as FormRecord;
    if (request.body === undefined || request.body === null) return Object.create(null) as FormRecord;
    const type = String(request.headers['content-type'] ?? '');
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded'))
      throw new Refusal('请求格式错误');
    return request.body as FormRecord;
  }

  async function answer(endpoint: Endpoint, request: FastifyRequest): Promise<unknown> {
    const input = new Input(fieldsOf(request, endpoint));
    const token = input.text('access_token', { max: 200, label: 'access_token' });
    const callOf = (): Call => {
      const userId = endpoint.auth === 'user' ? checkUserToken(store, token) : '';
      if (endpoint.auth === 'client') checkClientToken(store, token);
      return { input, store, hub, log, userId, base: baseOf(request), request, limits };
    };
    // The slow step runs outside the transaction, after the token check; the transaction checks again.
    const prepared = endpoint.prepare ? await endpoint.prepare(callOf()) : undefined;
    const work = () => endpoint.handle(callOf(), prepared);
    const result = store.transaction(work, (error) => error instanceof Refusal && error.keepWrites);
    if (result instanceof WithExtras) {
      return envelope(
        endpoint.textCode ?? false,
        1,
        result.message ?? '操作成功',
        result.data,
        result.extras,
      );
    }
    return envelope(endpoint.textCode ?? false, 1, '操作成功', result ?? null);
  }

  const uploads = new UploadGate(store);
  function mount(prefix: string, endpoints: Endpoint[]): void {
    for (const endpoint of endpoints) {
      const { bodyLimit } = endpoint;
      app.route({
        method: endpoint.kind === 'get' ? 'GET' : 'POST',
        url: `${prefix}${endpoint.path}`,
        bodyLimit: bodyLimit ?? BODY_LIMIT,
        preParsing: bodyLimit
          ? (request, reply, payload) => uploads.admit(request, reply, payload, bodyLimit)
          : [],
        config: { endpoint },
        ...(endpoint.limit ? { onRequest: limited(endpoint.limit) } : {}),
        handler: async (request) => answer(endpoint, request),
      });
    }
  }

  mount('/uc/', [...accountEndpoints, ...messageEndpoints]);
  mount('/guide/', [...profileEndpoints, ...orderEndpoints, ...earningsEndpoints]);

  // Client-credentials grant with HTTP Basic client authentication; a plain OAuth reply, not an envelope
  // (but for its limit, which answers 429 with one).
  app.post('/uc/Token', { onRequest: limited('tokens') }, async (request, reply) => {
    if (!clientAuthOk(request.headers.authorization, clientName, clientSecret)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Basic realm="uc"')
        .send({ error: 'invalid_client', error_description: '客户端认证失败' });
    }
    const body = (request.body ?? {}) as FormRecord;
    if (body.grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: '不支持的授权方式' });
    }
    const token = store.transaction(() => issueClientToken(store));
    return { access_token: token, token_type: 'Bearer', expires_in: CLIENT_TOKEN_SECONDS };
  });

  for (const prefix of ['/uc', '/guide']) {
    app.get(`${prefix}/uploads/:file`, async (request, reply) => {
      const bytes = readUpload(store, (request.params as { file: string }).file);
      // Never read as anything but a picture, and kept by the guide's own browser only.
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!bytes) return reply.code(404).send({ code: 0, message: '图片不存在', data: null });
      return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=86400').send(bytes);
    });
  }

  app.get('/uc/packages/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const path = /^[A-Za-z0-9._-]+\.apk$/.test(file) ? join(store.packagesDir, file) : undefined;
    const bytes = path && existsSync(path) ? await readFile(path) : undefined;
    if (!bytes) return reply.code(404).send({ code: 0, message: '安装包不存在', data: null });
    return reply.type('application/vnd.android.package-archive').send(bytes);
  });

  app.get('/uc/push/events', (request, reply) => openStream(store, hub, request, reply));

  app.register(opsRoutes, { prefix: '/ops', services });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ code: 0, message: '接口不存在', data: null });
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: string }, request, reply: FastifyReply) => {
      const endpoint = request.routeOptions.config?.endpoint;
      const refusal =
        error instanceof Refusal
          ? error
          : error.statusCode === 413
            ? new UnreadBody(endpoint?.bodyLimit ? '图片不能超过5MB' : '提交的内容过大', 413)
            : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
              ? new Refusal('请求格式错误')
              : undefined;
      if (!refusal) {
        const full = diskFull(error);
        const what = full ? `服务器内部错误：磁盘已满（${full}）` : '服务器内部错误';
        request.log.error({ err: error, route: request.routeOptions.url }, what);
      }
      if (error instanceof TooMany && !endpoint) {
        reply.code(error.statusCode).send(envelope(false, 0, error.message, null));
        return;
      }
      // What is left of a body refused unread is not read either.
      if (refusal instanceof UnreadBody) reply.header('Connection', 'close');
      if (endpoint) {
        const message = refusal?.message ?? '服务器内部错误，请稍后重试';
        reply
          .code(refusal instanceof UnreadBody ? refusal.status : refusal ? 200 : 500)
          .send(envelope(endpoint.textCode ?? false, refusal?.code ?? 0, message, null));
        return;
      }
      reply
        .code(refusal ? (error.statusCode ?? 400) : 500)
        .send({ ok: false, error: refusal?.message ?? '服务器内部错误' });
    },
  );

  return app;
}
