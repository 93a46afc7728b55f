/*
 * Sends requests straight into the app with `inject` and checks its account endpoints: client
 * tokens, login, registration, password recovery, agreements, version and portraits. Most flows
 * take a client token first, have a code sent for a phone, read that code back from the captured
 * log lines and post it with the token. The cases work against one shared server handle, so those
 * that register or recover accounts mostly use phone numbers of their own. Expiry and waiting
 * times are reached by moving the clock, not by sleeping.
 */
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CODE_INTERVAL_SECONDS, RESET_SECONDS } from './auth.ts';
import { SESSION_ENDED_CODE } from './http.ts';
import {
  CERTIFIED,
  CLIENT,
  clientToken,
  codeFromLog,
  formPost,
  barePost,
  jpegDataUrl,
  login,
  moveClock,
  moveClockToChinaHour,
  NEW_GUIDE,
  ok,
  opsOk,
  PASSWORD,
  register,
  useServer,
} from './testing.ts';

const server = useServer();

/**
 * With `undefined` the header is left out of the request altogether instead of being sent empty.
 * The default payload is the grant type the route accepts, so a caller that varies the
 * authorization alone tests the client check alone.
 */
function tokenCall(authorization: string | undefined, payload = 'grant_type=client_credentials') {
  return server.app.inject({
    method: 'POST',
    url: '/uc/Token',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(authorization ? { authorization } : {}),
    },
    payload,
  });
}

/**
 * HTTP Basic joins name and secret with a colon and encodes the whole in base64: `a` and `b` give
 * `a:b`, sent as `Basic YTpi`.
 */
const basic = (name: string, secret: string) =>
  `Basic ${Buffer.from(`${name}:${secret}`).toString('base64')}`;

describe('client-credentials token', () => {
  it('is given for the configured client and lasts 3600 s', async () => {
    const response = await tokenCall(basic(CLIENT.name, CLIENT.secret));
    expect(response.statusCode).toBe(200);
    const body = JSON.parse(response.body);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // The pattern admits letters, digits, underscore and hyphen, at least twenty of them. Such a
    // token can stand in a form field or a URL without escaping.
    expect(body.access_token).toMatch(/^[\w-]{20,}$/);
  });

  // Each row spoils one thing and keeps the rest right where it can: the third has the right
  // secret under another name, the fourth the right secret under the wrong scheme. All of them
  // must end in the same `invalid_client` reply.
  it.each([
    ['no authorization', undefined, 401],
    ['a wrong secret', basic(CLIENT.name, 'wrong'), 401],
    ['another client', basic('other', CLIENT.secret), 401],
    ['a bearer header', `Bearer ${CLIENT.secret}`, 401],
  ])('is refused with %s', async (_case, authorization, status) => {
    const response = await tokenCall(authorization);
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ error: 'invalid_client' });
  });

  it('is refused for another grant type', async () => {
    // The credentials are right here because the route checks the client before the grant type;
    // with wrong ones the answer would be 401 and the grant-type branch would not be reached.
    const response = await tokenCall(basic(CLIENT.name, CLIENT.secret), 'grant_type=password');
    expect(response.statusCode).toBe(400);
  });

  it('is refused by the services once 3600 s have passed', async () => {
    // Read before the token is requested and rounded down, so it is no later than the second of
    // issue. If the token is issued one second after it, the last good second is issued + 3601,
    // which is why the refusal is expected at issued + 3602.
    const issued = Math.floor(Date.now() / 1000);
    const token = await clientToken(server.app);
    const agreement = () =>
      formPost(server.app, 'uc', 'Agreement/getagreement/', [
        ['access_token', token],
        ['tag', 'register'],
      ]);
    // Fakes `Date` and leaves the timers real. The server's asynchronous work still runs on them,
    // and requests could hang if they were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((issued + 3600) * 1000);
    expect(ok(await agreement())).toBe(true);
    // Two seconds more, in case the token was issued just after a second began.
    vi.setSystemTime((issued + 3602) * 1000);
    const refused = await agreement();
    // This endpoint sends its code as text, while `User/register/` sends a number. `toBe` tells
    // '0' from 0, so the type of the literal is part of the check here and in the other cases.
    expect(refused.code).toBe('0');
    expect(refused.message).toBe('访问令牌无效或已过期，请重新进入页面');
  });

  it('is not taken where a user token is needed, nor the other way round', async () => {
    const client = await clientToken(server.app);
    const user = await login(server.app, CERTIFIED);
    expect(
      ok(await barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', client]])),
    ).toBe(false);
    // Phone and password are correct, which leaves the kind of token as the reason for the
    // refusal.
    expect(
      ok(
        await formPost(server.app, 'uc', 'user/login', [
          ['access_token', user.token],
          ['tel', CERTIFIED],
          ['password', PASSWORD],
        ]),
      ),
    ).toBe(false);
  });
});

