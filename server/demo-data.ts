// Demo data for a fresh database: a certified guide with orders in every state, reviews, commission,
// withdrawals, accounts and messages; and a guide who has not applied yet.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chinaMidnight } from './china-day.ts';
import { type Store, nowSeconds } from './db.ts';
import { createOrder } from './guide/orders.ts';
import { saveJpeg } from './uploads.ts';
import { type PasswordHash, hashPasswordSync } from './auth.ts';
import { createUser } from './usercenter/account.ts';

export const DEMO_PASSWORD = '123456';
export const CERTIFIED_PHONE = '13800000001';
export const NEW_GUIDE_PHONE = '13800000002';

/**
 * Resolved from the module's own directory, so the pictures are found whatever directory the
 * process was started in.
 */
const IMAGES = join(import.meta.dirname, 'demo-images');

const DAY = 86400;

/**
 * Keyed by phone, so each demo guide has a hash of its own. It lives in the module and not in the
 * database, so emptying the tables leaves it intact.
 */
const demoHashes = new Map<string, PasswordHash>();

/**
 * The demo password's hash for one demo guide, made once per process: a reset then holds the event loop
 * for no new 16 MiB hash. The password itself is printed at start-up.
 */
function demoPassword(phone: string): PasswordHash {
  let hash = demoHashes.get(phone);
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD);
    demoHashes.set(phone, hash);
  }
  return hash;
}

/** Stores one of the demo pictures as an upload and gives its file name. */
export function demoPicture(store: Store, name: string, owner: string | null = null): string {
  // The picture is read from disk on each call. A name without a matching .jpg makes readFileSync
  // throw, which ends the seeding at that point.
  return saveJpeg(store, owner, readFileSync(join(IMAGES, `${name}.jpg`)));
}

export const SCENERY = ['scenery-1', 'scenery-2', 'scenery-3', 'scenery-4', 'scenery-5'];

/**
 * One row of the order table below. State 1 waits for the guide's acceptance, 10 is still to be
 * led and 2 is under way. The optional fields must fit the state, because seedOrders writes them
 * as given and checks nothing.
 */
interface DemoOrder {
  state: number;
  /** Trip start, in days from now. */
  begin: number;
  /**
   * Whole days counted from begin: begin 2 with 3 days takes up days 2, 3 and 4.
   */
  days: number;
  persons: number;
  /**
   * In whole currency units; seedOrders multiplies by 100, so 1200 is stored as 120000 cents.
   */
  amount: number;
  note: string;
  contact: [string, string];
  /**
   * The reason, then the customer's remark. Its presence also makes seedOrders fill
   * state_before_refund.
   */
  refund?: [string, string];
  refused?: string;
  /**
   * Dates the commission at the end of the trip. The amounts of these orders feed the sums in
   * earnings.test.ts, so changing one means changing the expected figures there.
   */
  earned?: boolean;
  /**
   * Moves the commission from pending to withdrawable, two days after the trip's end. Entries that
   * set it also set earned.
   */
  settled?: boolean;
  review?: { score: number; content: string; username: string; portrait: string; photos: number };
}

/**
 * Positions matter: seedMessages names entries 4, 7 and 8, and seedOrders derives creation times
 * from the index. The first new order covers days 3 and 4, which the order on days 2 to 4 already
 * takes; the second falls on day 5, the free one.
 */
