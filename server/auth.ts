// Tokens, passwords, the login lock-out and verification codes. Tokens and passwords are kept only as
// hashes. Password hashing runs on the thread pool, never on the event loop.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { chinaDayNumber } from './china-day.ts';
import { type Row, type Store, nowSeconds } from './db.ts';
import { Refusal, SESSION_ENDED_CODE } from './http.ts';
import { TooMany } from './limits.ts';

export const CLIENT_TOKEN_SECONDS = 3600;
export const USER_TOKEN_SECONDS = 30 * 24 * 3600;
export const CODE_SECONDS = 600;
/** Wrong tries of one code. */
export const CODE_TRIES = 5;
/** A phone gets at most one code in this time, whatever its purpose. */
export const CODE_INTERVAL_SECONDS = 60;
/** Wrong tries of one phone in one day, over all its codes. */
export const CODE_TRIES_PER_DAY = 20;
/** How long after the code's verification the new password may be set. */
export const RESET_SECONDS = 600;
/** Wrong passwords in a row that lock a phone's login, and for how long. */
export const LOGIN_FAILURES = 10;
export const LOCK_SECONDS = 900;
/** The service's day is the calendar day in China (UTC+8). */

const KEY_BYTES = 32;

export type CodePurpose = 'register' | 'reset';
export const CODE_PURPOSES: readonly CodePurpose[] = ['register', 'reset'];

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Expired tokens go as new ones are written, a few at a time; the periodic sweep takes the rest. */
function pruneTokens(store: Store, table: 'client_tokens' | 'user_tokens', now: number): void {
  store.run(
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE expires_at < $now LIMIT 20)`,
    { now },
  );
}

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Checks HTTP Basic client authentication against the configured client name and secret. */
export function clientAuthOk(header: string | undefined, name: string, secret: string): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return false;
  const given = Buffer.from(match[1], 'base64');
  const wanted = Buffer.from(`${name}:${secret}`, 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export function issueClientToken(store: Store): string {
  const token = newToken();
  const now = nowSeconds();
  pruneTokens(store, 'client_tokens', now);
  store.run('INSERT INTO client_tokens (token_hash, expires_at) VALUES ($hash, $expires)', {
    hash: tokenHash(token),
    expires: now + CLIENT_TOKEN_SECONDS,
  });
  return token;
}

export function checkClientToken(store: Store, token: string): void {
  const row = token
    ? store.get('SELECT expires_at FROM client_tokens WHERE token_hash = $hash', { hash: tokenHash(token) })
    : undefined;
  if (!row || Number(row.expires_at) < nowSeconds())
    throw new Refusal('访问令牌无效或已过期，请重新进入页面');
}

export function issueUserToken(store: Store, userId: string): string {
  const token = newToken();
  const now = nowSeconds();
  pruneTokens(store, 'user_tokens', now);
  store.run('INSERT INTO user_tokens (token_hash, user_id, expires_at) VALUES ($hash, $user, $expires)', {
    hash: tokenHash(token),
    user: userId,
    expires: now + USER_TOKEN_SECONDS,
  });
  return token;
}

/**
 * The user id behind a user token. A token we don't know (ended by a password reset or an operator
 * reset) or one that has expired gets its own code, so that the app asks for a new login.
 */
export function checkUserToken(store: Store, token: string): string {
  if (!token) throw new Refusal('登录已过期，请重新登录');
  const row = store.get('SELECT user_id, expires_at FROM user_tokens WHERE token_hash = $hash', {
    hash: tokenHash(token),
  });
  if (!row) throw new Refusal('登录已失效，请重新登录', { code: SESSION_ENDED_CODE });
  if (Number(row.expires_at) < nowSeconds())
    throw new Refusal('登录已过期，请重新登录', { code: SESSION_ENDED_CODE });
  return String(row.user_id);
}

/** scrypt's cost: N (memory and time), r (block size), p (parallel lanes, computed one after another). */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * OWASP's minimum in its low-memory form: 128 * N * r = 16 MiB a hash whatever p, so that parallel logins
 * cannot exhaust memory, and p = 5 for the work.
 */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };

/** The cost as it is stored beside each hash. */
export function costText(cost: ScryptCost): string {
  return `N=${cost.N},r=${cost.r},p=${cost.p}`;
}

function parseCost(text: string): ScryptCost {
  const match = /^N=(\d{1,8}),r=(\d{1,3}),p=(\d{1,3})$/.exec(text);
  if (!match) throw new Error(`unknown password hash parameters: ${text}`);
  return { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
}

export interface PasswordHash {
  hash: string;
  salt: string;
  /** The scrypt cost the hash was made with (`costText`). */
  params: string;
}

function derive(password: string, salt: string, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const hash = (await derive(password, salt, SCRYPT_COST)).toString('hex');
  return { hash, salt, params: costText(SCRYPT_COST) };
}

/** For the demo data only, which is written in one synchronous transaction. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, KEY_BYTES, SCRYPT_COST).toString('hex');
  return { hash, salt, params: costText(SCRYPT_COST) };
}

const DUMMY: PasswordHash = {
  hash: '00'.repeat(KEY_BYTES),
  salt: randomBytes(16).toString('hex'),
  params: costText(SCRYPT_COST),
};

/**
 * Whether the password is the stored one, and whether its hash is of an older cost than today's. Without a
 * stored one (an unknown phone) the same hash is computed against a dummy, so that the answer takes as long
 * and tells nothing.
 */
export async function passwordMatches(
  password: string,
  stored: PasswordHash | undefined,
): Promise<{ matches: boolean; stale: boolean }> {
  const against = stored ?? DUMMY;
  const cost = parseCost(against.params);
  const given = await derive(password, against.salt, cost);
  const wanted = Buffer.from(against.hash, 'hex');
  const matches = wanted.length === given.length && timingSafeEqual(wanted, given) && stored !== undefined;
  const stale = against.params !== costText(SCRYPT_COST);
  // A wrong password against a cheaper, older hash costs the rest of today's work as well: the time of the
  // answer must not tell a phone that has not logged in for long from an unknown one.
  if (stale && !matches) await derive(password, DUMMY.salt, restOf(cost));
  return { matches, stale };
}

/** What today's cost asks beyond an older one: scrypt's work grows with p, the rest being equal. */
function restOf(cost: ScryptCost): ScryptCost {
  const sameShape = cost.N === SCRYPT_COST.N && cost.r === SCRYPT_COST.r && cost.p < SCRYPT_COST.p;
  return sameShape ? { ...SCRYPT_COST, p: SCRYPT_COST.p - cost.p } : SCRYPT_COST;
}

/** Password rule of both the registration and the reset. */
export function checkPasswordRule(password: string): void {
  if (password.length < 6 || password.length > 18) throw new Refusal('密码必须在6-18位之间');
}

export function checkPhone(phone: string): void {
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('手机号格式不正确');
}

/** Refuses a login of a locked phone, whether or not the phone is registered. */
export function checkLoginLock(store: Store, phone: string): void {
  const row = store.get('SELECT locked_until FROM login_failures WHERE phone = $phone', { phone });
  const left = Number(row?.locked_until ?? 0) - nowSeconds();
  if (left > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(left / 60)}分钟后再试`);
}

