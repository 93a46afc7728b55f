/*
 * Tests a guide's commission, withdrawal accounts and withdrawals through the HTTP endpoints, with
 * the operator's endpoints playing the other side. Money moves from pending to withdrawable on
 * settlement, then through a withdrawal to under review, awaiting payment and paid, or back to
 * withdrawable on rejection; the tests follow it by reading the commission figures after each
 * step. The exact sums come from the demo orders and withdrawals, so each test needs that data
 * fresh. The migration test is apart from this: it builds an old database in a temporary directory
 * and opens it with Store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { BANKS } from './catalog.ts';
import { MIGRATIONS, Store } from './db.ts';
import { LIMITS } from './limits.ts';
import { barePost, CERTIFIED, formPost, ok, ops, opsOk, type Reply, useLogin, useServer } from './testing.ts';

/**
 * The tests change shared records, and one withdraws the full balance while others expect 400
 * again, so they depend on the reset between them.
 */
const server = useServer({ resetEach: true });
const guide = useLogin(server, CERTIFIED);

/**
 * The token is read from guide at each call, not once at load, so a login made later or renewed is
 * picked up.
 */
const call = (path: string, fields: [string, string | number][] = []) =>
  formPost(server.app, 'guide', path, [['access_token', guide.token], ...fields]);
/**
 * Drops the reply's code and keeps the data, for tests that compare sums before and after a step.
 */
const figures = async () => (await call('Guiderclient/mycommission')).data as Record<string, number>;
/**
 * The amount sent is 0, yet the withdrawal takes the whole withdrawable sum: the tests below see
 * 400. The id may be a string so that a malformed one can be sent.
 */
const withdraw = (accountId: number | string) =>
  call('Guiderclient/withdrawals', [
    ['account_id', accountId],
    ['amount', 0],
  ]);
/**
 * The bank field is null for the wallets and an object with name and icon for bank cards.
 */
const accounts = async () =>
  (await call('Guiderclient/myaccount')).data as { id: number; account_type: string; bank: unknown }[];

describe('commission', () => {
  // Withdrawable is 630 - 100 - 80 - 50 = 400; the rejected 60 is not deducted. The total is 630
  // settled + 210 pending = 840, which is also the sum of the five other figures.
  it('gives the five figures and the accumulated total from the demo records', async () => {
    const reply = await call('Guiderclient/mycommission');
    expect(reply.code).toBe('1');
    // Settled 120+180+90+240 = 630 and pending 150+60 from the finished orders; withdrawals 100 paid,
    // 80 approved, 50 under review, 60 rejected (back to withdrawable).
    expect(reply.data).toEqual({
      can_commission: 400,
      already_commission: 100,
      apply_commission: 50,
      waitpay_commission: 80,
      pending_commission: 210,
      total_commission: 840,
    });
  });

  // Six demo orders have earned commission: four settled and two still pending.
  it('lists the commission entries of finished orders', async () => {
    const entries = (await call('Guiderclient/commission_detail')).data as Record<string, unknown>[];
    expect(entries).toHaveLength(6);
    expect(entries[0]).toMatchObject({
      commission: expect.any(Number),
      amount: expect.any(Number),
      create_time: expect.any(Number),
    });
  });

  // The order of 1000 brings a commission of 100, which raises pending from 210 to 310 only at the
  // customer's confirmation.
  it('is earned by a confirmed order and becomes withdrawable when settled', async () => {
    const created = await opsOk(server.app, 'order/create', { phone: CERTIFIED, amount: 1000 });
    const id = (created.data as { ids: number[] }).ids[0];
    // Checks success through ok and not through an exact code, because the endpoints differ in
    // whether the code is a string or a number.
    const guideMove = async (path: string) =>
      expect(
        ok(
          await barePost(server.app, 'guide', path, [
            ['order_id', id],
            ['access_token', guide.token],
          ]),
        ),
      ).toBe(true);
    // The order passes between the parties: the guide accepts, the operator starts the trip, the
    // guide ends it, and the operator enters the customer's confirmation.
    await guideMove('Guiderclient/confirmorder/');
    await opsOk(server.app, 'order/move', { order_id: id, move: 'start' });
    await guideMove('Guiderclient/endmorder/');
    // Completed by the guide is not finished yet: the customer confirms first.
    expect((await figures()).pending_commission).toBe(210);
    await opsOk(server.app, 'order/move', { order_id: id, move: 'confirm' });
    expect((await figures()).pending_commission).toBe(310);

    // Settling covers the guide's whole pending sum, not just this order: 210 + 100 = 310.
    // Withdrawable becomes 400 + 310 = 710 and the total 840 + 100 = 940.
    const settled = await opsOk(server.app, 'commission/settle', { phone: CERTIFIED });
    expect(settled.data).toEqual({ settled: 310, can_commission: 710 });
    expect(await figures()).toMatchObject({
      pending_commission: 0,
      can_commission: 710,
      total_commission: 940,
    });
  });
});