const ORDERS: DemoOrder[] = [
  {
    state: 1,
    begin: 3,
    days: 2,
    persons: 2,
    amount: 1200,
    note: '希望多讲讲寺庙的历史',
    contact: ['王先生', '13912340001'],
  },
  {
    state: 1,
    begin: 5,
    days: 1,
    persons: 4,
    amount: 680,
    note: '带两位老人，行程慢一点',
    contact: ['赵女士', '13912340002'],
  },
  {
    state: 10,
    begin: 2,
    days: 3,
    persons: 3,
    amount: 2400,
    note: '需要帮忙预订山顶住宿',
    contact: ['孙先生', '13912340003'],
  },
  {
    state: 2,
    begin: 0,
    days: 2,
    persons: 2,
    amount: 1500,
    note: '想拍日出',
    contact: ['周女士', '13912340004'],
  },
  {
    state: 3,
    begin: 6,
    days: 1,
    persons: 1,
    amount: 580,
    note: '',
    contact: ['吴先生', '13912340005'],
    refund: ['行程有变', '公司临时安排出差'],
  },
  {
    state: 4,
    begin: -10,
    days: 1,
    persons: 2,
    amount: 760,
    note: '',
    contact: ['郑女士', '13912340006'],
    refund: ['天气原因', '暴雨封山'],
  },
  {
    state: 7,
    begin: -3,
    days: 2,
    persons: 5,
    amount: 1900,
    note: '团队建设活动',
    contact: ['冯先生', '13912340007'],
  },
  {
    state: 5,
    begin: -6,
    days: 2,
    persons: 2,
    amount: 1500,
    note: '',
    contact: ['陈女士', '13912340008'],
    earned: true,
  },
  {
    state: 6,
    begin: -30,
    days: 2,
    persons: 2,
    amount: 1200,
    note: '蜜月旅行',
    contact: ['褚先生', '13912340009'],
    earned: true,
    settled: true,
    review: {
      score: 5,
      content: '导游非常专业，讲解生动有趣，拍照也很用心，强烈推荐！',
      username: '褚先生',
      portrait: 'portrait-chu',
      photos: 5,
    },
  },
  {
    state: 6,
    begin: -25,
    days: 3,
    persons: 4,
    amount: 1800,
    note: '',
    contact: ['卫女士', '13912340010'],
    earned: true,
    settled: true,
    review: {
      score: 4.5,
      content: '行程安排合理，孩子们玩得很开心。',
      username: '卫女士',
      portrait: 'portrait-wei',
      photos: 3,
    },
  },
  {
    state: 6,
    begin: -20,
    days: 1,
    persons: 3,
    amount: 900,
    note: '',
    contact: ['蒋先生', '13912340011'],
    earned: true,
    settled: true,
    review: {
      score: 3,
      content: '总体还可以，就是中午吃饭等了比较久。',
      username: '蒋先生',
      portrait: 'portrait-jiang',
      photos: 1,
    },
  },
  {
    state: 6,
    begin: -15,
    days: 3,
    persons: 2,
    amount: 2400,
    note: '',
    contact: ['沈女士', '13912340012'],
    earned: true,
    settled: true,
    review: {
      score: 2,
      content: '导游迟到了半小时，讲解也比较简单。',
      username: '沈女士',
      portrait: 'portrait-shen',
      photos: 2,
    },
  },
  {
    state: 6,
    begin: -8,
    days: 1,
    persons: 2,
    amount: 600,
    note: '',
    contact: ['韩先生', '13912340013'],
    earned: true,
    review: { score: 5, content: '很满意！', username: '韩先生', portrait: 'portrait-han', photos: 0 },
  },
  {
    state: 8,
    begin: -2,
    days: 1,
    persons: 6,
    amount: 980,
    note: '',
    contact: ['杨女士', '13912340014'],
    refused: '规定时间内，不能到达景区',
  },
  { state: 9, begin: 8, days: 2, persons: 2, amount: 1100, note: '', contact: ['朱先生', '13912340015'] },
  // With the orders under way (today) and to be led (in two days) above, the coming week is booked but
  // for day five: the schedule is full, and the first new order, which lies over the one in two days,
  // shows the clash warning. Added last, so that the indexes the messages name stay.
  {
    state: 10,
    begin: 6,
    days: 1,
    persons: 8,
    amount: 1600,
    note: '公司团建，需要讲解员全程陪同',
    contact: ['秦先生', '13912340016'],
  },
  {
    state: 10,
    begin: 7,
    days: 2,
    persons: 2,
    amount: 1400,
    note: '第一次来，想走经典路线',
    contact: ['尤女士', '13912340017'],
  },
];

