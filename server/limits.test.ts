// The server under abuse: password guessing, slow requests, too many streams and uploads, tables that
// would grow without end. Each case is an attack that was tried and the rule that stops it.
import { scrypt, scryptSync } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CODE_INTERVAL_SECONDS,
  LOCK_SECONDS,
  LOGIN_FAILURES,
  SCRYPT_COST,
  USER_TOKEN_SECONDS,
} from './auth.ts';
import { TIMEOUTS } from './app.ts';
import { LIMITS, type Limits } from './limits.ts';
import { STREAMS_PER_PEER, STREAMS_PER_TAG } from './push.ts';
import { UPLOADS_AT_ONCE } from './upload-gate.ts';
import { UNUSED_UPLOAD_SECONDS, UPLOAD_BODY_LIMIT, UPLOAD_QUOTA_FILES } from './uploads.ts';
import {
  barePost,
  CERTIFIED,
  clientToken,
  codeFromLog,
  encodeForm,
  type EventStream,
  type Fields,
  formPost,
  jpegBytes,
  jpegDataUrl,
  listen,
  login,
  moveClock,
  moveClockToChinaHour,
  NEW_GUIDE,
  ok,
  opsOk,
  PASSWORD,
  type Reply,
  register,
  resetPassword,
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
// Lets a test fill the disk.
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return { ...fs, writeFileSync: vi.fn(fs.writeFileSync) };
});

