// The server under abuse: password guessing, slow requests, too many streams and uploads, tables that
// would grow without end. Each case is an attack that was tried and the rule that stops it.
import { scrypt, scryptSync } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it, vi } from 'vitest';
import { CODE_INTERVAL_SECONDS, LOCK_SECONDS, LOGIN_FAILURES, SCRYPT_COST } from './auth.ts';
import { TIMEOUTS } from './app.ts';
import { LIMITS, type Limits } from './limits.ts';
import { STREAMS_PER_PEER, STREAMS_PER_TAG } from './push.ts';
import { UNUSED_UPLOAD_SECONDS, UPLOAD_QUOTA_FILES } from './uploads.ts';
import {
  barePost,
  CERTIFIED,
  clientToken,
  codeFromLog,
  formPost,
  jpegBytes,
  jpegDataUrl,
  login,
  moveClock,
  NEW_GUIDE,
  ok,
  PASSWORD,
  type Reply,
  register,
  startServer,
  type TestServer,
  useLogin,
  useServer,
} from './testing.ts';

// Counts the password hashes, and lets them through.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

const server = useServer({ listen: true });

const loginWith = async (tel: string, password: string) =>
  formPost(server.app, 'uc', 'user/login', [
    ['access_token', await clientToken(server.app)],
    ['tel', tel],
    ['password', password],
  ]);

describe('password guessing', () => {
  it('hashes off the event loop: a cheap call is answered while twenty logins hash', async () => {
    const client = await clientToken(server.app);
    const finished: string[] = [];
    const logins = Array.from({ length: 20 }, (_, index) =>
      formPost(server.app, 'uc', 'user/login', [
        ['access_token', client],
        ['tel', `1390000${String(index).padStart(4, '0')}`],
        ['password', 'wrong-password'],
      ]).then(() => finished.push('login')),
    );
    await formPost(server.app, 'uc', 'Agreement/getagreement/', [
      ['access_token', client],
      ['tag', 'register'],
    ]);
    finished.push('agreement');
    await Promise.all(logins);
    expect(finished.indexOf('agreement')).toBeLessThan(5);
  });

  it('answers an unknown phone after the same hash as a known one', async () => {
    const hashes = vi.mocked(scrypt);
    const work = async (tel: string) => {
      hashes.mockClear();
      expect((await loginWith(tel, 'wrong-password')).message).toBe('手机号或密码错误');
      return hashes.mock.calls.map(([password, salt, bytes]) => [password, String(salt).length, bytes]);
    };
    const known = await work(NEW_GUIDE);
    expect(known).toHaveLength(1);
    expect(await work('13900009999')).toEqual(known);
  });

  it('re-hashes a password of an older cost at its next successful login', async () => {
    const tel = '13700000211';
    await register(server, tel);
    // A hash as it was made before its cost was stored: Node's default cost, which the migration names.
    const old = { salt: 'ab'.repeat(16), params: 'N=16384,r=8,p=1' };
    const db = new DatabaseSync(join(server.dir, 'guide.sqlite'));
    db.prepare(
      'UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE phone = ?',
    ).run(scryptSync(PASSWORD, old.salt, 32).toString('hex'), old.salt, old.params, tel);
    const stored = () =>
      db
        .prepare('SELECT password_hash, password_salt, password_params FROM users WHERE phone = ?')
        .get(tel) as {
        password_hash: string;
        password_salt: string;
        password_params: string;
      };
    try {
      vi.mocked(scrypt).mockClear();
      expect((await loginWith(tel, 'wrong-password')).message).toBe('手机号或密码错误');
      expect(stored()).toMatchObject({ password_salt: old.salt, password_params: old.params });
      // A wrong one costs today's work all the same, as an unknown phone's does: p = 1 and then 4 more.
      expect(vi.mocked(scrypt).mock.calls.map((call) => call[3])).toEqual([
        { N: 16384, r: 8, p: 1 },
        { N: 16384, r: 8, p: 4 },
      ]);
      vi.mocked(scrypt).mockClear();
      expect(ok(await loginWith(tel, PASSWORD))).toBe(true);
      // The old hash checked, then the new one made at today's cost, off the event loop.
      expect(vi.mocked(scrypt).mock.calls.map((call) => call[3])).toEqual([
        { N: 16384, r: 8, p: 1 },
        SCRYPT_COST,
      ]);
      const now = stored();
      expect(now.password_params).toBe(`N=${SCRYPT_COST.N},r=${SCRYPT_COST.r},p=${SCRYPT_COST.p}`);
      expect(now.password_salt).not.toBe(old.salt);
      expect(scryptSync(PASSWORD, now.password_salt, 32, SCRYPT_COST).toString('hex')).toBe(
        now.password_hash,
      );
      expect(ok(await loginWith(tel, PASSWORD))).toBe(true);
      // An unknown phone costs a hash at today's cost too.
      vi.mocked(scrypt).mockClear();
      await loginWith('13900009998', PASSWORD);
      expect(vi.mocked(scrypt).mock.calls.map((call) => call[3])).toEqual([SCRYPT_COST]);
    } finally {
      db.close();
    }
  });

  it(`locks a phone for ${LOCK_SECONDS / 60} minutes after ${LOGIN_FAILURES} wrong passwords, the right one included`, async () => {
    const tel = '13700000201';
    await register(server, tel);
    const replies = [];
    for (let index = 0; index < LOGIN_FAILURES; index++) replies.push(await loginWith(tel, 'guess'));
    expect(replies.slice(0, -1).every((reply) => reply.message === '手机号或密码错误')).toBe(true);
    expect(replies.at(-1)?.message).toBe('密码错误次数过多，请15分钟后再试');
    expect(await loginWith(tel, PASSWORD)).toMatchObject({
      code: '0',
      message: '密码错误次数过多，请15分钟后再试',
    });
    // An unknown phone locks the same way, so that the lock tells nothing about who is registered.
    for (let index = 0; index < LOGIN_FAILURES; index++) await loginWith('13700000299', 'guess');
    expect((await loginWith('13700000299', 'guess')).message).toMatch(/^密码错误次数过多/);
    moveClock(LOCK_SECONDS);
    expect(ok(await loginWith(tel, PASSWORD))).toBe(true);
  });
});

