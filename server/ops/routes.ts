// The operator path: POST /ops/<command> with a JSON object of parameters; answers only on loopback.
// Replies are `{ ok: true, message, data }` or `{ ok: false, error }`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../net.ts';
import { backupTo } from './backup.ts';
import { COMMANDS, type OpsServices, type Params, runCommand } from './commands.ts';

export interface OpsOptions {
  services: OpsServices;
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
/** Photos for a review travel as data URLs. */
const OPS_BODY_LIMIT = 48 * 1024 * 1024;

function refuse(reply: FastifyReply, status: number, error: string): void {
  reply.code(status).send({ ok: false, error });
}

/**
 * Loopback alone would still let a web page open in a local browser drive these commands (a cross-site
 * POST, or a name rebound to 127.0.0.1): requests from browsers (they carry Origin or Sec-Fetch-Site) and
 * requests addressed to another host name are refused as well.
 */
function refusalOf(request: FastifyRequest): string | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return 'operator commands answer only on loopback';
  if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
    return 'operator commands are not for browsers';
  }
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return 'operator commands answer only on loopback';
  return undefined;
}

function guard(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const refusal = refusalOf(request);
  if (refusal) refuse(reply, 403, refusal);
  else done();
}

export async function opsRoutes(app: FastifyInstance, options: OpsOptions): Promise<void> {
  const { services } = options;
  app.addHook('onRequest', guard);

  app.get('/', async () => ({ ok: true, message: 'operator commands', data: Object.keys(COMMANDS) }));

  app.post('/*', { bodyLimit: OPS_BODY_LIMIT }, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!Object.hasOwn(COMMANDS, name)) return refuse(reply, 404, `unknown command: ${name}`);
    const parsed = paramsOf(request);
    if ('error' in parsed) return refuse(reply, parsed.status, parsed.error);
    const result = runCommand(services, name, parsed.params);
    return {
      ok: true,
      message: result.message,
      data: result.data ?? null,
      ...(result.warning ? { warning: result.warning } : {}),
    };
  });

  // Not one of the commands: it runs outside a transaction, for as long as the copy takes.
  app.post('/backup', async (request, reply) => {
    const parsed = paramsOf(request);
    if ('error' in parsed) return refuse(reply, parsed.status, parsed.error);
    const folder = parsed.params.folder;
    if (typeof folder !== 'string' || folder === '') return refuse(reply, 400, 'missing parameter: folder');
    const result = await backupTo(services.store, folder);
    return {
      ok: true,
      message: `backed up the database and ${result.pictures} picture(s) into ${result.folder}`,
      data: result,
      ...(result.gone > 0
        ? { warning: `${result.gone} picture(s) were removed as unused while the backup ran` }
        : {}),
    };
  });
}

/** A command's parameters, a JSON object; or the refusal of anything else. */
function paramsOf(request: FastifyRequest): { params: Params } | { status: number; error: string } {
  const type = String(request.headers['content-type'] ?? '');
  if (request.body !== undefined && !type.toLowerCase().startsWith('application/json')) {
    return { status: 415, error: 'send the parameters as a JSON object' };
  }
  const body = request.body ?? {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { status: 400, error: 'send the parameters as a JSON object' };
  }
  return { params: body as Params };
}