/**
 * Creates the user as for any guide, then fills in the profile and certification by UPDATE. Both
 * updates count on createUser having made the users row and the guides row: with no matching row
 * they would change nothing and raise no error.
 */
function seedCertifiedGuide(store: Store): string {
  const id = createUser(store, CERTIFIED_PHONE, demoPassword(CERTIFIED_PHONE));
  const now = nowSeconds();
  // Binds the guide as owner of the uploads. Pictures of customers are stored without an owner
  // instead.
  const picture = (name: string) => demoPicture(store, name, id);
  store.run("UPDATE users SET nickname = '李青', sex = 2, headimg = $headimg WHERE id = $id", {
    id,
    headimg: picture('portrait-guide'),
  });
  // The application is dated 60 days back, before the accounts (50 days) and before the oldest
  // order, which is created 32 days back.
  store.run(
    `UPDATE guides SET state = 1, online = 1, level = 3, address = '青石岭景区',
       signature = '用心带好每一段旅程', backgroundimg = $cover, language = '普通话、英语',
       intro = '从业八年的青石岭本地导游，熟悉景区的历史典故和最佳观景点，擅长摄影。',
       real_name = '李青', card_id = '11010519491231002X', guider_card_id = 'D-3301-008812',
       travel_group_id = 1, card_id_image_1 = $hand, card_id_image_2 = $front, card_id_image_3 = $back,
       id_card_validity = '2035-06-30', id_card_department = '青石岭市公安局',
       guider_card_image_1 = $ghand, guider_card_image_2 = $gfront, guider_card_image_3 = $gback,
       guider_card_validity = '2028-12-31', guider_card_department = '青石岭市文化和旅游局',
       apply_time = $applied
     WHERE user_id = $id`,
    {
      id,
      cover: picture('cover'),
      hand: picture('card-hand'),
      front: picture('card-front'),
      back: picture('card-back'),
      ghand: picture('card-hand'),
      gfront: picture('card-front'),
      gback: picture('card-back'),
      applied: now - 60 * DAY,
    },
  );
  for (const tag of [1, 2, 5]) {
    store.run('INSERT INTO guide_tags (user_id, tag_id) VALUES ($id, $tag)', { id, tag });
  }
  return id;
}

/**
 * Inserts the orders through createOrder, then adds by UPDATE what that call is not given. The
 * returned ids are in the order of ORDERS, which seedMessages relies on.
 */