describe('slow requests', () => {
  const slow = useServer({
    listen: true,
    server: { timeouts: { requestMs: 200, headersMs: 100, checkMs: 25 } },
  });
  const head = (length: number) =>
    `POST /uc/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it('cuts requests off within a minute by default', () => {
    expect(TIMEOUTS.requestMs + TIMEOUTS.checkMs).toBeLessThanOrEqual(60_000);
    expect(server.app.server.requestTimeout).toBe(TIMEOUTS.requestMs);
    expect(server.app.server.headersTimeout).toBe(TIMEOUTS.headersMs);
  });

  /** What the client sends; gives a function that stops it, if it keeps sending. */
  type Client = (send: (text: string) => void) => (() => void) | undefined;
  const cases: [string, Client][] = [
    ['whose body never comes', (send) => void send(head(100))],
    ['whose headers never end', (send) => void send('POST /uc/user/login HTTP/1.1\r\nHost: x')],
    ['that never starts', () => undefined],
    [
      'whose body trickles in',
      (send) => {
        send(head(1000));
        const timer = setInterval(() => send('a'), 20);
        return () => clearInterval(timer);
      },
    ],
  ];

  it.each(cases)('closes a connection %s', async (_case, start) => {
    const socket = connect(slow.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    const stop = start((text) => socket.write(text));
    await new Promise((resolve) => socket.once('close', resolve));
    stop?.();
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('event streams', () => {
  it(`keeps at most ${STREAMS_PER_TAG} streams on a tag and ${STREAMS_PER_PEER} from one address`, async () => {
    const opened: IncomingMessage[] = [];
    // One connection per stream, closed with it.
    const open = (tag: string) =>
      new Promise<number>((resolve, reject) => {
        get(`${server.base}/uc/push/events?tag=${tag}`, { agent: false }, (response) => {
          if (response.statusCode === 200) opened.push(response);
          else response.resume();
          resolve(response.statusCode ?? 0);
        }).on('error', reject);
      });
    try {
      const onOneTag = [];
      for (let index = 0; index <= STREAMS_PER_TAG; index++) onOneTag.push(await open('user_crowded'));
      expect(onOneTag).toEqual([...new Array(STREAMS_PER_TAG).fill(200), 429]);
      const fromOnePeer = [];
      for (let index = STREAMS_PER_TAG; index <= STREAMS_PER_PEER; index++)
        fromOnePeer.push(await open(`user_${index}`));
      expect(fromOnePeer.at(-1)).toBe(429);
      expect(fromOnePeer.slice(0, -1).every((status) => status === 200)).toBe(true);
      // A closed stream makes room again.
      opened.pop()?.destroy();
      await vi.waitFor(async () => expect(await open('user_again')).toBe(200));
    } finally {
      for (const response of opened) response.destroy();
    }
  });
});

describe('uploads', () => {
  const guide = useLogin(server, NEW_GUIDE);
  const portrait = (picture: string) =>
    formPost(server.app, 'uc', 'User/uploadimage/', [
      ['access_token', guide.token],
      ['headimg', picture],
    ]);
  const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

  it.each([
    [
      'markup after the JPEG start bytes',
      Buffer.concat([jpegBytes().subarray(0, 4), Buffer.from('<html><script>alert(1)</script>')]),
    ],
    ['markup after the end of the image', Buffer.concat([jpegBytes(), Buffer.from('<html></html>')])],
    ['a picture cut short', jpegBytes(400).subarray(0, 300)],
    [
      'a frame header without a scan',
      Buffer.concat([jpegBytes().subarray(0, 90), Buffer.from([0xff, 0xd9])]),
    ],
  ])('refuses %s', async (_case, bytes) => {
    expect(await portrait(dataUrl(bytes))).toMatchObject({
      code: 0,
      message: '图片格式错误，请上传JPEG图片',
    });
  });

  it('serves pictures as pictures only, cached by the guide alone', async () => {
    const reply = await portrait(jpegDataUrl());
    const served = await server.app.inject({ method: 'GET', url: new URL(String(reply.data)).pathname });
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=86400',
    });
  });

  it(`keeps ${UPLOAD_QUOTA_FILES} pictures per guide and removes unused ones after a day`, async () => {
    const tel = '13700000401';
    await register(server, tel);
    const { token } = await login(server.app, tel);
    const upload = () =>
      formPost(server.app, 'uc', 'User/uploadimage/', [
        ['access_token', token],
        ['headimg', jpegDataUrl()],
      ]);
    const files = () => readdirSync(join(server.dir, 'uploads')).length;
    const before = files();
    const replies = [];
    for (let index = 0; index <= UPLOAD_QUOTA_FILES; index++) replies.push(await upload());
    expect(replies.filter(ok)).toHaveLength(UPLOAD_QUOTA_FILES);
    expect(replies.at(-1)).toMatchObject({ code: 0, message: '上传的图片过多，请明天再试' });
    moveClock(UNUSED_UPLOAD_SECONDS + 1);
    // Every replaced portrait goes; the one in use, and every picture a record uses, stay.
    expect((await server.app.sweep()).uploads).toBe(UPLOAD_QUOTA_FILES - 1);
    expect(files()).toBe(before + 1);
    const current = await server.app.inject({
      method: 'GET',
      url: new URL(String(replies[UPLOAD_QUOTA_FILES - 1].data)).pathname,
    });
    expect(current.statusCode).toBe(200);
    expect(ok(await upload())).toBe(true);
  });
});

describe('limits of one address', () => {
  const tokenReply = async (app: TestServer['app']) => {
    const response = await app.inject({
      method: 'POST',
      url: '/uc/Token',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Basic ${Buffer.from('guide_app:local-demo-secret').toString('base64')}`,
      },
      payload: 'grant_type=client_credentials',
    });
    return { status: response.statusCode, ...(JSON.parse(response.body) as Reply) };
  };
  const phone = (index: number) => `1360000${String(index).padStart(4, '0')}`;
  /** The n-th request of the kind from one address; each code send comes with a client token of its own. */
  type Send = (app: TestServer['app'], index: number) => Promise<Reply & { status?: number }>;
  const cases: [string, keyof Limits, number, Send, RegExp][] = [
    ['client tokens', 'tokensPerMinute', 60, tokenReply, /^请求过于频繁，请(\d+秒|1分钟)后再试$/],
    [
      'code sends, registration and reset together',
      'codeSendsPerHour',
      3600,
      async (app, index) =>
        formPost(app, 'uc', index === 0 ? 'Msg/set_verify_code/' : 'Msg/sendVerifyCode/', [
          ['tel', index === 0 ? CERTIFIED : phone(index)],
          ['access_token', await clientToken(app)],
        ]),
      /^验证码发送次数过多，请60分钟后再试$/,
    ],
    [
      'logins',
      'loginsPerMinute',
      60,
      (app) => formPost(app, 'uc', 'user/login', [['tel', CERTIFIED]]),
      /^登录尝试过于频繁，请(\d+秒|1分钟)后再试$/,
    ],
    [
      'registrations',
      'registrationsPerHour',
      3600,
      (app, index) =>
        formPost(app, 'uc', 'User/register/', [
          ['tel', phone(index)],
          ['vericode', '000000'],
          ['password', PASSWORD],
        ]),
      /^注册过于频繁，请60分钟后再试$/,
    ],
  ];

  it.each(cases)(
    'refuses %s over the limit until its window has passed',
    async (what, name, windowSeconds, send, message) => {
      // This limit as it ships; the others stay out of the way of the requests that set it up.
      const fresh = await startServer({ limits: { [name]: LIMITS[name] } });
      try {
        const replies = [];
        for (let index = 0; index <= LIMITS[name]; index++) replies.push(await send(fresh.app, index));
        expect(replies.slice(0, -1).filter((reply) => message.test(reply.message))).toEqual([]);
        const refused = replies.at(-1);
        expect(refused?.message).toMatch(message);
        expect(ok(refused as Reply)).toBe(false);
        // The app reads the envelope of a service call; the token grant has no envelope, and says 429.
        expect(refused?.status ?? 200).toBe(what === 'client tokens' ? 429 : 200);
        moveClock(windowSeconds);
        expect(message.test(String((await send(fresh.app, LIMITS[name] + 1)).message))).toBe(false);
      } finally {
        await fresh.close();
      }
    },
  );
});