const realFs = await vi.importActual<typeof import('node:fs')>('node:fs');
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
    // A client still sending when the server cuts it off sees a reset: one way the connection closes.
    socket.on('error', () => {});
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
  const tagOf = (userId: string) => `user_${userId.replace(/-/g, '')}`;
  const opened: EventStream[] = [];
  const open = async (token: string, tag: string) => {
    const stream = await listen(server.base, [
      ['tag', tag],
      ['access_token', token],
    ]);
    if (stream.status === 200) opened.push(stream);
    return stream;
  };
  afterEach(() => {
    for (const stream of opened.splice(0)) stream.close();
  });

  it('refuses a stream without the token of its tag', async () => {
    const guide = await login(server.app, CERTIFIED);
    const other = await login(server.app, NEW_GUIDE);
    const client = await clientToken(server.app);
    const cases: [string, Fields, number, string][] = [
      ['no token', [['tag', tagOf(guide.userId)]], 401, '登录已过期，请重新登录'],
      [
        'an unknown token',
        [
          ['tag', tagOf(guide.userId)],
          ['access_token', 'forged'],
        ],
        401,
        '登录已失效，请重新登录',
      ],
      [
        "another guide's tag",
        [
          ['tag', tagOf(guide.userId)],
          ['access_token', other.token],
        ],
        403,
        '只能接收本人的推送消息',
      ],
      [
        'the guide tag with the client token',
        [
          ['tag', tagOf(guide.userId)],
          ['access_token', client],
        ],
        403,
        '只能接收本人的推送消息',
      ],
      [
        'the logout tag with a user token',
        [
          ['tag', 'logout'],
          ['access_token', guide.token],
        ],
        403,
        '只能接收本人的推送消息',
      ],
      [
        "one of two tags not the guide's",
        [
          ['tag', tagOf(guide.userId)],
          ['tag', 'logout'],
          ['access_token', guide.token],
        ],
        403,
        '只能接收本人的推送消息',
      ],
      [
        'the token given twice',
        [
          ['tag', tagOf(guide.userId)],
          ['access_token', guide.token],
          ['access_token', guide.token],
        ],
        401,
        '参数格式错误：access_token',
      ],
    ];
    for (const [name, fields, status, message] of cases) {
      const stream = await listen(server.base, fields);
      expect([name, stream.status, stream.refusal?.message]).toEqual([name, status, message]);
    }
    expect((await open(client, 'logout')).status).toBe(200);
  });

  it.each([
    [
      'a password reset',
      '13700000501',
      async (tel: string) => {
        moveClock(CODE_INTERVAL_SECONDS);
        await resetPassword(server, tel, 'another1');
      },
    ],
    [
      'its expiry',
      '13700000502',
      async () => {
        moveClock(USER_TOKEN_SECONDS + 1);
        await server.app.sweep();
      },
    ],
  ])(
    'ends the stream of a stolen token at %s, and takes that token no more',
    async (_case, tel, endToken) => {
      await register(server, tel);
      // Someone else holds the guide's token and listens.
      const stolen = await login(server.app, tel);
      const listener = await open(stolen.token, tagOf(stolen.userId));
      await opsOk(server.app, 'push', { phone: tel, content: '第一条' });
      expect(await listener.waitFor(1)).toHaveLength(1);
      await endToken(tel);
      await listener.ended;
      await opsOk(server.app, 'push', { phone: tel, content: '第二条' });
      expect(listener.frames).toHaveLength(1);
      const again = await open(stolen.token, tagOf(stolen.userId));
      expect([again.status, again.refusal?.code]).toEqual([401, 401]);
    },
  );

  it(`keeps at most ${STREAMS_PER_TAG} streams on a tag per token and ${STREAMS_PER_PEER} from one address`, async () => {
    const squatter = await login(server.app, CERTIFIED);
    const tag = tagOf(squatter.userId);
    const statuses = [];
    for (let index = 0; index <= STREAMS_PER_TAG; index++)
      statuses.push((await open(squatter.token, tag)).status);
    expect(statuses).toEqual([...new Array(STREAMS_PER_TAG).fill(200), 429]);
    // The guide's own login still gets its stream.
    const guide = await login(server.app, CERTIFIED);
    expect((await open(guide.token, tag)).status).toBe(200);
    const fromOnePeer = [];
    while (opened.length < STREAMS_PER_PEER) {
      const client = await clientToken(server.app);
      for (let index = 0; index < STREAMS_PER_TAG && opened.length < STREAMS_PER_PEER; index++)
        fromOnePeer.push((await open(client, 'logout')).status);
    }
    expect(fromOnePeer.every((status) => status === 200)).toBe(true);
    const client = await clientToken(server.app);
    expect((await open(client, 'logout')).status).toBe(429);
    // A closed stream makes room again.
    opened.pop()?.close();
    await vi.waitFor(async () => expect((await open(client, 'logout')).status).toBe(200));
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

  describe('on a full disk', () => {
    const files = () => readdirSync(join(server.dir, 'uploads')).sort();
    const rows = () => {
      const db = new DatabaseSync(join(server.dir, 'guide.sqlite'), { readOnly: true });
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
      db.close();
      return n;
    };
    const full = (code: string, message: string) => Object.assign(new Error(message), { code });
    const faults: [string, string, () => void][] = [
      [
        'while the picture is written',
        'ENOSPC',
        () =>
          vi.mocked(writeFileSync).mockImplementationOnce((path, data) => {
            realFs.writeFileSync(path, (data as Buffer).subarray(0, 70));
            throw full('ENOSPC', 'ENOSPC: no space left on device, write');
          }),
      ],
      [
        'at the commit',
        'SQLITE_FULL',
        () => {
          // As SQLite does: the transaction is rolled back, and the commit fails.
          const exec = DatabaseSync.prototype.exec;
          const spy = vi.spyOn(DatabaseSync.prototype, 'exec').mockImplementation(function (
            this: DatabaseSync,
            sql,
          ) {
            if (sql !== 'COMMIT') return exec.call(this, sql);
            spy.mockRestore();
            exec.call(this, 'ROLLBACK');
            throw Object.assign(full('ERR_SQLITE_ERROR', 'database or disk is full'), { errcode: 13 });
          });
        },
      ],
    ];

    it.each(faults)(
      'keeps neither file nor row when the disk fills %s, and logs the cause once',
      async (_case, cause, fail) => {
        const before = [files(), rows()];
        const logged = server.logs.length;
        fail();
        const response = await server.app.inject({
          method: 'POST',
          url: '/uc/User/uploadimage/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm([
            ['access_token', guide.token],
            ['headimg', jpegDataUrl(300)],
          ]),
        });
        expect([response.statusCode, JSON.parse(response.body).message]).toEqual([
          500,
          '服务器内部错误，请稍后重试',
        ]);
        expect([files(), rows()]).toEqual(before);
        const lines = server.logs.slice(logged);
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`磁盘已满（${cause}）`);
        expect(lines[0]).not.toContain('cannot rollback');
        // The next upload finds the store as it was.
        expect(ok(await portrait(jpegDataUrl()))).toBe(true);
      },
    );

    it('sweeps files that no upload row names', async () => {
      const kept = new URL(String((await portrait(jpegDataUrl())).data)).pathname.split('/').pop();
      const uploads = join(server.dir, 'uploads');
      for (const [name, bytes] of [
        ['00000000-0000-4000-8000-000000000000.jpg', jpegBytes().subarray(0, 0)],
        ['00000000-0000-4000-8000-000000000001.jpg', jpegBytes(400).subarray(0, 100)],
        ['leftover.tmp', jpegBytes()],
      ] as const)
        writeFileSync(join(uploads, name), bytes);
      const before = files();
      expect((await server.app.sweep()).stray_files).toBe(3);
      expect(files()).toEqual(before.filter((name) => !/^0{8}-|leftover/.test(name)));
      expect(files()).toContain(kept);
    });
  });
});

