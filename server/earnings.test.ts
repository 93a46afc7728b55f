import { describe, expect, it } from 'vitest';
import { BANKS } from './catalog.ts';
import { barePost, CERTIFIED, formPost, ok, ops, opsOk, type Reply, useLogin, useServer } from './testing.ts';

const server = useServer({ resetEach: true });
const guide = useLogin(server, CERTIFIED);

const call = (path: string, fields: [string, string | number][] = []) =>
  formPost(server.app, 'guide', path, [['access_token', guide.token], ...fields]);
const figures = async () => (await call('Guiderclient/mycommission')).data as Record<string, number>;
const withdraw = (accountId: number | string) =>
  call('Guiderclient/withdrawals', [
    ['account_id', accountId],
    ['amount', 0],
  ]);
const accounts = async () =>
  (await call('Guiderclient/myaccount')).data as { id: number; account_type: string; bank: unknown }[];

describe('commission', () => {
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

  it('lists the commission entries of finished orders', async () => {
    const entries = (await call('Guiderclient/commission_detail')).data as Record<string, unknown>[];
    expect(entries).toHaveLength(6);
    expect(entries[0]).toMatchObject({
      commission: expect.any(Number),
      amount: expect.any(Number),
      create_time: expect.any(Number),
    });
  });

  it('is earned by a confirmed order and becomes withdrawable when settled', async () => {
    const created = await opsOk(server.app, 'order/create', { phone: CERTIFIED, amount: 1000 });
    const id = (created.data as { ids: number[] }).ids[0];
    const guideMove = async (path: string) =>
      expect(
        ok(
          await barePost(server.app, 'guide', path, [
            ['order_id', id],
            ['access_token', guide.token],
          ]),
        ),
      ).toBe(true);
    await guideMove('Guiderclient/confirmorder/');
    await opsOk(server.app, 'order/move', { order_id: id, move: 'start' });
    await guideMove('Guiderclient/endmorder/');
    // Completed by the guide is not finished yet: the customer confirms first.
    expect((await figures()).pending_commission).toBe(210);
    await opsOk(server.app, 'order/move', { order_id: id, move: 'confirm' });
    expect((await figures()).pending_commission).toBe(310);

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
    const card = list.find((account) => account.bank);
    expect(card).toMatchObject({
      account_bank: expect.any(String),
      bank: { name: '中国工商银行', icon: 'icon-gongshangyinhang' },
    });
  });

  it('offers the 28 banks in order, with the icon names of the app', async () => {
    const banks = (await call('Guiderclient/bank')).data as { id: string; name: string; icon: string }[];
    expect(banks.map((bank) => [bank.name, bank.icon])).toEqual(BANKS.map(([name, icon]) => [name, icon]));
    expect(banks).toHaveLength(28);
  });

  it('adds, finds and changes an account', async () => {
    const added = await call('Guiderclient/account_add', [
      ['account_type', '5'],
      ['account_bank', '景区 支行&1'],
      ['account_name', '李 青'],
      ['account_number', '6217000011112222'],
    ]);
    expect(added.code).toBe('1');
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
    const changed = await call('Guiderclient/account_edit', [
      ['account_type', 'weixin'],
      ['account_bank', '景区支行'],
      ['account_name', '李青'],
      ['account_number', 'wx_li'],
      ['account_id', id],
    ]);
    expect(changed.code).toBe(1);
    expect(await find()).toMatchObject({
      account_type: 'weixin',
      account_bank: '',
      account_number: 'wx_li',
      bank: null,
    });
  });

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
      const before = (await accounts()).length;
      expect(await call('Guiderclient/account_add', fields)).toMatchObject({ code: '0', message });
      expect((await accounts()).length).toBe(before);
    },
  );
});

describe('withdrawals', () => {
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
    expect(await withdraw(account.id)).toMatchObject({ code: '0', message: '暂无可提现佣金' });

    await opsOk(server.app, 'withdrawal/decide', { id, decision: 'approve' });
    expect((await detail()).state).toBe(1);
    expect(await figures()).toMatchObject({ apply_commission: 50, waitpay_commission: 480 });
    await opsOk(server.app, 'withdrawal/decide', { id, decision: 'pay' });
    expect(await figures()).toMatchObject({ waitpay_commission: 80, already_commission: 500 });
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
    expect((await figures()).can_commission).toBe(400);
  });

  it('lists the records in every state', async () => {
    const records = (await call('Guiderclient/commission_record')).data as {
      state: number;
      account: unknown;
    }[];
    expect(new Set(records.map((record) => record.state))).toEqual(new Set([0, 1, 2]));
    expect(records.every((record) => record.account !== null)).toBe(true);
  });

  it.each([
    ['an unknown account', 999],
    ['an account id that is no number', 'abc'],
  ])('refuses %s and writes nothing', async (_case, accountId) => {
    expect(ok(await withdraw(accountId))).toBe(false);
    expect((await figures()).can_commission).toBe(400);
  });
});
