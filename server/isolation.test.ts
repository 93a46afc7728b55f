// Two certified guides who try to reach each other's records.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  barePost,
  CERTIFIED,
  type Fields,
  formPost,
  jpegDataUrl,
  NEW_GUIDE,
  ok,
  opsOk,
  ordersOf,
  queryGet,
  type Reply,
  type Session,
  useLogin,
  useServer,
} from './testing.ts';

const server = useServer();
const owner = useLogin(server, CERTIFIED);
const intruder = useLogin(server, NEW_GUIDE);
/**
 * Zeros only until `beforeAll` puts the owner's real ids in. The closures below read the members
 * when they run, so this one object has to be filled in place.
 */
const ids = { order: 0, stateTwoOrder: 0, account: 0, withdrawal: 0, message: 0 };

/** The guide who has not applied goes through both applications and is approved. */
async function certify(session: Session): Promise<void> {
  // Puts the session's token before the fields of each call, for both services.
  const post = (service: 'uc' | 'guide', path: string, fields: Fields) =>
    formPost(server.app, service, path, [['access_token', session.token], ...fields]);
  await post('uc', 'User/uploadimage/', [['headimg', jpegDataUrl()]]);
  // The reply's `data` names the stored cover and goes into the profile below as `backgroundimg`,
  // so this upload has to come before the first application.
  const cover = await post('guide', 'GuiderClient/uploadimage/', [
    ['colum', 'backgroundimg'],
    ['image', jpegDataUrl()],
  ]);
  const profile: Fields = [
    ['language', '中文'],
    ['intro', '简介'],
    ['address', '青石岭'],
    ['sex', 1],
    ['nickname', '张三'],
    ['signature', '签名'],
    ['backgroundimg', String(cover.data)],
  ];
  expect(ok(await post('guide', 'GuiderClient/firstapply/', profile))).toBe(true);
  // Two prefixes times three numbers give six uploads, one after another: `card_id_image_1` to
  // `card_id_image_3`, then `guider_card_image_1` to `guider_card_image_3`.
  for (const column of ['card_id', 'guider_card'].flatMap((card) =>
    [1, 2, 3].map((n) => `${card}_image_${n}`),
  )) {
    await post('guide', 'GuiderClient/uploadimage/', [
      ['colum', column],
      ['image', jpegDataUrl()],
    ]);
  }
  const application: Fields = [
    ['real_name', '张三'],
    ['card_id', '11010519491231002X'],
    ['guider_card_id', 'D-1'],
    ['phone', ''],
    ['travel_group_id', 1],
    ['id_card_validity', '2030-01-01'],
    ['id_card_department', '公安局'],
    ['guider_card_validity', '2030-01-01'],
    ['guider_card_department', '旅游局'],
  ];
  expect(ok(await post('guide', 'GuiderClient/secondapply/', application))).toBe(true);
  // Approval comes after both applications have been accepted, and before the order is created for
  // the same phone.
  await opsOk(server.app, 'certify', { phone: NEW_GUIDE, decision: 'approve' });
  // The intruder has records of their own, so that empty lists prove nothing by accident.
  await opsOk(server.app, 'order/create', { phone: NEW_GUIDE });
}

beforeAll(async () => {
  // The intruder is certified first, so that a later refusal is about the record and not about a
  // guide who is not yet approved.
  await certify(intruder);
  const orders = await ordersOf(server.app, owner.token);
  // Ids come from the owner's own lists because a foreign record and a missing one get the same
  // refusal: with a made-up id the tests would pass without proving anything. If no order has the
  // wanted state, `find` gives undefined and the setup throws here.
  ids.order = orders.find((order) => order.state === 1)!.id;
  ids.stateTwoOrder = orders.find((order) => order.state === 2)!.id;
  const accounts = await formPost(server.app, 'guide', 'Guiderclient/myaccount', [
    ['access_token', owner.token],
  ]);
  ids.account = (accounts.data as { id: number }[])[0].id;
  const records = await formPost(server.app, 'guide', 'Guiderclient/commission_record', [
    ['access_token', owner.token],
  ]);
  ids.withdrawal = (records.data as { id: number }[])[0].id;
  const messages = await queryGet(server.app, 'uc', 'Guidermsg/pushMessageList', [
    ['access_token', owner.token],
    ['type', 2],
  ]);
  // An unseen message is needed: marking one that is already seen would leave `ownerView` the
  // same, and the comparison could not notice the write.
  ids.message = (messages.data as { id: number; is_see: number }[]).find(
    (message) => message.is_see === 0,
  )!.id;
});

/** What the owner sees of the records, to show that the intruder changed nothing. */
async function ownerView(): Promise<unknown> {
  const detail = (id: number) =>
    queryGet(server.app, 'guide', 'Guiderclient/orderdetail/', [
      ['order_id', id],
      ['access_token', owner.token],
    ]);
  const form = (path: string, fields: Fields = []) =>
    formPost(server.app, 'guide', path, [['access_token', owner.token], ...fields]);
  // The replies are awaited in turn and kept in a fixed order, so that two views can be compared
  // place by place. Between them they cover both orders, the account, the withdrawals, the
  // commission totals and the messages that the attempts aim at. Reading must not itself change
  // any of these.
  return [
    (await detail(ids.order)).data,
    (await detail(ids.stateTwoOrder)).data,
    (await form('Guiderclient/account_find', [['account_id', ids.account]])).data,
    (await form('Guiderclient/commission_record')).data,
    (await form('Guiderclient/mycommission')).data,
    (
      await queryGet(server.app, 'uc', 'Guidermsg/pushMessageList', [
        ['access_token', owner.token],
        ['type', 2],
      ])
    ).data,
  ];
}

