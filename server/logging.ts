// The server's log: Fastify's own logger (pino), with every secret taken out of each line. The operator's
// console lines (verification codes, as there is no text-message gateway) are not log lines: see `log`.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Request lines are `info`: the console stays as quiet as it is unless they are asked for. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

export const REDACTED = '[Redacted]';

/** Fields whose values are tokens, passwords, codes or pictures, by any name the services use. */
const SECRET_NAME = /token|password|secret|code|img|image|photo|picture|authorization|cookie/i;

/** The same for fields of logged objects; not `code`, which errors carry too. */
const SECRET_FIELDS = [
  'access_token',
  'password',
  'vericode',
  'headimg',
  'photos',
  'authorization',
  'cookie',
];

function secretName(encoded: string): boolean {
  try {
    return SECRET_NAME.test(decodeURIComponent(encoded.replace(/\+/g, ' ')));
  } catch {
    // A name that does not decode may be anything.
    return true;
  }
}

/**
 * The request's address with the values of secret query fields replaced, and the names of uploaded
 * pictures too: a picture's address is all it takes to fetch it.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/\/uploads\/[^/]+$/, `/uploads/${REDACTED}`);
  if (mark < 0) return path;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return equals >= 0 && secretName(name) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

/** Fastify's logger options: the level, where lines go (standard output by default), what is hidden. */
export function loggerOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Whatever object a line carries: a field of a secret name never shows its value.
    redact: {
      paths: [...SECRET_FIELDS, ...SECRET_FIELDS.map((name) => `*.${name}`)],
      censor: REDACTED,
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}
