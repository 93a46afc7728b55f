// Tokens, passwords and verification codes. Tokens and passwords are kept only as hashes.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { type Row, type Store, nowSeconds } from './db.ts';
import { Refusal } from './http.ts';

export const CLIENT_TOKEN_SECONDS = 3600;
export const USER_TOKEN_SECONDS = 30 * 24 * 3600;
export const CODE_SECONDS = 600;
export const CODE_TRIES = 5;

export type CodePurpose = 'register' | 'reset';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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
  store.run('DELETE FROM client_tokens WHERE expires_at < $now', { now });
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
  store.run('DELETE FROM user_tokens WHERE expires_at < $now', { now });
  store.run('INSERT INTO user_tokens (token_hash, user_id, expires_at) VALUES ($hash, $user, $expires)', {
    hash: tokenHash(token),
    user: userId,
    expires: now + USER_TOKEN_SECONDS,
  });
  return token;
}

/** The user id behind a user token, or a refusal asking to log in again. */
export function checkUserToken(store: Store, token: string): string {
  const row = token
    ? store.get('SELECT user_id, expires_at FROM user_tokens WHERE token_hash = $hash', {
        hash: tokenHash(token),
      })
    : undefined;
  if (!row || Number(row.expires_at) < nowSeconds()) throw new Refusal('登录已过期，请重新登录');
  return String(row.user_id);
}

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt };
}

export function passwordMatches(password: string, hash: string, salt: string): boolean {
  const given = scryptSync(password, salt, 32);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/** Password rule of both the registration and the reset. */
export function checkPasswordRule(password: string): void {
  if (password.length < 6 || password.length > 18) throw new Refusal('密码必须在6-18位之间');
}

export function checkPhone(phone: string): void {
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('手机号格式不正确');
}

/** A new six-digit code for the phone and purpose; it replaces any earlier one. */
export function issueCode(store: Store, phone: string, purpose: CodePurpose): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = nowSeconds();
  store.run(
    `INSERT INTO verify_codes (phone, purpose, code, expires_at, tries, verified_at, used, create_time)
     VALUES ($phone, $purpose, $code, $expires, 0, NULL, 0, $now)
     ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
       tries = 0, verified_at = NULL, used = 0, create_time = excluded.create_time`,
    { phone, purpose, code, expires: now + CODE_SECONDS, now },
  );
  return code;
}

function liveCode(store: Store, phone: string, purpose: CodePurpose): Row {
  const row = store.get('SELECT * FROM verify_codes WHERE phone = $phone AND purpose = $purpose', {
    phone,
    purpose,
  });
  if (!row || Number(row.used) === 1) throw new Refusal('请先获取验证码');
  if (Number(row.expires_at) < nowSeconds()) throw new Refusal('验证码已过期，请重新获取');
  if (Number(row.tries) >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  return row;
}

/**
 * Checks a typed code. A wrong one counts as a try (kept even though the call is refused); after five
 * wrong tries the code is spent.
 */
export function verifyCode(store: Store, phone: string, purpose: CodePurpose, typed: string): void {
  const row = liveCode(store, phone, purpose);
  if (typed !== row.code) {
    const tries = Number(row.tries) + 1;
    store.run('UPDATE verify_codes SET tries = $tries WHERE phone = $phone AND purpose = $purpose', {
      tries,
      phone,
      purpose,
    });
    const left = CODE_TRIES - tries;
    throw new Refusal(left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取', {
      keepWrites: true,
    });
  }
}

export function markCodeVerified(store: Store, phone: string, purpose: CodePurpose): void {
  store.run('UPDATE verify_codes SET verified_at = $now WHERE phone = $phone AND purpose = $purpose', {
    now: nowSeconds(),
    phone,
    purpose,
  });
}

/** The password reset needs a code of that phone that was verified and has not expired yet. */
export function takeVerifiedCode(store: Store, phone: string, purpose: CodePurpose): void {
  const row = liveCode(store, phone, purpose);
  if (row.verified_at === null) throw new Refusal('请先验证手机验证码');
  spendCode(store, phone, purpose);
}

export function spendCode(store: Store, phone: string, purpose: CodePurpose): void {
  store.run('UPDATE verify_codes SET used = 1 WHERE phone = $phone AND purpose = $purpose', {
    phone,
    purpose,
  });
}

/** For the operator: the newest code sent to a phone, of either purpose. */
export function lastCode(store: Store, phone: string): Row | undefined {
  return store.get(
    `SELECT phone, purpose, code, expires_at, tries, used FROM verify_codes WHERE phone = $phone
     ORDER BY create_time DESC, purpose LIMIT 1`,
    { phone },
  );
}