/**
 * A function, so that the token is read when an attempt runs and not while the table is being
 * built.
 */
const token = () => intruder.token;
/**
 * Each row holds the words for the test's title, the call, and the exact refusal expected. The
 * call stays wrapped in a function because the table is built before `beforeAll` runs: sent at
 * once, it would carry id 0, which `Input.id` refuses as out of range instead of as not existing.
 */
const ATTEMPTS: [string, () => Promise<Reply>, string][] = [
  [
    'reads an order',
    () =>
      queryGet(server.app, 'guide', 'Guiderclient/orderdetail/', [
        ['order_id', ids.order],
        ['access_token', token()],
      ]),
    '订单不存在',
  ],
  [
    'accepts an order',
    () =>
      barePost(server.app, 'guide', 'Guiderclient/confirmorder/', [
        ['order_id', ids.order],
        ['access_token', token()],
      ]),
    '订单不存在',
  ],
  [
    'completes an order',
    () =>
      barePost(server.app, 'guide', 'Guiderclient/endmorder/', [
        ['order_id', ids.stateTwoOrder],
        ['access_token', token()],
      ]),
    '订单不存在',
  ],
  [
    'refuses an order',
    () =>
      formPost(server.app, 'guide', 'GuiderClient/refuseorder/', [
        ['access_token', token()],
        ['order_id', ids.order],
        ['reason', '其他原因'],
      ]),
    '订单不存在',
  ],
  [
    'reads an account',
    () =>
      formPost(server.app, 'guide', 'Guiderclient/account_find', [
        ['access_token', token()],
        ['account_id', ids.account],
      ]),
    '账户不存在',
  ],
  [
    'changes an account',
    () =>
      formPost(server.app, 'guide', 'Guiderclient/account_edit', [
        ['access_token', token()],
        ['account_type', 'weixin'],
        ['account_bank', ''],
        ['account_name', '张三'],
        ['account_number', 'stolen'],
        ['account_id', ids.account],
      ]),
    '账户不存在',
  ],
  [
    'withdraws to an account',
    () =>
      formPost(server.app, 'guide', 'Guiderclient/withdrawals', [
        ['access_token', token()],
        ['account_id', ids.account],
        ['amount', 0],
      ]),
    '账户不存在',
  ],
  [
    'reads a withdrawal',
    () =>
      formPost(server.app, 'guide', 'Guiderclient/withdrawals_detail', [
        ['access_token', token()],
        ['record_id', ids.withdrawal],
      ]),
    '提现记录不存在',
  ],
  [
    'marks a message as seen',
    () =>
      formPost(server.app, 'uc', 'Guidermsg/pushMessageSee', [
        ['access_token', token()],
        ['message_id', ids.message],
      ]),
    '消息不存在',
  ],
];

describe('a guide reaching for another guide records', () => {
  it.each(ATTEMPTS)('is refused when the guide %s, and nothing changes', async (_case, attempt, message) => {
    // Taken afresh for each row, so a change let through by one attempt fails that row alone and
    // does not spoil the comparison in the next.
    const before = await ownerView();
    const reply = await attempt();
    expect(ok(reply)).toBe(false);
    // The exact text matters: a missing field or a malformed value is refused too, and would
    // otherwise pass for the ownership check.
    expect(reply.message).toBe(message);
    // A refusal must not carry any part of the record along with its message.
    expect(reply.data).toBeNull();
    expect(await ownerView()).toEqual(before);
  });

  it('sees only their own records in every list', async () => {
    const form = (path: string, fields: Fields = []) =>
      formPost(server.app, 'guide', path, [['access_token', intruder.token], ...fields]);
    const orders = await ordersOf(server.app, intruder.token);
    // Exactly the one order that `certify` created. A list that was wrongly empty would fail here
    // as well as one that showed the owner's orders.
    expect(orders).toHaveLength(1);
    expect(orders[0].id).not.toBe(ids.order);
    // These stay empty because `certify` gives the intruder no account and no withdrawal; adding
    // one there means changing the expectations here.
    expect((await form('Guiderclient/myaccount')).data).toEqual([]);
    expect((await form('Guiderclient/commission_record')).data).toEqual([]);
    expect((await form('Guiderclient/commission_detail')).data).toEqual([]);
    // `toMatchObject` lets other members of the reply be, but an empty array in it matches only an
    // empty array.
    expect((await form('Guiderclient/mycomments/', [['evaluate', 0]])).data).toMatchObject({
      allcount: 0,
      comment: [],
    });
    expect((await form('Guiderclient/mycommission')).data).toMatchObject({
      can_commission: 0,
      already_commission: 0,
    });
    const home = await barePost(server.app, 'guide', 'Guiderclient/index', [
      ['access_token', intruder.token],
    ]);
    // The count on the home page has to agree with the list above: one order, no comments.
    expect(home.data).toMatchObject({ ordercount: 1, comments: 0 });
    const messages = await queryGet(server.app, 'uc', 'Guidermsg/pushMessageList', [
      ['access_token', intruder.token],
      ['type', 2],
    ]);
    // The whole list is compared, so one message of the owner's among them would fail the test.
    // The single entry expected is about the intruder's own order.
    expect((messages.data as { order_id: number }[]).map((message) => message.order_id)).toEqual([
      orders[0].id,
    ]);
  });
});