/** Counts a wrong password; the tenth in a row locks the phone. Gives the refusal to answer with. */
export function loginFailed(store: Store, phone: string): Refusal {
  const now = nowSeconds();
  const row = store.get('SELECT failures, last_time FROM login_failures WHERE phone = $phone', { phone });
  // A run of failures ends when none came for as long as a lock lasts.
  const before = row && now - Number(row.last_time) <= LOCK_SECONDS ? Number(row.failures) : 0;
  const locked = before + 1 >= LOGIN_FAILURES;
  store.run(
    `INSERT INTO login_failures (phone, failures, last_time, locked_until) VALUES ($phone, $failures, $now, $until)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, last_time = excluded.last_time,
       locked_until = excluded.locked_until`,
    { phone, failures: locked ? 0 : before + 1, now, until: locked ? now + LOCK_SECONDS : 0 },
  );
  return new Refusal(locked ? `密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试` : '手机号或密码错误', {
    keepWrites: true,
  });
}

export function loginSucceeded(store: Store, phone: string): void {
  store.run('DELETE FROM login_failures WHERE phone = $phone', { phone });
}

/** Wrong code tries of the phone today, over all its codes. */
export function wrongTriesToday(store: Store, phone: string, now = nowSeconds()): number {
  const row = store.get('SELECT day, wrong_tries FROM code_tries WHERE phone = $phone', { phone });
  return row && Number(row.day) === chinaDayNumber(now) ? Number(row.wrong_tries) : 0;
}

