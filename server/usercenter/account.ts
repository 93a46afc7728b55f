// User-centre service: login, registration, verification codes, password reset, agreements, app version
// and the portrait upload.
import { randomUUID } from 'node:crypto';
import {
  checkLoginLock,
  checkPasswordRule,
  checkPhone,
  codeWouldPass,
  hashPassword,
  issueCode,
  issueUserToken,
  loginFailed,
  loginSucceeded,
  markCodeVerified,
  type PasswordHash,
  passwordMatches,
  spendCode,
  takeVerifiedCode,
  verifiedFor,
  verifyCode,
  type CodePurpose,
} from '../auth.ts';
import { type Store, nowSeconds } from '../db.ts';
import { type Call, type Endpoint, Refusal, WithExtras, preparedEndpoint } from '../http.ts';
import { UPLOAD_BODY_LIMIT, fileUrl, saveDataUrl } from '../uploads.ts';

/**
 * Declares the account endpoints as a table whose handlers read the form through the small helpers
 * above it. Where a password must be hashed, the work is split: prepare runs the slow hash first,
 * then handle makes the database changes with its result and checks again whatever may have
 * changed meanwhile. A registration checks and spends its code in a single request. A password
 * reset takes three in order, all from the same client token: ask for a code, validate it, then
 * set the password.
 */
const PURPOSE_TEXT: Record<CodePurpose, string> = { register: '注册', reset: '找回密码' };

function phoneOf(call: Call): string {
  const phone = call.input.text('tel', { required: true, max: 20, label: '手机号' });
  checkPhone(phone);
  return phone;
}

/**
 * Registration, reset and login read the password here, so the string hashed is the string later
 * compared. Dropping keepSpaces for one of them would lock out a password with a space at either
 * end.
 */
function passwordOf(call: Call): string {
  return call.input.text('password', { required: true, max: 100, label: '密码', keepSpaces: true });
}

/** The client token the call came with (already checked). */
function clientTokenOf(call: Call): string {
  return call.input.text('access_token', { max: 200, label: 'access_token' });
}

/**
 * Gives the whole row, hash and salt included, so callers pick fields from it and do not send it
 * back as a reply.
 */
function userByPhone(store: Store, phone: string) {
  return store.get('SELECT * FROM users WHERE phone = $phone', { phone });
}

function sendCode(call: Call, purpose: CodePurpose): null {
  const phone = phoneOf(call);
  // The two purposes need opposite answers: a registered phone is refused a registration code, an
  // unregistered one a reset code.
  const known = userByPhone(call.store, phone) !== undefined;
  if (purpose === 'register' && known) throw new Refusal('该手机号已注册，请直接登录');
  if (purpose === 'reset' && !known) throw new Refusal('该手机号尚未注册');
  // Issuing comes before the log line, which waits for the commit: a code that was rolled back is
  // not shown to the operator.
  const code = issueCode(call.store, phone, purpose, {
    clientToken: clientTokenOf(call),
    perClient: call.limits.codesPerClient,
    perPhoneDay: call.limits.codesPerPhoneDay,
  });
  // No text-message gateway here: the operator reads the code on the console or with `ops code`.
  call.store.afterCommit(() =>
    call.log(`[验证码] ${phone} ${PURPOSE_TEXT[purpose]}：${code}（10分钟内有效）`),
  );
  return null;
}

/** Creates a user with an empty guide record (no certification state yet). */
export function createUser(store: Store, phone: string, password: PasswordHash): string {
  // The id is made here because both inserts and the caller need it. Whether the phone is already
  // taken is for the caller to check first.
  const id = randomUUID();
  store.run(
    `INSERT INTO users (id, phone, password_hash, password_salt, password_params, create_time)
     VALUES ($id, $phone, $hash, $salt, $params, $now)`,
    { id, phone, hash: password.hash, salt: password.salt, params: password.params, now: nowSeconds() },
  );
  store.run('INSERT INTO guides (user_id, state) VALUES ($id, NULL)', { id });
  return id;
}

