// How much one address, one client token, one phone and one guide may ask of the server. A real guide
// meets none of these; each one stops a flood (text messages cost money, tokens and hashes cost memory).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './http.ts';

export interface Limits {
  /** Client tokens granted to one address in a minute (the app takes one an hour). */
  tokensPerMinute: number;
  /** Verification codes sent at one address's request in an hour, registration and reset together. */
  codeSendsPerHour: number;
  /** Login tries from one address in a minute. */
  loginsPerMinute: number;
  /** Registrations tried from one address in an hour. */
  registrationsPerHour: number;
  /** Codes sent at one client token's request, over its hour. */
  codesPerClient: number;
  /** Codes sent to one phone in a day (China time): the text-message gateway charges each. */
  codesPerPhoneDay: number;
  /** Withdrawal accounts of one guide. */
  accountsPerGuide: number;
}

export const LIMITS: Limits = {
  tokensPerMinute: 30,
  codeSendsPerHour: 20,
  loginsPerMinute: 30,
  registrationsPerHour: 20,
  codesPerClient: 5,
  codesPerPhoneDay: 10,
  accountsPerGuide: 20,
};

/** The limits counted per address, in memory, by the rate-limit plugin. */
export type AddressLimit = 'tokens' | 'codes' | 'logins' | 'registrations';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const ADDRESS_LIMITS: Record<
  AddressLimit,
  { max: (limits: Limits) => number; windowMs: number; what: string }
> = {
  tokens: { max: (limits) => limits.tokensPerMinute, windowMs: MINUTE, what: '请求过于频繁' },
  codes: { max: (limits) => limits.codeSendsPerHour, windowMs: HOUR, what: '验证码发送次数过多' },
  logins: { max: (limits) => limits.loginsPerMinute, windowMs: MINUTE, what: '登录尝试过于频繁' },
  registrations: { max: (limits) => limits.registrationsPerHour, windowMs: HOUR, what: '注册过于频繁' },
};

/** A refusal for going over a limit: an envelope like any refusal, HTTP 429 where there is no envelope. */
export class TooMany extends Refusal {
  readonly statusCode = 429;
}

/** "请…后再试" with the wait in seconds, or in minutes from one minute on. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Registers the plugin and gives the hook that counts requests of one limit per address. Each limit has
 * one count whichever route it guards (both code sends share one). The hooks run before the body is read.
 */
export function addressLimits(app: FastifyInstance, limits: Limits): (name: AddressLimit) => LimitHook {
  app.register(rateLimit, { global: false });
  const hooks = new Map<AddressLimit, LimitHook>();
  // The plugin's decorator exists once the server has loaded its plugins, before the first request.
  const hookOf = (name: AddressLimit): LimitHook => {
    const known = hooks.get(name);
    if (known) return known;
    const limit = ADDRESS_LIMITS[name];
    const counted = app.rateLimit({
      max: limit.max(limits),
      timeWindow: limit.windowMs,
      errorResponseBuilder: (_request, context) => new TooMany(`${limit.what}，${waitText(context.ttl)}`),
    });
    const hook: LimitHook = (request, reply) => counted.call(app, request, reply);
    hooks.set(name, hook);
    return hook;
  };
  return (name) => (request, reply) => hookOf(name)(request, reply);
}