describe('withdrawal accounts', () => {
  it('lists accounts of the three types, banks with their names and icons', async () => {
    const list = await accounts();
    const types = list.map((account) => account.account_type);
    expect(types).toEqual(expect.arrayContaining(['weixin', 'alipay']));
    // Takes the first account that has a bank. The demo data holds two bank cards, so this also
    // relies on the one of type 2 being listed before the one of type 6.
    const card = list.find((account) => account.bank);
    expect(card).toMatchObject({
      account_bank: expect.any(String),
      bank: { name: '中国工商银行', icon: 'icon-gongshangyinhang' },
    });
  });

  it('offers the 28 banks in order, with the icon names of the app', async () => {
    const banks = (await call('Guiderclient/bank')).data as { id: string; name: string; icon: string }[];
    // Compares position by position, so a changed order fails as well as a changed name.
    expect(banks.map((bank) => [bank.name, bank.icon])).toEqual(BANKS.map(([name, icon]) => [name, icon]));
    // The comparison above follows BANKS, so it would still pass if the catalogue itself lost an
    // entry; the fixed count catches that.
    expect(banks).toHaveLength(28);
  });

  it('adds, finds and changes an account', async () => {
    // The space and the ampersand in the branch show that form encoding brings the text back
    // unchanged.
    const added = await call('Guiderclient/account_add', [
      ['account_type', '5'],
      ['account_bank', '景区 支行&1'],
      ['account_name', '李 青'],
      ['account_number', '6217000011112222'],
    ]);
    expect(added.code).toBe('1');
    // The reply's data is the new account's id, used below to find and edit it.
    const id = Number(added.data);
    const find = async () =>
      (await call('Guiderclient/account_find', [['account_id', id]])).data as Record<string, unknown>;
    expect(await find()).toMatchObject({
      id,
      account_type: '5',
      account_bank: '景区 支行&1',
      account_name: '李 青',
      bank: { name: '中国建设银行', icon: 'icon-jiansheyinhang' },
    });
    // A branch is sent although the new type is a wallet; the account must end up with an empty
    // branch and no bank.
    const changed = await call('Guiderclient/account_edit', [
      ['account_type', 'weixin'],
      ['account_bank', '景区支行'],
      ['account_name', '李青'],
      ['account_number', 'wx_li'],
      ['account_id', id],
    ]);
    // Here the code is the number 1, while adding an account gives the string '1'. toBe tells them
    // apart, so neither can be swapped for the other.
    expect(changed.code).toBe(1);
    expect(await find()).toMatchObject({
      account_type: 'weixin',
      account_bank: '',
      account_number: 'wx_li',
      bank: null,
    });
  });

  it(`keeps at most ${LIMITS.accountsPerGuide} accounts a guide`, async () => {
    // Padding the index gives distinct numbers of equal length: index 4 becomes 13900000004.
    const add = (index: number) =>
      call('Guiderclient/account_add', [
        ['account_type', 'alipay'],
        ['account_name', '李青'],
        ['account_number', `1390000${String(index).padStart(4, '0')}`],
      ]);
    // Starts from the accounts already seeded and fills up to the limit, one at a time, so that
    // the next add is the first one over it.
    for (let index = (await accounts()).length; index < LIMITS.accountsPerGuide; index++)
      expect(ok(await add(index))).toBe(true);
    expect(await add(LIMITS.accountsPerGuide)).toMatchObject({
      code: '0',
      message: `提现账户最多${LIMITS.accountsPerGuide}个，请修改已有账户`,
    });
    // The count shows that the refused account was not stored despite the error reply.
    expect(await accounts()).toHaveLength(LIMITS.accountsPerGuide);
  });

  // Each case has a single fault, so the message shows which check refused it. A name of blanks
  // counts as empty. The number is left out altogether, which gives the message for a missing
  // parameter.
  it.each([
    [
      'an unknown bank',
      [
        ['account_type', '99'],
        ['account_bank', 'x'],
        ['account_name', 'a'],
        ['account_number', '1'],
      ],
      '银行不存在',
    ],
    [
      'a bank card without branch',
      [
        ['account_type', '1'],
        ['account_bank', ''],
        ['account_name', 'a'],
        ['account_number', '1'],
      ],
      '请填写开户行',
    ],
    [
      'no name',
      [
        ['account_type', 'alipay'],
        ['account_bank', ''],
        ['account_name', '  '],
        ['account_number', '1'],
      ],
      '请填写姓名',
    ],
    [
      'no number',
      [
        ['account_type', 'weixin'],
        ['account_bank', ''],
        ['account_name', 'a'],
      ],
      '缺少参数：账号',
    ],
  ] as [string, [string, string][], string][])(
    'refuses an account with %s and adds nothing',
    async (_case, fields, message) => {
      // Counted before and after, so the check does not depend on how many accounts the demo data
      // has.
      const before = (await accounts()).length;
      expect(await call('Guiderclient/account_add', fields)).toMatchObject({ code: '0', message });
      expect((await accounts()).length).toBe(before);
    },
  );
});

