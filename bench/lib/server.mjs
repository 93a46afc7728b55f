// The local server on a fresh data folder of the bench's own, and the large data set, seeded the way an
// operator and a guide would make it: operator commands (POST /ops/<command>) for the customer's side and
// the back office, the guide service's own endpoints for the guide's side (accepting, completing, refusing,
// withdrawing, applying for certification).
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CERTIFIED_PHONE, DEMO_PASSWORD, NEW_GUIDE_PHONE } from '../../server/demo-data.ts';

export const GUIDES = {
  certified: { phone: CERTIFIED_PHONE, password: DEMO_PASSWORD },
  // The demo's guide who has not applied yet, taken through an application that the operator rejects.
  rejected: { phone: NEW_GUIDE_PHONE, password: DEMO_PASSWORD },
};
export const GUIDE = GUIDES.certified;
const DEMO_IMAGES = join(import.meta.dirname, '../../server/demo-images');
const CLIENT = { name: 'guide_app', secret: 'local-demo-secret' };

/** Starts `node server/main.ts`; resolves once its operator path answers. */
export async function startServer({ port, appOrigin, logFile }) {
  const data = mkdtempSync(join(tmpdir(), 'guide-bench-'));
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['server/main.ts'], {
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      GUIDE_SERVER_HOST: '127.0.0.1',
      GUIDE_SERVER_PORT: String(port),
      GUIDE_SERVER_DATA: data,
      GUIDE_SERVER_ORIGINS: appOrigin,
      GUIDE_CLIENT_NAME: CLIENT.name,
      GUIDE_CLIENT_SECRET: CLIENT.secret,
    },
  });
  let exited;
  child.on('exit', (code) => {
    exited = code ?? 1;
  });
  const http = new HttpClient(port);
  const giveUp = (message) => {
    http.close();
    if (exited === undefined) child.kill('SIGKILL');
    rmSync(data, { recursive: true, force: true });
    return new Error(`${message} (log in ${logFile})`);
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited !== undefined) throw giveUp('the local server stopped at start-up');
    try {
      const reply = await http.call('GET', '/ops/');
      if (reply.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw giveUp('the local server did not answer in 30 s');
    await sleep(100);
  }
  return {
    http,
    dataDir: data,
    async stop() {
      http.close();
      if (exited === undefined) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([gone, sleep(5000)]);
        if (exited === undefined) child.kill('SIGKILL');
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Plain HTTP on loopback with kept-alive connections; no Origin header, as the operator path wants. */
class HttpClient {
  constructor(port) {
    this.port = port;
    this.agent = new Agent({ keepAlive: true, maxSockets: 16 });
  }

  call(method, path, { body, type, headers = {} } = {}) {
    return new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : Buffer.from(body);
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path,
          agent: this.agent,
          headers: {
            ...headers,
            ...(payload ? { 'content-type': type, 'content-length': payload.length } : {}),
          },
          timeout: 30_000,
        },
        (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode, json, text });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in 30 s`)));
      req.on('error', reject);
      if (payload) req.write(payload);
      req.end();
    });
  }

  /** An operator command; throws with the server's refusal. */
  async ops(command, params = {}) {
    const reply = await this.call('POST', `/ops/${command}`, {
      body: JSON.stringify(params),
      type: 'application/json',
    });
    if (reply.status !== 200 || reply.json?.ok !== true) {
      throw new Error(`ops ${command}: ${reply.json?.error ?? reply.text.slice(0, 200)}`);
    }
    return reply.json.data;
  }

  /** A guide-service or user-centre call of the kind the app makes; throws unless `code` is 1. */
  async service(kind, path, fields) {
    const query = new URLSearchParams(fields).toString();
    const reply =
      kind === 'form'
        ? await this.call('POST', path, { body: query, type: 'application/x-www-form-urlencoded' })
        : await this.call(kind === 'get' ? 'GET' : 'POST', `${path}?${query}`);
    if (reply.status !== 200 || String(reply.json?.code) !== '1') {
      throw new Error(`${path}: ${reply.json?.message ?? reply.text.slice(0, 200)}`);
    }
    return reply.json;
  }

  close() {
    this.agent.destroy();
  }
}

/** Runs `work` over `items` with at most `limit` at a time. */
async function pool(items, limit, work) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index], index);
    }
  });
  await Promise.all(workers);
}

const NOTES = [
  '',
  '希望多讲讲历史典故',
  '带两位老人，行程慢一点',
  '想拍日出',
  '团队建设活动',
  '需要帮忙预订住宿',
];
const REVIEW_TEXTS = [
  '导游讲解细致，行程安排合理，很满意的一次旅行。',
  '很专业，拍照也很用心，孩子们玩得很开心，下次还会再来。',
  '总体还可以，就是中午吃饭等了比较久。',
  '非常推荐！对景区的历史如数家珍，路线也避开了人流高峰，体验很好。'.repeat(2),
];
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
/** What becomes of the orders that get no review: every state my orders shows, in turn. */
const OTHER_FATES = [1, 10, 2, 7, 5, 3, 4, 8];

/**
 * The guide's side goes through the guide service with the guide's own token; the customer's side and the
 * back office through operator commands. Everything is checked by the server as in real use.
 */
export async function seed(http, counts, progress = () => {}) {
  const started = Date.now();
  const client = await http.call('POST', '/uc/Token', {
    body: 'grant_type=client_credentials',
    type: 'application/x-www-form-urlencoded',
    headers: { authorization: `Basic ${Buffer.from(`${CLIENT.name}:${CLIENT.secret}`).toString('base64')}` },
  });
  const clientToken = client.json?.access_token;
  if (!clientToken) throw new Error(`client token refused: ${client.text.slice(0, 200)}`);
  const login = await http.service('form', '/uc/user/login', {
    access_token: clientToken,
    tel: GUIDE.phone,
    password: GUIDE.password,
  });
  const token = login.data;
  const guide = (kind, path, fields = {}) =>
    http.service(kind, `/guide/${path}`, { access_token: token, ...fields });
  const ops = (command, params = {}) => http.ops(command, { phone: GUIDE.phone, ...params });
  const before = (await ops('orders')).length;
  await rejectedApplication(http, clientToken);
  progress(`a second guide whose certification was rejected`);

  // Orders, in batches of 50 (the command's limit), with start days spread from four months ahead to
  // four months back so that every state mixes with the others in the lists.
  const batches = Math.ceil(counts.orders / 50);
  const ids = [];
  await pool(
    Array.from({ length: batches }, (_, batch) => batch),
    4,
    async (batch) => {
      const created = await ops('order/create', {
        count: Math.min(50, counts.orders - batch * 50),
        in_days: Math.round(120 - (batch * 240) / Math.max(1, batches - 1)),
        days: 1 + (batch % 3),
        persons: 1 + (batch % 6),
        amount: 300 + (batch % 9) * 150,
        note: NOTES[batch % NOTES.length],
        contact: `${SURNAMES[batch % SURNAMES.length]}${batch % 2 ? '女士' : '先生'}`,
        contact_phone: `139${String(10_000_000 + batch).slice(-8)}`,
      });
      ids.push(...created.ids);
    },
  );
  ids.sort((a, b) => a - b);
  progress(`${ids.length} orders created`);

  // Every other order ends reviewed with photos; the rest go to the other states in turn.
  const reviewed = [];
  const others = [];
  ids.forEach((id, index) => {
    if (index % 2 === 0 && reviewed.length < counts.reviews) reviewed.push(id);
    else others.push(id);
  });
  const accept = (id) => guide('bare', 'Guiderclient/confirmorder/', { order_id: id });
  const complete = (id) => guide('bare', 'Guiderclient/endmorder/', { order_id: id });
  const move = (id, to) => http.ops('order/move', { order_id: id, move: to });
  const toConfirmed = async (id) => {
    await accept(id);
    await move(id, 'start');
    await complete(id);
    await move(id, 'confirm');
  };
  await pool(reviewed, 12, async (id, index) => {
    await toConfirmed(id);
    await http.ops('order/review', {
      order_id: id,
      score: 1 + ((index * 7) % 5),
      text: REVIEW_TEXTS[index % REVIEW_TEXTS.length],
      username: `${SURNAMES[index % SURNAMES.length]}${index % 2 ? '女士' : '先生'}`,
      demo_photos: 1 + (index % 5),
    });
  });
  progress(`${reviewed.length} reviews with photos`);
  await pool(others, 12, async (id, index) => {
    const fate = OTHER_FATES[index % OTHER_FATES.length];
    if (fate === 10 || fate === 2 || fate === 7) await accept(id);
    if (fate === 2 || fate === 7) await move(id, 'start');
    if (fate === 7) await complete(id);
    if (fate === 5) await toConfirmed(id);
    if (fate === 3 || fate === 4)
      await http.ops('order/move', { order_id: id, move: 'refund', reason: '行程有变' });
    if (fate === 4) await move(id, 'close');
    if (fate === 8)
      await guide('form', 'GuiderClient/refuseorder/', { order_id: id, reason: '临时有事，不能进行服务' });
  });
  progress(`${others.length} orders in the other states`);

  // Withdrawals through the guide's own endpoint, then the back office decides some of them.
  await ops('commission/settle');
  const accounts = (await guide('form', 'Guiderclient/myaccount')).data.map((account) => account.id);
  if (accounts.length === 0) throw new Error('the guide has no withdrawal account');
  const withdrawals = [];
  await pool(
    Array.from({ length: counts.withdrawals }, (_, index) => index),
    8,
    async (index) => {
      const reply = await guide('form', 'Guiderclient/withdrawals', {
        account_id: accounts[index % accounts.length],
        amount: String(10 + (index % 20) * 5),
      });
      withdrawals.push(Number(reply.data));
    },
  );
  withdrawals.sort((a, b) => a - b);
  const decide = (id, decision) => http.ops('withdrawal/decide', { id, decision });
  await pool(withdrawals, 8, async (id, index) => {
    if (index % 2 === 0) await decide(id, 'approve');
    if (index % 4 === 0) await decide(id, 'pay');
    if (index % 6 === 1) await decide(id, 'reject');
  });
  progress(`${withdrawals.length} withdrawals`);

  // Push messages from the back office, some about an order.
  await pool(
    Array.from({ length: counts.messages }, (_, index) => index),
    8,
    async (index) => {
      await ops('push', {
        title: ['系统通知', '活动通知', '订单提醒'][index % 3],
        content: `第${index + 1}条消息：${['景区将于周末开放夜游，欢迎带团。', '请及时完善个人资料。', '您有订单即将出团，请做好准备。'][index % 3]}`,
        ...(index % 3 === 2 ? { order_id: others[index % others.length] } : {}),
      });
    },
  );
  progress(`${counts.messages} push messages`);

  const orders = await ops('orders');
  const states = {};
  for (const order of orders) states[order.state] = (states[order.state] ?? 0) + 1;
  const reviewsReply = await guide('form', 'Guiderclient/mycomments/', { evaluate: 0 });
  const replyBytes = async (path, fields) => {
    const reply = await http.call('POST', `/guide/${path}`, {
      body: new URLSearchParams({ access_token: token, ...fields }).toString(),
      type: 'application/x-www-form-urlencoded',
    });
    return Buffer.byteLength(reply.text);
  };
  const messagesReply = await http.service('get', '/uc/Guidermsg/pushMessageList', {
    access_token: token,
    type: 2,
  });
  const allWithdrawals = await ops('withdrawals');
  return {
    seconds: Math.round((Date.now() - started) / 100) / 10,
    ordersOfGuide: orders.length,
    ordersSeeded: orders.length - before,
    ordersByState: states,
    reviews: Number(reviewsReply.data?.allcount ?? reviewsReply.data?.comment?.length ?? 0),
    reviewPhotos: (reviewsReply.data?.comment ?? []).reduce(
      (sum, entry) => sum + (entry.image?.length ?? 0),
      0,
    ),
    pushMessagesSent: counts.messages,
    messagesStored: Array.isArray(messagesReply.data) ? messagesReply.data.length : 0,
    withdrawals: allWithdrawals.length,
    sampleReviewedOrder: reviewed[0],
    sampleWithdrawal: withdrawals[0],
    rejectedGuide: GUIDES.rejected.phone,
    replyBytes: {
      myOrders: await replyBytes('Guiderclient/myorders', { state: '1,2,3,4,5,6,7,8,10' }),
      reviews: await replyBytes('Guiderclient/mycomments/', { evaluate: 0 }),
    },
  };
}

/** A demo picture as the app uploads one. */
function jpegDataUrl(name) {
  return `data:image/jpeg;base64,${readFileSync(join(DEMO_IMAGES, `${name}.jpg`)).toString('base64')}`;
}

/**
 * The second guide applies as the app's two certification screens do (profile, then documents and their
 * photos), and the operator rejects the application: that guide's home, audit status and certification
 * form are then what a rejected guide sees.
 */
async function rejectedApplication(http, clientToken) {
  const login = await http.service('form', '/uc/user/login', {
    access_token: clientToken,
    tel: GUIDES.rejected.phone,
    password: GUIDES.rejected.password,
  });
  const token = login.data;
  const guide = (path, fields) => http.service('form', `/guide/${path}`, { access_token: token, ...fields });
  await http.service('form', '/uc/User/uploadimage/', {
    access_token: token,
    headimg: jpegDataUrl('portrait-shen'),
  });
  const cover = await guide('GuiderClient/uploadimage/', {
    colum: 'backgroundimg',
    image: jpegDataUrl('cover'),
  });
  await guide('GuiderClient/firstapply/', {
    nickname: '沈溪',
    sex: '2',
    address: '青石岭景区',
    signature: '慢慢走，好好看',
    language: '普通话',
    intro: '刚取得导游证，熟悉青石岭的徒步路线。',
    backgroundimg: cover.data,
  });
  const photos = {
    card_id_image_1: 'card-hand',
    card_id_image_2: 'card-front',
    card_id_image_3: 'card-back',
    guider_card_image_1: 'card-hand',
    guider_card_image_2: 'card-front',
    guider_card_image_3: 'card-back',
  };
  for (const [column, picture] of Object.entries(photos))
    await guide('GuiderClient/uploadimage/', { colum: column, image: jpegDataUrl(picture) });
  await guide('GuiderClient/secondapply/', {
    real_name: '沈溪',
    card_id: '110105198803154724',
    guider_card_id: 'D-3301-010203',
    travel_group_id: '1',
    id_card_validity: '2036-03-31',
    id_card_department: '青石岭市公安局',
    guider_card_validity: '2029-06-30',
    guider_card_department: '青石岭市文化和旅游局',
  });
  await http.ops('certify', { phone: GUIDES.rejected.phone, decision: 'reject', remark: '导游证照片不清晰' });
}