function seedOrders(store: Store, guideId: string): number[] {
  const now = nowSeconds();
  // Trips start at ten in the morning, China time. Adding multiples of 86400 keeps that hour,
  // since China has no daylight saving time.
  const today = chinaMidnight(now) + 10 * 3600;
  const ids: number[] = [];
  ORDERS.forEach((order, index) => {
    const begin = today + order.begin * DAY;
    // The earlier of two times, so that no order is created in the future or less than two days
    // before its trip. Entry 0, three days ahead, gets one hour ago; the entry that began 30 days
    // ago gets 32 days ago.
    const created = Math.min(now - 3600 * (index + 1), begin - 2 * DAY);
    const id = createOrder(store, undefined, guideId, {
      state: order.state,
      beginTime: begin,
      dayCount: order.days,
      userCount: order.persons,
      amountCents: order.amount * 100,
      note: order.note,
      contactsUser: order.contact[0],
      contactsPhone: order.contact[1],
      createTime: created,
    });
    // Later dates hang on this one. A three-day trip begun 15 days ago finishes 12 days ago, is
    // reviewed 11 days ago and settled 10 days ago.
    const finished = begin + order.days * DAY;
    // Missing texts become empty strings, while missing times stay null, which marks the
    // commission as not earned or not settled. A refund order is recorded as having been in state
    // 10, to be led, before the request.
    store.run(
      `UPDATE orders SET refund_reason = $reason, refund_reason_remark = $remark, guider_cancel_reason = $refused,
         state_before_refund = $before, earned_time = $earned, settled_time = $settled WHERE id = $id`,
      {
        id,
        reason: order.refund?.[0] ?? '',
        remark: order.refund?.[1] ?? '',
        refused: order.refused ?? '',
        before: order.refund ? 10 : null,
        earned: order.earned ? finished : null,
        settled: order.settled ? finished + 2 * DAY : null,
      },
    );
    if (order.review) {
      // Customers are no users here, so the review carries its own name and portrait, and its
      // pictures have no owner.
      const review = order.review;
      const { lastId } = store.run(
        `INSERT INTO comments (order_id, guide_id, username, headimg, score, content, create_time)
         VALUES ($order, $guide, $username, $headimg, $score, $content, $time)`,
        {
          order: id,
          guide: guideId,
          username: review.username,
          headimg: demoPicture(store, review.portrait),
          score: review.score,
          content: review.content,
          time: finished + DAY,
        },
      );
      // Positions count from 0. The modulo starts the scenery list again after its fifth picture;
      // a count of 0 adds no rows.
      for (let position = 0; position < review.photos; position++) {
        store.run('INSERT INTO comment_images (comment_id, position, file) VALUES ($id, $position, $file)', {
          id: lastId,
          position,
          file: demoPicture(store, SCENERY[position % SCENERY.length]),
        });
      }
    }
    ids.push(id);
  });
  return ids;
}

/**
 * Adds accounts and withdrawals whose sums fit the settled orders: 630 settled, less 100 paid, 80
 * approved and 50 under review, leaves 400 to withdraw. The rejected 60 is not deducted.
 */
function seedEarnings(store: Store, guideId: string): void {
  const now = nowSeconds();
  // The type is a wallet name or a bank's id as text; wallets have an empty branch. Returns the
  // new row's id, which the withdrawals below refer to.
  const account = (type: string, name: string, number: string, bank: string) =>
    store.run(
      `INSERT INTO accounts (guide_id, account_type, account_name, account_number, account_bank, create_time,
         update_time) VALUES ($guide, $type, $name, $number, $bank, $now, $now)`,
      { guide: guideId, type, name, number, bank, now: now - 50 * DAY },
    ).lastId;
  const weixin = account('weixin', '李青', 'liqing_guide', '');
  const alipay = account('alipay', '李青', '13800000001', '');
  const icbc = account('2', '李青', '6222020200112233445', '青石岭支行');
  // No withdrawal refers to this account, so its id is not kept.
  account('6', '李青', '6225880112345678', '景区路支行');
  // Every withdrawal state: paid, approved awaiting payment, under review, rejected.
  const withdrawals: [number, number, number, number | null, number][] = [
    [alipay, 10000, 1, now - 12 * DAY, 14],
    [icbc, 8000, 1, null, 6],
    [weixin, 5000, 0, null, 2],
    [icbc, 6000, 2, null, 9],
  ];
  // Each tuple holds account, cents, state, time of payment and age in days. Paid and awaiting
  // payment share state 1 and differ only in whether the time of payment is null.
  for (const [accountId, cents, state, paid, daysAgo] of withdrawals) {
    const created = now - daysAgo * DAY;
    // INSERT from SELECT copies the account's details into the withdrawal, so the record keeps
    // them when the account is edited later. An account id that matches no row would insert
    // nothing, without an error.
    store.run(
      `INSERT INTO withdrawals (guide_id, account_id, account_type, account_name, account_number,
         account_bank, amount_cents, state, paid_time, remark, create_time, update_time)
       SELECT $guide, id, account_type, account_name, account_number, account_bank, $cents, $state, $paid,
         $remark, $created, $updated FROM accounts WHERE id = $account`,
      {
        guide: guideId,
        account: accountId,
        cents,
        state,
        paid,
        remark: state === 2 ? '账户信息有误' : '',
        created,
        updated: state === 0 ? created : created + DAY,
      },
    );
  }
}