const TOO_MANY_TODAY = '今日验证码错误次数过多，请明天再试';

/** How many codes a client token and a phone may be sent (`Limits`). */
export interface CodeCaps {
  clientToken: string;
  perClient: number;
  perPhoneDay: number;
}

/**
 * A new six-digit code for the phone and purpose; it replaces any earlier one of that purpose. Refused
 * within a minute of the phone's last code, once the phone has used up its wrong tries or its codes of the
 * day, and once the client token has had its codes.
 */
export function issueCode(store: Store, phone: string, purpose: CodePurpose, caps: CodeCaps): string {
  const now = nowSeconds();
  const last = store.get('SELECT MAX(create_time) AS at FROM verify_codes WHERE phone = $phone', { phone });
  if (last?.at !== null && last?.at !== undefined) {
    const since = now - Number(last.at);
    if (since >= 0 && since < CODE_INTERVAL_SECONDS) {
      throw new Refusal(`验证码发送过于频繁，请${CODE_INTERVAL_SECONDS - since}秒后再试`);
    }
  }
  if (wrongTriesToday(store, phone, now) >= CODE_TRIES_PER_DAY) throw new Refusal(TOO_MANY_TODAY);
  const day = chinaDayNumber(now);
  const sends = store.get('SELECT day, sent FROM code_sends WHERE phone = $phone', { phone });
  const sentToday = sends && Number(sends.day) === day ? Number(sends.sent) : 0;
  if (sentToday >= caps.perPhoneDay) throw new TooMany('该手机号今日获取验证码次数已达上限，请明天再试');
  const counted = store.run(
    'UPDATE client_tokens SET codes_sent = codes_sent + 1 WHERE token_hash = $hash AND codes_sent < $max',
    { hash: tokenHash(caps.clientToken), max: caps.perClient },
  );
  if (counted.changes === 0) throw new TooMany('验证码发送次数过多，请1小时后再试');
  store.run(
    `INSERT INTO code_sends (phone, day, sent) VALUES ($phone, $day, 1)
     ON CONFLICT (phone) DO UPDATE SET sent = CASE WHEN day = excluded.day THEN sent + 1 ELSE 1 END,
       day = excluded.day`,
    { phone, day },
  );
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.run(
    `INSERT INTO verify_codes (phone, purpose, code, expires_at, tries, verified_at, verified_by, used,
       create_time)
     VALUES ($phone, $purpose, $code, $expires, 0, NULL, NULL, 0, $now)
     ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
       tries = 0, verified_at = NULL, verified_by = NULL, used = 0, create_time = excluded.create_time`,
    { phone, purpose, code, expires: now + CODE_SECONDS, now },
  );
  return code;
}

function codeRow(store: Store, phone: string, purpose: CodePurpose): Row | undefined {
  return store.get('SELECT * FROM verify_codes WHERE phone = $phone AND purpose = $purpose', {
    phone,
    purpose,
  });
}