describe('withdrawals', () => {
  // Follows 400 through the figures: under review 50 + 400 = 450, awaiting payment 80 + 400 = 480,
  // paid 100 + 400 = 500. At each step the sum leaves the figure it was in.
  it('takes the whole withdrawable commission, waits for the operator and is approved', async () => {
    const [account] = await accounts();
    const requested: Reply = await withdraw(account.id);
    expect(requested.code).toBe('1');
    const id = Number(requested.data);
    const detail = async () =>
      (await call('Guiderclient/withdrawals_detail', [['record_id', id]])).data as Record<string, unknown>;
    expect(await detail()).toMatchObject({
      id,
      amount: 400,
      state: 0,
      create_time: expect.any(Number),
      update_time: expect.any(Number),
      account: { id: account.id, account_type: account.account_type, account_number: expect.any(String) },
    });
    expect(await figures()).toMatchObject({ can_commission: 0, apply_commission: 450 });
    // A second request finds nothing left, since a sum under review is no longer withdrawable.
    expect(await withdraw(account.id)).toMatchObject({ code: '0', message: '暂无可提现佣金' });

    await opsOk(server.app, 'withdrawal/decide', { id, decision: 'approve' });
    expect((await detail()).state).toBe(1);
    expect(await figures()).toMatchObject({ apply_commission: 50, waitpay_commission: 480 });
    await opsOk(server.app, 'withdrawal/decide', { id, decision: 'pay' });
    expect(await figures()).toMatchObject({ waitpay_commission: 80, already_commission: 500 });
    // Payment is final. This uses ops and not opsOk, because a refusal is the expected reply.
    expect(await ops(server.app, 'withdrawal/decide', { id, decision: 'reject' })).toMatchObject({
      ok: false,
    });
  });

  it('makes a rejected withdrawal withdrawable again', async () => {
    const [account] = await accounts();
    const id = Number((await withdraw(account.id)).data);
    await opsOk(server.app, 'withdrawal/decide', { id, decision: 'reject', remark: '账户有误' });
    const detail = (await call('Guiderclient/withdrawals_detail', [['record_id', id]])).data;
    expect(detail).toMatchObject({ state: 2 });
    // The full 400 is back, so a rejected withdrawal stops counting against the settled
    // commission.
    expect((await figures()).can_commission).toBe(400);
  });

  it('lists the records in every state', async () => {
    const records = (await call('Guiderclient/commission_record')).data as {
      state: number;
      account: unknown;
    }[];
    // Comparing sets ignores order and repeats: two of the four demo records share state 1, one
    // paid and one awaiting payment.
    expect(new Set(records.map((record) => record.state))).toEqual(new Set([0, 1, 2]));
    expect(records.every((record) => record.account !== null)).toBe(true);
  });

  // The demo data has one withdrawal awaiting payment, to a bank card, and one under review, to a
  // wallet. Both accounts must refuse changes until their withdrawal is decided.
  it('keep the account they were requested to, which cannot change while one to it is open', async () => {
    type Account = { id: number; account_type: string; account_name: string; account_number: string };
    const list = (await call('Guiderclient/myaccount')).data as Account[];
    const edit = (account: Account, number: string) =>
      call('Guiderclient/account_edit', [
        ['account_type', 'alipay'],
        ['account_name', '王五'],
        ['account_number', number],
        ['account_id', account.id],
      ]);
    // The operator's list gives states as words, while the guide's endpoints give numbers, so the
    // words are used to tell paid from awaiting payment.
    const rows = async () =>
      (await opsOk(server.app, 'withdrawals', { phone: CERTIFIED })).data as {
        id: number;
        state: string;
        account_name: string;
        account_number: string;
      }[];
    // Searches the list fetched at the start, so an account can still be found by its old number
    // after the edit.
    const byNumber = (number: string) => list.find((account) => account.account_number === number) as Account;
    const before = await rows();
    const open = before.filter((row) => row.state === 'under review' || row.state === 'awaiting payment');
    // Sorted, so the check does not depend on the order of the rows.
    expect(open.map((row) => row.state).sort()).toEqual(['awaiting payment', 'under review']);
    for (const row of open) {
      expect(await edit(byNumber(row.account_number), 'changed')).toMatchObject({
        code: 0,
        message: '该账户有审核中或待打款的提现，处理完成前不能修改或删除',
      });
    }
    // The whole list is compared, so a refused edit that still changed a field would fail here.
    expect((await call('Guiderclient/myaccount')).data).toEqual(list);

    // Once paid, the account may change; the paid record still names the account that was paid.
    const waiting = open.find((row) => row.state === 'awaiting payment') as (typeof open)[number];
    await opsOk(server.app, 'withdrawal/decide', { id: waiting.id, decision: 'pay' });
    // The same card also has a rejected withdrawal, which does not block the edit.
    expect(ok(await edit(byNumber(waiting.account_number), 'changed'))).toBe(true);
    expect((await rows()).find((row) => row.id === waiting.id)).toMatchObject({
      account_name: '李青',
      account_number: waiting.account_number,
    });
    const detail = await call('Guiderclient/withdrawals_detail', [['record_id', waiting.id]]);
    // The id still leads to the live account, while type, name and number are those at the time of
    // the request, although the account now has another name and number.
    expect((detail.data as { account: unknown }).account).toMatchObject({
      id: byNumber(waiting.account_number).id,
      account_type: byNumber(waiting.account_number).account_type,
      account_name: '李青',
      account_number: waiting.account_number,
      bank: { name: expect.any(String) },
    });
    const listed = (await call('Guiderclient/commission_record')).data as {
      id: number;
      account: { account_number: string };
    }[];
    expect(listed.find((record) => record.id === waiting.id)?.account.account_number).toBe(
      waiting.account_number,
    );
  });

  // Builds a database at version 2, where a withdrawal holds only the account's id, then lets
  // Store apply the later migrations. They must copy the details from account 7 into the existing
  // row.
  it('made before the account was kept on them get the account it has now', () => {
    const dir = mkdtempSync(join(tmpdir(), 'guide-migration-test-'));
    try {
      const old = new DatabaseSync(join(dir, 'guide.sqlite'));
      // Setting user_version marks the first two migrations as done. Parents are inserted before
      // the rows that refer to them, as node:sqlite enforces foreign keys by default.
      old.exec(`${MIGRATIONS[0]}${MIGRATIONS[1]} PRAGMA user_version = 2;
        INSERT INTO users (id, phone, password_hash, password_salt, create_time) VALUES ('u', '13800000009', '', '', 0);
        INSERT INTO guides (user_id) VALUES ('u');
        INSERT INTO accounts (id, guide_id, account_type, account_name, account_number, account_bank, create_time,
          update_time) VALUES (7, 'u', '2', '李青', '6222000011112222', '青石岭支行', 0, 0);
        INSERT INTO withdrawals (guide_id, account_id, amount_cents, state, create_time, update_time)
          VALUES ('u', 7, 100, 0, 0, 0);`);
      // Closed before Store opens the same file, so the old connection holds no lock on it.
      old.close();
      const store = new Store(dir);
      expect(
        store.get('SELECT account_type, account_name, account_number, account_bank FROM withdrawals'),
      ).toEqual({
        account_type: '2',
        account_name: '李青',
        account_number: '6222000011112222',
        account_bank: '青石岭支行',
      });
      store.close();
    } finally {
      // In finally, so the directory goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // 999 is well-formed but belongs to no account; abc fails as a number. The unchanged 400 shows
  // that no withdrawal was recorded.
  it.each([
    ['an unknown account', 999],
    ['an account id that is no number', 'abc'],
  ])('refuses %s and writes nothing', async (_case, accountId) => {
    expect(ok(await withdraw(accountId))).toBe(false);
    expect((await figures()).can_commission).toBe(400);
  });
});