describe('login', () => {
  it('gives a user token and the user id with hyphens', async () => {
    const client = await clientToken(server.app);
    const reply = await formPost(server.app, 'uc', 'user/login', [
      ['access_token', client],
      ['tel', CERTIFIED],
      ['password', PASSWORD],
    ]);
    expect(reply).toMatchObject({ code: '1', message: '登陆成功' });
    expect(typeof reply.data).toBe('string');
    // The id stands at the top level of the reply, beside `data`, which holds the token itself as
    // a plain string.
    expect(reply.user_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
  });

  it.each([
    ['a wrong password', CERTIFIED, 'wrong-password'],
    ['an unknown phone', '13900000009', PASSWORD],
    ['an empty password', CERTIFIED, ''],
  ])('is refused with %s', async (_case, tel, password) => {
    const client = await clientToken(server.app);
    const reply = await formPost(server.app, 'uc', 'user/login', [
      ['access_token', client],
      ['tel', tel],
      ['password', password],
    ]);
    expect(reply.code).toBe('0');
    expect(reply.message).not.toBe('');
  });

  it('gives a user token that lasts 30 days', async () => {
    const { token } = await login(server.app, NEW_GUIDE);
    const record = () => barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', token]]);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five seconds short of 30 days the token must still work. The margin covers the time between
    // the login and the freezing of the clock.
    vi.setSystemTime(Date.now() + 30 * 86400 * 1000 - 5000);
    expect(ok(await record())).toBe(true);
    // `Date.now()` reads the faked clock here, so the ten seconds add to the first jump: 30 days −
    // 5 s + 10 s is 5 s past the end.
    vi.setSystemTime(Date.now() + 10_000);
    expect(await record()).toMatchObject({
      code: String(SESSION_ENDED_CODE),
      message: '登录已过期，请重新登录',
    });
  });

  it('keeps passwords and tokens only as salted hashes', async () => {
    const { token } = await login(server.app, CERTIFIED);
    // A second, read-only connection to the server's own database file shows what is really
    // stored, not what an endpoint chooses to return.
    const db = new DatabaseSync(join(server.dir, 'guide.sqlite'), { readOnly: true });
    const users = db.prepare('SELECT password_hash, password_salt FROM users').all();
    // Rows are flattened into one string so that a plain-text token is found in whichever column
    // of `user_tokens` it might sit. For `users`, the search covers the two selected columns.
    const stored = JSON.stringify([users, db.prepare('SELECT * FROM user_tokens').all()]);
    db.close();
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(token);
    // The two demo guides share a password but not its hash.
    expect(new Set(users.map((user) => user.password_hash)).size).toBe(users.length);
  });
});

/**
 * Asks for a code and hands back the client token with the reply, because a password reset must
 * later come from the client that verified the code. The path decides the purpose:
 * `Msg/sendVerifyCode/` for registering, `Msg/set_verify_code/` for recovery. A refused send comes
 * back as a reply too, so callers check its code themselves. Every call takes a new client token.
 */
async function sendCode(path: string, tel: string) {
  const client = await clientToken(server.app);
  return {
    client,
    reply: await formPost(server.app, 'uc', path, [
      ['tel', tel],
      ['access_token', client],
    ]),
  };
}

describe('registration', () => {
  it('registers with the code written to the console, and the new guide logs in', async () => {
    const tel = '13700000011';
    const { client, reply } = await sendCode('Msg/sendVerifyCode/', tel);
    expect(reply).toMatchObject({ code: 1 });
    const code = codeFromLog(server.logs, tel);
    expect(code).toMatch(/^\d{6}$/);
    // The operator path must show the same code as the log line, together with what it was sent
    // for.
    expect((await opsOk(server.app, 'code', { phone: tel })).data).toMatchObject({
      code,
      purpose: 'register',
    });

    // Space, `&`, `+` and `=` all have a meaning in a form body: a bare `&` would end the field
    // and a bare `+` would be read as a space. The login below succeeds only if the password
    // survives encoding and parsing unchanged. At 8 characters it is within the 6 to 18 allowed.
    const password = 'a b&c+=d';
    const registered = await formPost(server.app, 'uc', 'User/register/', [
      ['tel', tel],
      ['access_token', client],
      ['vericode', code],
      ['password', password],
    ]);
    expect(registered).toMatchObject({ code: 1 });
    const session = await login(server.app, tel, password);
    const record = await barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [
      ['access_token', session.token],
    ]);
    expect(record.data).toMatchObject({ state: null, userinfo: { phone: tel } });

    // The code is spent, and the phone is taken.
    const again = await formPost(server.app, 'uc', 'User/register/', [
      ['tel', tel],
      ['access_token', client],
      ['vericode', code],
      ['password', password],
    ]);
    expect(again.code).toBe(0);
    // No minute has passed since the first code, yet the reply names the taken phone and not the
    // wait, so the check for a registered phone comes first.
    expect((await sendCode('Msg/sendVerifyCode/', tel)).reply.message).toBe('该手机号已注册，请直接登录');
  });

  it('allows five tries: after five wrong codes even the right one is refused', async () => {
    const tel = '13700000012';
    const { client } = await sendCode('Msg/sendVerifyCode/', tel);
    const code = codeFromLog(server.logs, tel);
    // The code is random, so a fixed wrong value could happen to be the right one; the second
    // value stands in for that case.
    const wrong = code === '000000' ? '111111' : '000000';
    // Hides the imported `register` helper within this test. It returns the reply whether or not
    // the registration succeeds, which the loop below needs.
    const register = (vericode: string) =>
      formPost(server.app, 'uc', 'User/register/', [
        ['tel', tel],
        ['access_token', client],
        ['vericode', vericode],
        ['password', PASSWORD],
      ]);
    const messages: string[] = [];
    // The tries run one after another, since each message depends on the count left by the one
    // before. The replies go 4, 3, 2, 1 left, and the fifth wrong try already closes the code.
    for (let attempt = 0; attempt < 5; attempt++) messages.push((await register(wrong)).message);
    expect(messages).toEqual([
      '验证码错误，还可以再试4次',
      '验证码错误，还可以再试3次',
      '验证码错误，还可以再试2次',
      '验证码错误，还可以再试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await register(code)).toMatchObject({ code: 0, message: '验证码错误次数过多，请重新获取' });
    // A new code, once the minute between codes has passed, starts the count again.
    moveClock(CODE_INTERVAL_SECONDS);
    // The new code is asked for with another client token, while `register` goes on using the
    // first. Registration is therefore not tied to the client that requested the code.
    await sendCode('Msg/sendVerifyCode/', tel);
    expect(ok(await register(codeFromLog(server.logs, tel)))).toBe(true);
  });

  it('refuses a code older than ten minutes', async () => {
    const tel = '13700000013';
    const { client } = await sendCode('Msg/sendVerifyCode/', tel);
    const code = codeFromLog(server.logs, tel);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The code was made before the clock stopped, so it is at least 601 s old, one second past the
    // 600 s limit.
    vi.setSystemTime(Date.now() + 601 * 1000);
    const reply = await formPost(server.app, 'uc', 'User/register/', [
      ['tel', tel],
      ['access_token', client],
      ['vericode', code],
      ['password', PASSWORD],
    ]);
    expect(reply).toMatchObject({ code: 0, message: '验证码已过期，请重新获取' });
  });

  // No code has been sent to any of these phones. That the short password (5 characters, one under
  // the minimum) and the empty code get their own messages shows that the form of the fields is
  // checked before a stored code is looked for.
  it.each([
    ['a malformed phone', '1380000', '123456', PASSWORD, '手机号格式不正确'],
    ['a short password', '13700000014', '123456', '12345', '密码必须在6-18位之间'],
    ['no code sent', '13700000015', '123456', PASSWORD, '请先获取验证码'],
    ['an empty code', '13700000015', '', PASSWORD, '请填写验证码'],
  ])('refuses %s', async (_case, tel, vericode, password, message) => {
    const client = await clientToken(server.app);
    const reply = await formPost(server.app, 'uc', 'User/register/', [
      ['tel', tel],
      ['access_token', client],
      ['vericode', vericode],
      ['password', password],
    ]);
    expect(reply).toMatchObject({ code: 0, message });
  });
});

describe('password recovery', () => {
  it('verifies the code, sets the new password and ends the old sessions', async () => {
    // Opened before the reset, to show at the end that a password change cuts off a session whose
    // 30 days are far from over.
    const old = await login(server.app, NEW_GUIDE);
    const { client, reply } = await sendCode('Msg/set_verify_code/', NEW_GUIDE);
    expect(reply.code).toBe(1);
    const code = codeFromLog(server.logs, NEW_GUIDE);
    // The request carries no code. The server has to remember from `user/validatecode/` that this
    // phone was verified.
    const reset = (password: string) =>
      formPost(server.app, 'uc', 'User/appresetpassword/', [
        ['tel', NEW_GUIDE],
        ['access_token', client],
        ['password', password],
      ]);
    // Having a code sent is not enough; it must also be verified. This refusal must not use up the
    // code, which is verified next.
    expect((await reset('newpass1')).message).toBe('请先验证手机验证码');
    const verified = await formPost(server.app, 'uc', 'user/validatecode/', [
      ['tel', NEW_GUIDE],
      ['access_token', client],
      ['vericode', code],
    ]);
    expect(verified.code).toBe('1');
    expect((await reset('newpass1')).code).toBe(1);
    // The verification is spent by the reset.
    expect((await reset('newpass2')).code).toBe(0);

    // `login` throws when the server refuses, and without a third argument it tries the usual
    // password, which must have stopped working.
    await expect(login(server.app, NEW_GUIDE)).rejects.toThrow();
    await login(server.app, NEW_GUIDE, 'newpass1');
    expect(
      ok(await barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', old.token]])),
    ).toBe(false);
    // The portrait test further down logs in as the same guide with the usual password, so the
    // change made here has to be undone.
    await opsOk(server.app, 'reset');
  });

  it('refuses a code for an unknown phone and a wrong code', async () => {
    expect((await sendCode('Msg/set_verify_code/', '13700000099')).reply).toMatchObject({
      code: 0,
      message: '该手机号尚未注册',
    });
    const { client } = await sendCode('Msg/set_verify_code/', CERTIFIED);
    const code = codeFromLog(server.logs, CERTIFIED);
    // Picks a wrong code that cannot equal the real one. It is the first wrong try of five, so the
    // message counts 4 left.
    const reply = await formPost(server.app, 'uc', 'user/validatecode/', [
      ['tel', CERTIFIED],
      ['access_token', client],
      ['vericode', code === '999999' ? '999998' : '999999'],
    ]);
    expect(reply).toMatchObject({ code: '0', message: '验证码错误，还可以再试4次' });
  });
});

describe('verification codes under attack', () => {
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
  // Takes the client token as an argument, so a test can send a code with one client and use it
  // with another.
  const registerWith = (client: string, tel: string, vericode: string) =>
    formPost(server.app, 'uc', 'User/register/', [
      ['tel', tel],
      ['access_token', client],
      ['vericode', vericode],
      ['password', PASSWORD],
    ]);

  /** A registered phone with a reset code sent from `client`, the minute after its register code over. */
  async function resetCodeFor(tel: string) {
    await register(server, tel);
    // The wait between codes is counted per phone and not per purpose, so without this step the
    // reset code would be refused.
    moveClock(CODE_INTERVAL_SECONDS);
    const { client, reply } = await sendCode('Msg/set_verify_code/', tel);
    expect(reply.code).toBe(1);
    return { client, code: codeFromLog(server.logs, tel) };
  }
  const verify = (client: string, tel: string, vericode: string) =>
    formPost(server.app, 'uc', 'user/validatecode/', [
      ['tel', tel],
      ['access_token', client],
      ['vericode', vericode],
    ]);
  // Sends no code: the phone and the client token are all that link this request to an earlier
  // `verify`, so the same `client` must be passed to both.
  const reset = (client: string, tel: string, password: string) =>
    formPost(server.app, 'uc', 'User/appresetpassword/', [
      ['tel', tel],
      ['access_token', client],
      ['password', password],
    ]);

  it('refuses a second code for a phone within a minute, whatever its purpose', async () => {
    const tel = '13700000101';
    const { client } = await sendCode('Msg/sendVerifyCode/', tel);
    const code = codeFromLog(server.logs, tel);
    // Stops one second short of the interval; the refusal must name exactly what is left, interval
    // − (interval − 1) = 1 second.
    moveClock(CODE_INTERVAL_SECONDS - 1);
    expect((await sendCode('Msg/sendVerifyCode/', tel)).reply).toMatchObject({
      code: 0,
      message: '验证码发送过于频繁，请1秒后再试',
    });
    // The refused send left the first code as it was; a reset code right after registering waits too.
    expect(ok(await registerWith(client, tel, code))).toBe(true);
    // Using up the first code by registering does not shorten the wait for the next one.
    expect((await sendCode('Msg/set_verify_code/', tel)).reply.message).toBe(
      '验证码发送过于频繁，请1秒后再试',
    );
    // Reaches the interval exactly, and the code is sent: the limit itself already counts as
    // waited.
    moveClock(1);
    expect((await sendCode('Msg/set_verify_code/', tel)).reply.code).toBe(1);
  });

  it('allows twenty wrong tries a day for a phone, over all its codes', async () => {
    // 01:00 in China, so that the day does not end among the tries.
    moveClockToChinaHour(1);
    const tel = '13700000102';
    // All the tries go through this one token although the codes are sent with others, since wrong
    // tries are counted by phone.
    const client = await clientToken(server.app);
    const messages: string[] = [];
    // Nineteen wrong tries over four codes, a minute apart: 5 + 5 + 5 + 4.
    for (const tries of [5, 5, 5, 4]) {
      // A code closed by five wrong tries does not stop the next from being sent, as long as the
      // day's total is below twenty.
      expect((await sendCode('Msg/sendVerifyCode/', tel)).reply.code).toBe(1);
      const code = codeFromLog(server.logs, tel);
      for (let index = 0; index < tries; index++)
        messages.push((await registerWith(client, tel, wrongOf(code))).message);
      // Runs after the fourth round as well, so that the fifth code below can be sent.
      moveClock(CODE_INTERVAL_SECONDS);
    }
    // Both counts stand at one left here: the fourth code has had 4 of its 5 tries, and the day 19
    // of its 20.
    expect(messages.at(-1)).toBe('验证码错误，还可以再试1次');
    expect((await sendCode('Msg/sendVerifyCode/', tel)).reply.code).toBe(1);
    const code = codeFromLog(server.logs, tel);
    // This is the first wrong try on a fresh code, which by itself would leave 4. The day's total
    // reaches 20, and its message takes precedence.
    expect((await registerWith(client, tel, wrongOf(code))).message).toBe(
      '今日验证码错误次数过多，请明天再试',
    );
    // The twentieth wrong try ends the day for the phone: the right code, and a new code, are refused.
    expect(await registerWith(client, tel, code)).toMatchObject({
      code: 0,
      message: '今日验证码错误次数过多，请明天再试',
    });
    // With the minute between codes over, the refusal can come only from the day's limit.
    moveClock(CODE_INTERVAL_SECONDS);
    expect((await sendCode('Msg/sendVerifyCode/', tel)).reply.message).toBe(
      '今日验证码错误次数过多，请明天再试',
    );
    // The clock stood a few minutes after 01:00, so a full day later it is in the next day in
    // China, where the count starts again.
    moveClock(24 * 3600);
    const next = await sendCode('Msg/sendVerifyCode/', tel);
    expect(next.reply.code).toBe(1);
    expect(ok(await registerWith(next.client, tel, codeFromLog(server.logs, tel)))).toBe(true);
  });

  it('sets a new password only for the client that verified the code', async () => {
    const tel = '13700000103';
    const { client, code } = await resetCodeFor(tel);
    expect((await verify(client, tel, code)).code).toBe('1');
    // Anyone who knows the number and takes a client token of their own gets nowhere.
    const other = await clientToken(server.app);
    // The refused attempt must leave the verification in place, because the rightful client's own
    // reset still has to succeed afterwards.
    expect(await reset(other, tel, 'taken-over')).toMatchObject({ code: 0, message: '请先验证手机验证码' });
    // Looks beyond the reply: the refused password must not have been stored either.
    await expect(login(server.app, tel, 'taken-over')).rejects.toThrow();
    expect((await reset(client, tel, 'newpass1')).code).toBe(1);
    await login(server.app, tel, 'newpass1');
  });

  // The columns are the case name, the seconds to wait after verifying, whether a reset succeeds
  // first, and the expected message. After a successful reset no code is left, so the reply asks
  // for a new one; a verification that is too old gets a message of its own.
  it.each([
    ['a second reset after the first', 0, true, '请先获取验证码'],
    [
      'a reset more than ten minutes after the verification',
      RESET_SECONDS + 1,
      false,
      '验证已过期，请重新获取验证码',
    ],
  ])('refuses %s', async (_case, later, firstReset, message) => {
    // The cases need separate phones, because `resetCodeFor` registers the number and a registered
    // one cannot be registered again. A wait of 0 is falsy and picks the second number.
    const tel = later ? '13700000104' : '13700000105';
    const { client, code } = await resetCodeFor(tel);
    expect((await verify(client, tel, code)).code).toBe('1');
    if (firstReset) expect((await reset(client, tel, 'newpass1')).code).toBe(1);
    moveClock(later);
    // Here `client` is the one that verified the code, so the refusal comes from the spent or
    // expired verification and not from a foreign token.
    expect(await reset(client, tel, 'newpass2')).toMatchObject({ code: 0, message });
    await expect(login(server.app, tel, 'newpass2')).rejects.toThrow();
  });
});

describe('agreements, version and portrait', () => {
  // Checks that there is a title and at least one paragraph tag, without fixing the wording, so
  // the texts can be edited freely.
  it.each(['register', 'authenticationagreement'])('gives the %s agreement as markup', async (tag) => {
    const client = await clientToken(server.app);
    const reply = await formPost(server.app, 'uc', 'Agreement/getagreement/', [
      ['access_token', client],
      ['tag', tag],
    ]);
    expect(reply.code).toBe('1');
    expect(reply.data).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>') });
  });

  it('refuses an unknown agreement', async () => {
    const client = await clientToken(server.app);
    const reply = await formPost(server.app, 'uc', 'Agreement/getagreement/', [
      ['access_token', client],
      ['tag', 'nothing'],
    ]);
    expect(reply).toMatchObject({ code: '0', message: '协议不存在' });
  });

  it('reports the newest published version with its package address', async () => {
    const client = await clientToken(server.app);
    const current = () => barePost(server.app, 'uc', 'version/now/', [['access_token', client]]);
    // Matches the end of the address alone, leaving the host and port in front of it open.
    expect((await current()).data).toMatchObject({
      version: '1.0.0',
      apk_url: expect.stringMatching(/\/uc\/packages\/ytqsl\.apk$/),
    });
    // A published address must come back exactly as given, even on another host.
    await opsOk(server.app, 'version/publish', {
      version: '1.0.10',
      apk_url: 'https://example.com/guide.apk',
    });
    expect((await current()).data).toMatchObject({
      version: '1.0.10',
      apk_url: 'https://example.com/guide.apk',
    });
  });

  it('stores a portrait and serves it back by its address', async () => {
    const { token } = await login(server.app, NEW_GUIDE);
    const picture = jpegDataUrl(300);
    const reply = await formPost(server.app, 'uc', 'User/uploadimage/', [
      ['access_token', token],
      ['headimg', picture],
    ]);
    expect(reply.code).toBe(1);
    // `new URL` throws on a relative address, so this also checks that the reply is absolute.
    // `inject` needs no host, hence just the path goes into the request.
    const address = new URL(String(reply.data));
    const served = await server.app.inject({ method: 'GET', url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // In a data URL the base64 text follows the comma. Its decoded bytes must equal the served
    // ones, so the picture is stored without being re-encoded.
    expect(served.rawPayload.equals(Buffer.from(picture.split(',')[1], 'base64'))).toBe(true);
    // The upload alone must also put the address into the guide's record; no separate save is
    // sent.
    const record = await barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', token]]);
    expect(record.data).toMatchObject({ userinfo: { headimgurl: String(reply.data) } });
  });
});
