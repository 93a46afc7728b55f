/*
 * Tests the operator commands at three levels: as HTTP calls under /ops/, as the command line tool
 * run in a process of its own, and as a backup that is restored into a second server. A typical
 * test changes something through a command and then looks at it through the calls the app makes,
 * so both sides have to agree. The tool is a separate process and reaches the server by its port,
 * so the server here has to listen. Tests that need a fixed or later time set the clock first, and
 * the backup test works in a temporary folder that it removes.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { createServer } from './app.ts';
import { CODE_INTERVAL_SECONDS } from './auth.ts';
import { SESSION_ENDED_CODE } from './http.ts';
import {
  barePost,
  CERTIFIED,
  clientToken,
  codeFromLog,
  formPost,
  login,
  moveClock,
  ops,
  opsOk,
  ordersOf,
  register,
  setClock,
  useServer,
} from './testing.ts';

const server = useServer({ listen: true });

/**
 * The promise gives both outputs on exit code 0 and rejects on any other; `cliOn` turns the two
 * cases into one shape.
 */
const run = promisify(execFile);
/**
 * Node is started on the TypeScript file itself, with the same executable that runs the tests.
 */
const CLI = join(import.meta.dirname, 'ops.ts');

/** The CLI as `npm run ops -- ...` runs it, against the test server. */
async function cliOn(
  serverPort: number,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  // A failing exit is an expected result for many tests, so it is returned and not thrown. In the
  // environment the later entries win: the test's port replaces an inherited one, and `env` can
  // replace both.
  try {
    const { stdout, stderr } = await run(process.execPath, [CLI, ...args], {
      env: { ...process.env, GUIDE_SERVER_PORT: String(serverPort), ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * The usual case, the running test server. Tests that need a port without a server call `cliOn`
 * themselves.
 */
const cli = (...args: string[]) => cliOn(server.port, args);

describe('operator path', () => {
  it.each([
    ['from another address', { remoteAddress: '192.168.1.20' }, {}],
    ['from a browser page', {}, { origin: 'http://127.0.0.1:8200' }],
    ['from a browser without an origin', {}, { 'sec-fetch-site': 'same-origin' }],
    ['under another host name', {}, { host: 'rebound.example:8100' }],
  ])('refuses a call %s with 403', async (_case, options, headers) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/ops/guides',
      payload: {},
      headers,
      ...options,
    });
    expect(response.statusCode).toBe(403);
    expect(JSON.parse(response.body)).toMatchObject({ ok: false });
  });

  // The payloads are raw strings, as an object would be serialised and could never be broken JSON.
  // "[1]" does parse, but parameters must be an object, so it gets 400 like the broken one. A
  // wrong content type is 415, and an unknown command 404.
  it.each([
    ['an unknown command', '/ops/nothing', { 'content-type': 'application/json' }, '{}', 404],
    ['a form body', '/ops/guides', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a list for parameters', '/ops/guides', { 'content-type': 'application/json' }, '[1]', 400],
    ['broken JSON', '/ops/guides', { 'content-type': 'application/json' }, '{', 400],
  ])('refuses %s', async (_case, url, headers, payload, status) => {
    const response = await server.app.inject({ method: 'POST', url, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body).ok).toBe(false);
  });

  // The expected error is either the full text or a matcher for a part of it. The rows cover
  // missing parameters, values outside a fixed choice, wrong types, unknown ids, and moves that
  // the current state forbids. A content of one space counts as missing.
  it.each([
    ['certify', { phone: CERTIFIED }, 'missing parameter: decision'],
    ['certify', { phone: CERTIFIED, decision: 'maybe' }, 'decision must be one of: approve, reject'],
    ['order/create', { phone: CERTIFIED, count: 'many' }, 'count must be a whole number'],
    ['order/create', { phone: '13800000002' }, '该导游尚未通过认证，不能接收订单'],
    ['order/move', { order_id: 1, move: 'teleport' }, expect.stringContaining('move must be one of')],
    ['order/move', { order_id: 999_999, move: 'start' }, 'no order with id 999999'],
    ['withdrawal/decide', { id: 1, decision: 'approve' }, '该提现记录当前不能审核通过'],
    [
      'version/publish',
      { version: '1.0.1', apk_url: 'javascript:alert(1)' },
      expect.stringContaining('apk_url'),
    ],
    ['code', { phone: '13900000000' }, 'no verification code was sent to 13900000000'],
    ['push', { phone: CERTIFIED, content: ' ' }, 'missing parameter: content'],
  ])('refuses %s with %o and a clear message', async (command, params, error) => {
    expect(await ops(server.app, command, params)).toMatchObject({ status: 400, ok: false, error });
  });

  it('creates orders that the guide can accept at once', async () => {
    const { token } = await login(server.app, CERTIFIED);
    const created = await opsOk(server.app, 'order/create', {
      phone: CERTIFIED,
      count: 2,
      amount: 99.5,
      note: '测试',
    });
    const newIds = (created.data as { ids: number[] }).ids;
    expect(newIds).toHaveLength(2);
    const home = await barePost(server.app, 'guide', 'Guiderclient/index', [['access_token', token]]);
    const cards = (home.data as { order: { id: number; state: number; amount: number; note: string }[] })
      .order;
    // The home call may list other orders too, so only the two new ids are compared. Both must
    // carry the amount and the note, since `count` repeats one set of values.
    expect(cards.filter((card) => newIds.includes(card.id))).toEqual([
      expect.objectContaining({ state: 1, amount: 99.5, note: '测试' }),
      expect.objectContaining({ state: 1, amount: 99.5, note: '测试' }),
    ]);
  });

  // China is eight hours ahead of UTC, so 16:30 on the 14th is 00:30 on the 15th there. The order
  // code must hold 20260315, and tomorrow 09:00 is the 16th at 01:00 UTC. Working from the UTC
  // date would give 20260314 and a start one day early. The id is padded to six digits: 42 ends
  // the code as 000042.
  it('takes the China date at 00:30 China time, for the order code and for tomorrow 09:00', async () => {
    const { token } = await login(server.app, CERTIFIED);
    // 2026-03-15 00:30 in China, still the 14th in UTC.
    setClock('2026-03-14T16:30:00Z');
    const created = await opsOk(server.app, 'order/create', { phone: CERTIFIED });
    const [id] = (created.data as { ids: number[] }).ids;
    expect((await ordersOf(server.app, token)).find((order) => order.id === id)).toMatchObject({
      order_code: `YT20260315${String(id).padStart(6, '0')}`,
      begin_time: Date.parse('2026-03-16T01:00:00Z') / 1000,
    });
  });

  it('serves an installation package the operator put into the data folder', async () => {
    writeFileSync(join(server.dir, 'packages', 'ytqsl.apk'), 'PK-package');
    await opsOk(server.app, 'version/publish', { version: '2.0.0' });
    const client = await clientToken(server.app);
    const version = await barePost(server.app, 'uc', 'version/now/', [['access_token', client]]);
    // The published address is absolute, but `inject` needs only its path.
    const address = new URL((version.data as { apk_url: string }).apk_url);
    const response = await server.app.inject({ method: 'GET', url: address.pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    // "%2F" decodes to a slash, so this name would lead out of the packages folder to the database
    // file. It must be answered as not found.
    expect(
      (await server.app.inject({ method: 'GET', url: '/uc/packages/..%2Fguide.sqlite' })).statusCode,
    ).toBe(404);
  });

  it('resets to the demo data and ends every session', async () => {
    // This token is taken before the reset, to show that it stops working.
    const { token } = await login(server.app, CERTIFIED);
    await opsOk(server.app, 'order/create', { phone: CERTIFIED, count: 3 });
    await opsOk(server.app, 'reset');
    const record = await barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', token]]);
    expect(record).toMatchObject({ code: String(SESSION_ENDED_CODE), message: '登录已失效，请重新登录' });
    const fresh = await login(server.app, CERTIFIED);
    // The demo data gives this guide 17 orders. The three created above would make it more, so the
    // exact length shows that they are gone.
    expect(await ordersOf(server.app, fresh.token)).toHaveLength(17);
    const guides = (await opsOk(server.app, 'guides')).data as { phone: string; certification: string }[];
    expect(guides.map((guide) => [guide.phone, guide.certification])).toEqual([
      ['13800000001', 'approved'],
      ['13800000002', 'not applied'],
    ]);
  });
});

/** A time of the services (seconds since 1970) as this machine shows it: 2026-12-24 10:15. */
function local(seconds: number): string {
  const date = new Date(seconds * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

describe('money commands', () => {
  // Compares the operator's rows with the records the guide's own call returns, matched by id. The
  // row ids go through `Number` because these rows are typed as text.
  it('list withdrawals with local times, one name per state and per account type', async () => {
    const { token } = await login(server.app, CERTIFIED);
    const records = (
      await formPost(server.app, 'guide', 'Guiderclient/commission_record', [['access_token', token]])
    ).data as { id: number; create_time: number; account: { account_type: string } }[];
    const rows = (await opsOk(server.app, 'withdrawals', { phone: CERTIFIED })).data as Record<
      string,
      string
    >[];
    // Set equality works in both directions: each of the four states has to occur in the demo
    // data, and no fifth name may appear.
    expect(new Set(rows.map((row) => row.state))).toEqual(
      new Set(['under review', 'awaiting payment', 'paid', 'rejected']),
    );
    expect(new Set(rows.map((row) => row.account_type))).toEqual(new Set(['weixin', 'alipay', 'bank']));
    for (const record of records) {
      const row = rows.find((each) => Number(each.id) === record.id);
      expect(row?.create_time).toBe(local(record.create_time));
      const type = record.account.account_type;
      // An account type other than weixin or alipay is shown under the single name "bank".
      expect(row?.account_type).toBe(type === 'weixin' || type === 'alipay' ? type : 'bank');
    }
    // Only the form of the paid time is checked here, not its value.
    expect(rows.find((row) => row.state === 'paid')?.paid_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(rows.find((row) => row.account_type === 'bank')?.bank).not.toBe('');
  });

  it('name a withdrawal by its state as it moves', async () => {
    const rows = (await opsOk(server.app, 'withdrawals', { phone: CERTIFIED })).data as Record<
      string,
      string
    >[];
    // The demo data must hold a withdrawal that awaits payment, as that is the state `pay` starts
    // from. The list is read again afterwards to show that the new state was kept and not just
    // reported.
    const waiting = rows.find((row) => row.state === 'awaiting payment');
    const paid = await opsOk(server.app, 'withdrawal/decide', { id: waiting?.id, decision: 'pay' });
    expect(paid.message).toBe(`withdrawal ${waiting?.id}: paid`);
    const again = (await opsOk(server.app, 'withdrawals', { phone: CERTIFIED })).data as Record<
      string,
      string
    >[];
    expect(again.find((row) => row.id === waiting?.id)?.state).toBe('paid');
  });

  it('list orders with their start in local time', async () => {
    const { token } = await login(server.app, CERTIFIED);
    const orders = await ordersOf(server.app, token);
    const rows = (await opsOk(server.app, 'orders', { phone: CERTIFIED })).data as Record<string, unknown>[];
    // Goes through the guide's own orders and expects a row for each. Ids are compared without
    // conversion, so both calls must return them as the same type.
    for (const order of orders) {
      expect(rows.find((row) => row.id === order.id)?.begin_time).toBe(local(Number(order.begin_time)));
    }
  });
});

describe('operator CLI', () => {
  it('explains every command with --help', async () => {
    const { code, stdout } = await cli('--help');
    expect(code).toBe(0);
    for (const command of [
      'certify',
      'order create',
      'order review',
      'commission settle',
      'withdrawal approve',
      'push',
      'version publish',
      'code',
      'reset',
    ]) {
      expect(stdout).toContain(command);
    }
  });

  it('runs a command against the running server', async () => {
    const created = await cli('order', 'create', CERTIFIED, '--amount', '500', '--note', '两位老人');
    expect(created.code).toBe(0);
    // The new id can only be read from the printed text, so the wording "order(s) 18" is part of
    // what the tool must keep.
    const id = /order\(s\) (\d+)/.exec(created.stdout)?.[1];
    expect(id).toBeDefined();
    expect((await cli('order', 'cancel', id!)).stdout).toContain('now 9');
    const listed = await cli('orders', CERTIFIED);
    // With the `m` flag, `^` matches at the start of each printed line. The row must begin with
    // the id, then the order code, then 9, the state that the cancel command reported.
    expect(listed.stdout).toMatch(new RegExp(`^${id}\\s+YT\\d+\\s+9\\s`, 'm'));
  });

  it('sends a review with a photo file', async () => {
    const { token } = await login(server.app, CERTIFIED);
    const order = (await ordersOf(server.app, token, '5'))[0];
    const photo = join(import.meta.dirname, 'demo-images', 'scenery-2.jpg');
    // One photo comes from the file and one from the demo pictures, so the reply must count 2.
    const reviewed = await cli(
      'order',
      'review',
      String(order.id),
      '--score',
      '4',
      '--photo',
      photo,
      '--demo-photos',
      '1',
    );
    expect(reviewed.stdout).toContain('2 photo(s)');
  });

  // Exit code 2 is for a command line that is wrong in itself: an unknown command or option, or a
  // missing argument. Exit code 1 with "Refused:" means that the command was understood but turned
  // down.
  it.each([
    [['teleport'], 2, 'unknown command "teleport"'],
    [['order', 'start'], 2, 'missing <order-id>'],
    [['push', CERTIFIED, 'hi', '--colour', 'red'], 2, 'unknown option --colour'],
    [['code', '13900000000'], 1, 'Refused: no verification code was sent to 13900000000'],
  ])('refuses %j with exit code %i', async (args, exit, message) => {
    const { code, stderr } = await cli(...args);
    expect(code).toBe(exit);
    expect(stderr).toContain(message);
  });

  // Registering uses up the first code, so once a reset code is sent, it is the one a phone can
  // still use and the one shown by default. Asking for `register` still finds the old code, marked
  // as used.
  it('shows the code of the purpose asked, and by default the one a phone can use', async () => {
    const tel = '13700000501';
    await register(server, tel);
    // Read before the reset code is sent, so the two codes for this phone cannot be mixed up.
    const registerCode = codeFromLog(server.logs, tel);
    // Puts a full sending interval between the two codes without waiting for it.
    moveClock(CODE_INTERVAL_SECONDS);
    await formPost(server.app, 'uc', 'Msg/set_verify_code/', [
      ['tel', tel],
      ['access_token', await clientToken(server.app)],
    ]);
    const resetCode = codeFromLog(server.logs, tel);
    expect((await cli('code', tel)).stdout).toContain(`${tel} (reset): ${resetCode}, valid`);
    expect((await cli('code', tel, 'reset')).stdout).toContain(`(reset): ${resetCode}`);
    expect((await cli('code', tel, 'register')).stdout).toContain(`${tel} (register): ${registerCode}, used`);
    // `login` is not one of the two purposes, so the tool prints its usage and exits with 2.
    const wrong = await cli('code', tel, 'login');
    expect(wrong).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('code <phone> [register|reset]'),
    });
  });

  it('warns when a version is published without a package to serve', async () => {
    // `force` lets this pass when no package is there, so the test doesn't depend on an earlier
    // one having written it.
    rmSync(join(server.dir, 'packages', 'ytqsl.apk'), { force: true });
    const published = await cli('version', 'publish', '3.0.0');
    // A missing package is only a warning: the version is published, the exit code stays 0 and the
    // text goes to stderr. With the file in place, stderr must be empty.
    expect(published.code).toBe(0);
    expect(published.stderr).toContain(`Warning: no package at ${join(server.dir, 'packages', 'ytqsl.apk')}`);
    writeFileSync(join(server.dir, 'packages', 'ytqsl.apk'), 'PK-package');
    expect((await cli('version', 'publish', '3.0.1')).stderr).toBe('');
  });

  it('says so when the server is not running', async () => {
    // Port 1 stands for a port where nothing listens, so the connection fails.
    const { stderr, code } = await cliOn(1, ['guides']);
    expect(code).toBe(1);
    expect(stderr).toContain('The local server is not running on 127.0.0.1:1');
  });
});

describe('backup', () => {
  it('copies the database and its pictures while the server takes writes; restore puts them back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'guide-backup-test-'));
    const folder = join(dir, 'backup');
    const data = join(dir, 'data');
    try {
      let finished = false;
      // Not awaited here, so that the writes below overlap with the copying. `finally` passes the
      // result through unchanged, and it is checked after the loop.
      const backedUp = cli('backup', folder).finally(() => {
        finished = true;
      });
      // Orders are created until the backup ends; the limit of 1000 keeps a backup that hangs from
      // writing on without end.
      for (let writes = 0; !finished && writes < 1000; writes++)
        await opsOk(server.app, 'order/create', { phone: CERTIFIED });
      expect(await backedUp).toMatchObject({
        code: 0,
        stdout: expect.stringMatching(/^backed up the database and \d+ picture\(s\) into /),
      });
      // The folder now holds the first backup, so a second one into it must be refused and not
      // overwrite it.
      expect(await cli('backup', folder)).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('not empty'),
      });

      const copy = new DatabaseSync(join(folder, 'guide.sqlite'), { readOnly: true });
      // A database copied in the middle of a write could be damaged; SQLite's own check answers
      // "ok" for a sound one.
      expect(copy.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      const files = copy
        .prepare('SELECT file FROM uploads ORDER BY file')
        .all()
        .map((row) => String(row.file));
      // Counted in the copy, since the live database may have taken more orders after the copy was
      // made.
      const orders = Number(copy.prepare('SELECT COUNT(*) AS n FROM orders').get()?.n);
      copy.close();
      expect(files.length).toBeGreaterThan(0);
      // The lists must be equal: a picture missing from the folder fails, and so does a file that
      // no row names.
      expect(readdirSync(join(folder, 'uploads')).sort()).toEqual(files);

      // Here the tool finds the test server on its port, and restoring under a running server is
      // refused.
      expect(await cli('restore', folder)).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('stop it first'),
      });
      // Port 1 makes the tool find no server, so the restore goes ahead. It writes into a folder
      // of its own, apart from the test server's data.
      const restored = await cliOn(1, ['restore', folder], { GUIDE_SERVER_DATA: data });
      expect(restored).toMatchObject({
        code: 0,
        stdout: expect.stringContaining(`restored ${folder} into ${data}`),
      });
      // `demo: false` means that whatever this server shows comes from the restored files. The
      // login below therefore also proves that the guide was restored.
      const again = createServer({ dataDir: data, demo: false, log: () => undefined });
      try {
        const { token } = await login(again, CERTIFIED);
        // `orders` counts the whole table, so this relies on every order belonging to this one
        // guide.
        expect(await ordersOf(again, token)).toHaveLength(orders);
        const picture = await again.inject({ method: 'GET', url: `/uc/uploads/${files[0]}` });
        expect(picture.statusCode).toBe(200);
      } finally {
        // The second server is closed before the outer `finally` removes the folder that holds its
        // open database.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