describe('limits of one client token and one phone', () => {
  const limited = useServer({
    server: { limits: { codesPerClient: LIMITS.codesPerClient, codesPerPhoneDay: LIMITS.codesPerPhoneDay } },
  });
  const sendCode = (tel: string, client: string) =>
    formPost(limited.app, 'uc', 'Msg/sendVerifyCode/', [
      ['tel', tel],
      ['access_token', client],
    ]);

  it(`sends ${LIMITS.codesPerClient} codes at one client token's request, and no more`, async () => {
    const client = await clientToken(limited.app);
    const replies = [];
    for (let index = 0; index <= LIMITS.codesPerClient; index++)
      replies.push(await sendCode(`1350000${String(index).padStart(4, '0')}`, client));
    expect(replies.slice(0, -1).every(ok)).toBe(true);
    expect(replies.at(-1)).toMatchObject({ code: 0, message: '验证码发送次数过多，请1小时后再试' });
    // The refused send counted nothing against the phone: another client gets it its code.
    const last = `1350000${String(LIMITS.codesPerClient).padStart(4, '0')}`;
    expect(ok(await sendCode(last, await clientToken(limited.app)))).toBe(true);
  });

  it(`sends one phone ${LIMITS.codesPerPhoneDay} codes a day (China time), and no more`, async () => {
    // 01:00 in China, so that the day does not end among the sends.
    const now = Math.floor(Date.now() / 1000);
    moveClock((((3600 - ((now + 8 * 3600) % 86400)) % 86400) + 86400) % 86400);
    const tel = '13500000100';
    const send = async () => sendCode(tel, await clientToken(limited.app));
    const replies = [];
    for (let index = 0; index <= LIMITS.codesPerPhoneDay; index++) {
      replies.push(await send());
      moveClock(CODE_INTERVAL_SECONDS);
    }
    expect(replies.slice(0, -1).every(ok)).toBe(true);
    expect(replies.at(-1)).toMatchObject({
      code: 0,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    moveClock(23 * 3600);
    expect(ok(await send())).toBe(true);
  });
});

describe('the log', () => {
  const lines: string[] = [];
  const logged = useServer({
    server: { logLevel: 'info', logStream: { write: (line) => lines.push(line) } },
  });

  it('has a line per request at info, and never a token, password, code or picture in it', async () => {
    const client = await clientToken(logged.app);
    const tel = '13700000501';
    await formPost(logged.app, 'uc', 'Msg/sendVerifyCode/', [
      ['tel', tel],
      ['access_token', client],
    ]);
    const code = codeFromLog(logged.logs, tel);
    const { token } = await login(logged.app, CERTIFIED);
    const record = await barePost(logged.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', token]]);
    const picture = new URL(String((record.data as { userinfo: { headimgurl: string } }).userinfo.headimgurl))
      .pathname;
    await logged.app.inject({ method: 'GET', url: picture });
    const secrets = [client, token, code, PASSWORD, 'data:image', picture.split('/').pop() as string];
    // Secrets in the query string, where the app never puts them, under names it uses and encoded names.
    await logged.app.inject({
      method: 'POST',
      url: `/uc/user/login?password=${PASSWORD}&vericode=${code}&access%5Ftoken=${client}&headimg=data:image/jpeg`,
    });
    const text = lines.join('');
    expect(lines.filter((line) => line.includes('"request completed"')).length).toBeGreaterThanOrEqual(6);
    expect(text).toContain('/guide/Guiderclient/getUserinfo?access_token=[Redacted]');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

describe('tables', () => {
  it('drop expired tokens, codes and counters', async () => {
    for (let index = 0; index < 3; index++) await clientToken(server.app);
    await login(server.app, CERTIFIED);
    await formPost(server.app, 'uc', 'Msg/sendVerifyCode/', [
      ['tel', '13700000301'],
      ['access_token', await clientToken(server.app)],
    ]);
    await loginWith('13700000302', 'guess');
    moveClock(31 * 24 * 3600);
    const swept = await server.app.sweep();
    expect(swept).toMatchObject({
      client_tokens: expect.any(Number),
      user_tokens: expect.any(Number),
      verify_codes: expect.any(Number),
      login_failures: expect.any(Number),
    });
    const db = new DatabaseSync(join(server.dir, 'guide.sqlite'), { readOnly: true });
    const count = (table: string) =>
      Number((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
    const left = [
      'client_tokens',
      'user_tokens',
      'verify_codes',
      'code_tries',
      'login_failures',
      'code_sends',
    ].map(count);
    db.close();
    expect(left).toEqual([0, 0, 0, 0, 0, 0]);
    expect(swept.client_tokens).toBeGreaterThanOrEqual(4);
  });
});