export const accountEndpoints: Endpoint[] = [
  preparedEndpoint({
    kind: 'form',
    path: 'user/login',
    auth: 'client',
    limit: 'logins',
    textCode: true,
    async prepare(call) {
      // Read without checkPhone, unlike phoneOf: a malformed number takes the same course as an
      // unknown one and ends in loginFailed.
      const phone = call.input.text('tel', { required: true, max: 20, label: '手机号' });
      const password = passwordOf(call);
      checkLoginLock(call.store, phone);
      const user = userByPhone(call.store, phone);
      const stored = user
        ? {
            hash: String(user.password_hash),
            salt: String(user.password_salt),
            params: String(user.password_params),
          }
        : undefined;
      // Called even when no user was found, with stored undefined, so an unknown phone and a wrong
      // password both reach the same refusal in handle.
      const { matches, stale } = await passwordMatches(password, stored);
      // A hash of an older cost is replaced while the password is at hand, off the event loop as well.
      const rehashed = matches && stale ? await hashPassword(password) : undefined;
      // userId is '' for an unknown phone, which equals no real id. If the phone gets registered
      // while the hash runs, handle therefore still refuses this login.
      return { phone, userId: user ? String(user.id) : '', matches, checked: stored?.hash, rehashed };
    },
    handle(call, login) {
      // Another login of this phone may have locked it, or the user may be gone, while the hash ran.
      checkLoginLock(call.store, login.phone);
      const user = userByPhone(call.store, login.phone);
      // The ids are compared as well as the password result, because the match was made against
      // the row prepare read, and the phone may now belong to a different one.
      if (!login.matches || !user || String(user.id) !== login.userId)
        throw loginFailed(call.store, login.phone);
      loginSucceeded(call.store, login.phone);
      if (login.rehashed) {
        // Unless a reset changed the password meanwhile.
        call.store.run(
          `UPDATE users SET password_hash = $hash, password_salt = $salt, password_params = $params
           WHERE id = $id AND password_hash = $checked`,
          { ...login.rehashed, id: login.userId, checked: login.checked ?? '' },
        );
      }
      const token = issueUserToken(call.store, login.userId);
      return new WithExtras(token, { user_id: user.id }, '登陆成功');
    },
  }),
  {
    kind: 'form',
    path: 'Msg/sendVerifyCode/',
    auth: 'client',
    limit: 'codes',
    handle: (call) => sendCode(call, 'register'),
  },
  preparedEndpoint({
    kind: 'form',
    path: 'User/register/',
    auth: 'client',
    limit: 'registrations',
    async prepare(call) {
      const phone = phoneOf(call);
      const code = call.input.text('vericode', { required: true, max: 10, label: '验证码' });
      const password = passwordOf(call);
      // Comes before the code is looked at, so a password that breaks the rule costs neither a
      // hash nor a try of the code.
      checkPasswordRule(password);
      // A guessed code costs no hash: the transaction counts it as a wrong try.
      return codeWouldPass(call.store, phone, 'register', code) ? hashPassword(password) : undefined;
    },
    handle(call, password) {
      const phone = phoneOf(call);
      const code = call.input.text('vericode', { required: true, max: 10, label: '验证码' });
      // Asked before verifyCode, so a phone that was registered meanwhile is refused without
      // touching the code.
      if (userByPhone(call.store, phone)) throw new Refusal('该手机号已注册，请直接登录');
      verifyCode(call.store, phone, 'register', code);
      // Reached when the code passes now but did not in prepare, for instance because it was
      // issued in between; there is no hash to store then. The code is spent after this line, not
      // before.
      if (!password) throw new Refusal('注册失败，请重试');
      spendCode(call.store, phone, 'register');
      createUser(call.store, phone, password);
      return null;
    },
  }),
  {
    kind: 'form',
    path: 'Msg/set_verify_code/',
    auth: 'client',
    limit: 'codes',
    handle: (call) => sendCode(call, 'reset'),
  },
  {
    kind: 'form',
    path: 'user/validatecode/',
    auth: 'client',
    textCode: true,
    handle(call) {
      const phone = phoneOf(call);
      const code = call.input.text('vericode', { required: true, max: 10, label: '验证码' });
      verifyCode(call.store, phone, 'reset', code);
      // Leaves a mark bound to this client token; the reset call looks for it with the same phone,
      // purpose and token.
      markCodeVerified(call.store, phone, 'reset', clientTokenOf(call));
      return null;
    },
  },
  preparedEndpoint({
    kind: 'form',
    path: 'User/appresetpassword/',
    auth: 'client',
    async prepare(call) {
      const phone = phoneOf(call);
      const password = passwordOf(call);
      checkPasswordRule(password);
      // Looks at the mark without using it up; takeVerifiedCode does that in handle. Without a
      // mark no hash is computed, and handle makes the refusal.
      return verifiedFor(call.store, phone, 'reset', clientTokenOf(call))
        ? hashPassword(password)
        : undefined;
    },
    handle(call, password) {
      const phone = phoneOf(call);
      const user = userByPhone(call.store, phone);
      if (!user) throw new Refusal('该手机号尚未注册');
      // Only the client that just verified the phone's code may set a new password, once.
      takeVerifiedCode(call.store, phone, 'reset', clientTokenOf(call));
      if (!password) throw new Refusal('重置失败，请重试');
      call.store.run(
        'UPDATE users SET password_hash = $hash, password_salt = $salt, password_params = $params WHERE id = $id',
        { hash: password.hash, salt: password.salt, params: password.params, id: user.id },
      );
      // Every session of the user ends here, so whoever was logged in with the old password must
      // log in again with the new one.
      call.store.run('DELETE FROM user_tokens WHERE user_id = $id', { id: user.id });
      // The same call a good login makes, so wrong tries before the reset do not count against the
      // new password.
      loginSucceeded(call.store, phone);
      return null;
    },
  }),
  {
    kind: 'form',
    path: 'Agreement/getagreement/',
    auth: 'client',
    textCode: true,
    handle(call) {
      const tag = call.input.text('tag', { required: true, max: 50, label: '协议标识' });
      const agreement = call.store.get('SELECT title, content FROM agreements WHERE tag = $tag', { tag });
      if (!agreement) throw new Refusal('协议不存在');
      return { title: agreement.title, content: agreement.content };
    },
  },
  {
    kind: 'bare',
    path: 'version/now/',
    auth: 'client',
    handle(call) {
      // The row with the highest id is the current version; neither the version text nor
      // create_time is compared.
      const row = call.store.get(
        'SELECT version, apk_url, create_time FROM app_versions ORDER BY id DESC LIMIT 1',
      );
      if (!row) throw new Refusal('暂无版本信息');
      const url = String(row.apk_url);
      return {
        version: row.version,
        apk_url: /^https?:\/\//.test(url) ? url : `${call.base}/uc/${url}`,
        create_time: row.create_time,
      };
    },
  },
  {
    kind: 'form',
    path: 'User/uploadimage/',
    auth: 'user',
    bodyLimit: UPLOAD_BODY_LIMIT,
    handle(call) {
      // This maximum is no tighter than the body's own; the 5 MB limit on the picture itself is
      // applied in saveDataUrl.
      const dataUrl = call.input.text('headimg', { required: true, max: UPLOAD_BODY_LIMIT, label: '头像' });
      const file = saveDataUrl(call.store, call.userId, dataUrl);
      // The previous portrait's file is not deleted here. It merely stops being referred to, so
      // usedUploads no longer lists it.
      call.store.run('UPDATE users SET headimg = $file WHERE id = $id', { file, id: call.userId });
      return fileUrl(call.base, 'uc', file);
    },
  },
];