function liveCode(store: Store, phone: string, purpose: CodePurpose, now: number): Row {
  const row = codeRow(store, phone, purpose);
  if (!row || Number(row.used) === 1) throw new Refusal('请先获取验证码');
  if (Number(row.expires_at) < now) throw new Refusal('验证码已过期，请重新获取');
  if (Number(row.tries) >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  return row;
}

/**
 * Checks a typed code. A wrong one counts as a try of the code and of the phone's day (kept even though
 * the call is refused); after five the code is spent, after twenty the phone waits for the next day.
 */
export function verifyCode(store: Store, phone: string, purpose: CodePurpose, typed: string): void {
  const now = nowSeconds();
  const today = wrongTriesToday(store, phone, now);
  if (today >= CODE_TRIES_PER_DAY) throw new Refusal(TOO_MANY_TODAY);
  const row = liveCode(store, phone, purpose, now);
  if (typed === row.code) return;
  const tries = Number(row.tries) + 1;
  store.run('UPDATE verify_codes SET tries = $tries WHERE phone = $phone AND purpose = $purpose', {
    tries,
    phone,
    purpose,
  });
  store.run(
    `INSERT INTO code_tries (phone, day, wrong_tries) VALUES ($phone, $day, 1)
     ON CONFLICT (phone) DO UPDATE SET
       wrong_tries = CASE WHEN day = excluded.day THEN wrong_tries + 1 ELSE 1 END, day = excluded.day`,
    { phone, day: chinaDayNumber(now) },
  );
  const left = Math.min(CODE_TRIES - tries, CODE_TRIES_PER_DAY - (today + 1));
  const message =
    today + 1 >= CODE_TRIES_PER_DAY
      ? TOO_MANY_TODAY
      : left > 0
        ? `验证码错误，还可以再试${left}次`
        : '验证码错误次数过多，请重新获取';
  throw new Refusal(message, { keepWrites: true });
}

/** Read only, for deciding whether a password is worth hashing: would `verifyCode` take this code now? */
export function codeWouldPass(store: Store, phone: string, purpose: CodePurpose, typed: string): boolean {
  const now = nowSeconds();
  const row = codeRow(store, phone, purpose);
  return (
    row !== undefined &&
    Number(row.used) === 0 &&
    Number(row.expires_at) >= now &&
    Number(row.tries) < CODE_TRIES &&
    wrongTriesToday(store, phone, now) < CODE_TRIES_PER_DAY &&
    row.code === typed
  );
}

/** Read only: would `takeVerifiedCode` take the code for this client now? */
export function verifiedFor(store: Store, phone: string, purpose: CodePurpose, clientToken: string): boolean {
  const row = codeRow(store, phone, purpose);
  return (
    row !== undefined &&
    Number(row.used) === 0 &&
    row.verified_by === tokenHash(clientToken) &&
    nowSeconds() - Number(row.verified_at) <= RESET_SECONDS
  );
}

/** Marks the code verified by the client token that verified it; only that token may use it. */
export function markCodeVerified(
  store: Store,
  phone: string,
  purpose: CodePurpose,
  clientToken: string,
): void {
  store.run(
    `UPDATE verify_codes SET verified_at = $now, verified_by = $by WHERE phone = $phone AND purpose = $purpose`,
    { now: nowSeconds(), by: tokenHash(clientToken), phone, purpose },
  );
}

/**
 * The password reset needs the phone's code verified by the same client token, not long ago; the code is
 * spent by it.
 */
export function takeVerifiedCode(
  store: Store,
  phone: string,
  purpose: CodePurpose,
  clientToken: string,
): void {
  const row = codeRow(store, phone, purpose);
  if (!row || Number(row.used) === 1) throw new Refusal('请先获取验证码');
  // Another client's verification counts as none: it says nothing about who holds the phone.
  if (row.verified_at === null || row.verified_by !== tokenHash(clientToken)) {
    throw new Refusal('请先验证手机验证码');
  }
  if (nowSeconds() - Number(row.verified_at) > RESET_SECONDS)
    throw new Refusal('验证已过期，请重新获取验证码');
  spendCode(store, phone, purpose);
}

export function spendCode(store: Store, phone: string, purpose: CodePurpose): void {
  store.run('UPDATE verify_codes SET used = 1 WHERE phone = $phone AND purpose = $purpose', {
    phone,
    purpose,
  });
}

/** For the operator: the code of that purpose last sent to a phone. */
export function lastCode(store: Store, phone: string, purpose: CodePurpose): Row | undefined {
  return store.get(
    `SELECT phone, purpose, code, expires_at, tries, verified_at, used, create_time FROM verify_codes
     WHERE phone = $phone AND purpose = $purpose`,
    { phone, purpose },
  );
}