/**
 * Marking as read must come before the inserts below: the refund message belongs to an order in
 * state 3, so a later UPDATE would mark it read too.
 */
function seedMessages(store: Store, guideId: string, orders: number[]): void {
  // The new-order messages of the two orders awaiting acceptance stay unread; older ones have been read.
  store.run(
    `UPDATE push_messages SET is_see = 1 WHERE user_id = $guide
       AND order_id NOT IN (SELECT id FROM orders WHERE state = 1)`,
    { guide: guideId },
  );
  const now = nowSeconds();
  const message = (title: string, content: string, order: number, seen: number, hoursAgo: number) =>
    store.run(
      `INSERT INTO push_messages (user_id, type, title, content, order_id, is_see, create_time)
       VALUES ($guide, 2, $title, $content, $order, $seen, $time)`,
      { guide: guideId, title, content, order, seen, time: now - hoursAgo * 3600 },
    );
  // The indexes point into ORDERS: 4 is the order with a refund under review, 7 the confirmed one
  // without a review, 8 the first reviewed one.
  message('客户申请退款', '客户对订单申请了退款，正在审核中', orders[4], 0, 5);
  message('客户已确认完成', '客户已确认订单完成，佣金已计入未结算佣金', orders[7], 1, 30);
  message('客户已评价', '您的订单收到了客户的评价', orders[8], 1, 300);
}

/**
 * Only inserts, and opens no transaction itself; resetToDemo empties the tables first and wraps
 * both steps in one.
 */
export function seedDemo(store: Store): void {
  const guide = seedCertifiedGuide(store);
  // The inner call runs first, so the orders and their messages exist before seedMessages updates
  // them.
  seedMessages(store, guide, seedOrders(store, guide));
  seedEarnings(store, guide);
  createUser(store, NEW_GUIDE_PHONE, demoPassword(NEW_GUIDE_PHONE));
}

/**
 * Rows that refer to others go first: withdrawals before accounts, comment_images before comments,
 * comments before orders, guides before users. A table left out of this list keeps its rows
 * through a reset.
 */
const RESET_ORDER = [
  'withdrawals',
  'accounts',
  'comment_images',
  'comments',
  'orders',
  'push_messages',
  'guide_tags',
  'profile_changes',
  'guides',
  'user_tokens',
  'users',
  'verify_codes',
  'code_tries',
  'login_failures',
  'uploads',
];

/** Back to the demo data: every guide, record and upload goes; reference data and client tokens stay. */
export function resetToDemo(store: Store): void {
  store.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // only from the constant list above.
    for (const table of RESET_ORDER) store.run(`DELETE FROM ${table}`);
    store.afterCommit(() => {
      // Read inside the callback, when the new demo uploads are recorded. Read at registration,
      // just after the deletes, the set would be empty and the new pictures would be removed with
      // the old.
      const keep = new Set(store.all('SELECT file FROM uploads').map((row) => String(row.file)));
      for (const file of readdirSync(store.uploadsDir)) {
        // With force, a file that has vanished since the listing is no error.
        if (!keep.has(file)) rmSync(join(store.uploadsDir, file), { force: true });
      }
    });
    seedDemo(store);
  });
}

/**
 * Built from the constants used for seeding, so the listed logins match the accounts that seedDemo
 * creates.
 */
export const DEMO_LOGINS = [
  { phone: CERTIFIED_PHONE, password: DEMO_PASSWORD, what: '已认证导游（订单、评价、佣金、提现、消息齐全）' },
  { phone: NEW_GUIDE_PHONE, password: DEMO_PASSWORD, what: '尚未申请认证的导游' },
];