describe('upload bodies', () => {
  const CHUNK = Buffer.alloc(64 * 1024, 'A');
  /** Over the picture limit, and of no declared length, so that only reading it would tell its size. */
  const OVERSIZED = 23 * 1024 * 1024;
  type Outcome = { status: number; reply: Reply } | 'closed';

  /**
   * Sends the first field and 1 MB, waits for `go`, then sends the rest as fast as the server takes it;
   * stops at the reply.
   */
  const upload = (firstField: string, go: Promise<void>) =>
    new Promise<Outcome>((resolve) => {
      const request = httpRequest(`${server.base}/uc/User/uploadimage/`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      let done = false;
      const finish = (outcome: Outcome) => {
        if (done) return;
        done = true;
        request.destroy();
        resolve(outcome);
      };
      request.on('error', () => finish('closed'));
      request.on('response', (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => finish({ status: response.statusCode ?? 0, reply: JSON.parse(text) }));
        response.on('error', () => finish('closed'));
      });
      request.write(`${firstField}&headimg=data%3Aimage%2Fjpeg%3Bbase64%2C`);
      let sent = 0;
      const pump = (until: number, then: () => void) => {
        while (!done && sent < until) {
          sent += CHUNK.length;
          if (!request.write(CHUNK)) return void request.once('drain', () => pump(until, then));
        }
        if (!done) then();
      };
      pump(1024 * 1024, () => void go.then(() => pump(OVERSIZED, () => request.end())));
    });

  it(`reads ${UPLOADS_AT_ONCE} upload bodies at once and none before its token, refuses the rest at once, and keeps answering`, async () => {
    const tokens = await Promise.all(
      [CERTIFIED, NEW_GUIDE].map(async (tel) => (await login(server.app, tel)).token),
    );
    await register(server, '13700000601');
    tokens.push((await login(server.app, '13700000601')).token);
    const firstFields = Array.from(
      { length: 150 },
      (_, index) =>
        ['headimg=x', 'access_token=forged', `access_token=${tokens[Math.floor(index / 3) % tokens.length]}`][
          index % 3
        ],
    );
    let go = () => {};
    const held = new Promise<void>((resolve) => {
      go = resolve;
    });
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    let settled = 0;
    const burst = Promise.all(firstFields.map((field) => upload(field, held).finally(() => settled++)));
    try {
      // Every body but the ones being read is answered while those wait, and so is another caller.
      await vi.waitFor(() => expect(settled).toBe(firstFields.length - UPLOADS_AT_ONCE), { timeout: 10_000 });
      const cheap = await formPost(server.app, 'uc', 'Agreement/getagreement/', [
        ['access_token', await clientToken(server.app)],
        ['tag', 'register'],
      ]);
      expect(ok(cheap)).toBe(true);
    } finally {
      go();
    }
    const outcomes = await burst;
    clearInterval(sampler);
    const replies = (kind: number) =>
      new Set(
        outcomes
          .filter((_, index) => index % 3 === kind)
          .map((outcome) => (outcome === 'closed' ? 'closed' : `${outcome.status} ${outcome.reply.message}`)),
      );
    expect([replies(0), replies(1)]).toEqual([
      new Set(['200 登录已过期，请重新登录']),
      new Set(['200 登录已失效，请重新登录']),
    ]);
    const read = outcomes.filter((outcome) => outcome !== 'closed' && outcome.status === 413);
    expect(read).toHaveLength(UPLOADS_AT_ONCE);
    expect([...replies(2)].sort()).toEqual([
      '413 图片不能超过5MB',
      '503 上一张图片还在上传，请稍后重试',
      '503 服务器繁忙，请稍后重试',
    ]);
    // Bound: the bodies read at once, each held up to the limit, twice over for what parsing keeps, and
    // 64 MB for the rest.
    expect(peak - before).toBeLessThan(UPLOADS_AT_ONCE * 2 * UPLOAD_BODY_LIMIT + 64 * 1024 * 1024);
  });

  it('takes a caller that goes away in the middle of the token for what it is, no server fault', async () => {
    const logged = server.logs.length;
    const socket = connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /uc/User/uploadimage/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\naccess_tok',
    );
    await vi.waitFor(() => expect(socket.bytesWritten).toBeGreaterThan(100));
    socket.destroy();
    // A request after it, over another connection, is answered once the server has seen it go.
    const after = await fetch(
      `${server.base}/uc/version/now/?access_token=${await clientToken(server.app)}`,
      {
        method: 'POST',
      },
    );
    expect(after.status).toBe(200);
    expect(server.logs.slice(logged)).toEqual([]);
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
    moveClockToChinaHour(1);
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
