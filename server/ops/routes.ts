// The operator path: POST /ops/<command> with a JSON object of parameters; answers only on loopback.
// Replies are `{ ok: true, message, data }` or `{ ok: false, error }`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../net.ts';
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
    const type = String(request.headers['content-type'] ?? '');
    if (request.body !== undefined && !type.toLowerCase().startsWith('application/json')) {
      return refuse(reply, 415, 'send the parameters as a JSON object');
    }
    const body = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refuse(reply, 400, 'send the parameters as a JSON object');
    }
    const result = runCommand(services, name, body as Params);
    return {
      ok: true,
      message: result.message,
      data: result.data ?? null,
      ...(result.warning ? { warning: result.warning } : {}),
    };
  });
}
