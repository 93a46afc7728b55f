// The operator's commands, shared by the HTTP operator path and the CLI (which calls that path). Each takes
// a plain JSON object of parameters, checks it, and runs in one transaction.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  CODE_PURPOSES,
  CODE_TRIES,
  CODE_TRIES_PER_DAY,
  type CodePurpose,
  lastCode,
  wrongTriesToday,
} from '../auth.ts';
import { chinaMidnight } from '../china-day.ts';
import { type Row, type Store, nowSeconds } from '../db.ts';
import { SCENERY, demoPicture, resetToDemo } from '../demo-data.ts';
import {
  commissionFigures,
  decideWithdrawal,
  settleCommission,
  type WithdrawalDecision,
} from '../guide/earnings.ts';
import { createOrder, type Move, MOVES, moveOrder, reviewOrder, STATE_NAMES } from '../guide/orders.ts';
import { decideGuide, guideByPhone } from '../guide/profile.ts';
import { Refusal, yuan } from '../http.ts';
import { type PushHub, sendPush, userTag } from '../push.ts';
import { saveDataUrl } from '../uploads.ts';

export interface OpsServices {
  store: Store;
  hub: PushHub;
  log: (line: string) => void;
}

export type Params = Record<string, unknown>;

export interface OpsResult {
  /** One line for the operator. */
  message: string;
  /** Done, but the operator should know something (printed on the error output). */
  warning?: string;
  data?: unknown;
}

/** Typed reading of a command's parameters; every failure is a Refusal naming the parameter. */
class Args {
  private readonly params: Params;

  constructor(params: Params) {
    this.params = params;
  }

  /**
   * Reads a text, trimmed. Absent, null and empty count as not given: refused when required,
   * otherwise the fallback or an empty string. Numbers are accepted because a JSON caller may send
   * a phone or an id unquoted.
   */
  text(name: string, options: { required?: boolean; max?: number; fallback?: string } = {}): string {
    const value = this.params[name];
    if (value === undefined || value === null || value === '') {
      if (options.required) throw new Refusal(`missing parameter: ${name}`);
      return options.fallback ?? '';
    }
    if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${name} must be a text`);
    const text = String(value).trim();
    // A value of blanks alone passes the check above and becomes empty by trimming, so required is
    // tested a second time.
    if (options.required && text === '') throw new Refusal(`missing parameter: ${name}`);
    if (text.length > (options.max ?? 500))
      throw new Refusal(`${name} is too long (at most ${options.max ?? 500})`);
    return text;
  }

  /**
   * Takes a JSON number or its text, since the CLI sends option values as strings: "3" gives 3.
   * The bounds are inclusive. A fallback is returned without a range check, so it has to lie
   * within min and max itself.
   */
  number(name: string, options: { fallback?: number; min: number; max: number; whole?: boolean }): number {
    const value = this.params[name];
    if (value === undefined || value === null || value === '') {
      if (options.fallback === undefined) throw new Refusal(`missing parameter: ${name}`);
      return options.fallback;
    }
    // Other types, such as true or a list, become NaN and are refused below; Number() alone would
    // turn true into 1.
    const number =
      typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
    if (!Number.isFinite(number) || (options.whole && !Number.isInteger(number))) {
      throw new Refusal(`${name} must be a${options.whole ? ' whole' : ''} number`);
    }
    if (number < options.min || number > options.max) {
      throw new Refusal(`${name} must be between ${options.min} and ${options.max}`);
    }
    return number;
  }

  id(name: string): number {
    return this.number(name, { min: 1, max: 2 ** 31, whole: true });
  }

  /**
   * The match is exact, case included. T is inferred from the list, so the caller gets the union
   * of its words and the compiler checks later comparisons.
   */
  choice<T extends string>(name: string, choices: readonly T[]): T {
    const text = this.text(name, { required: true, max: 20 });
    if (!(choices as readonly string[]).includes(text)) {
      throw new Refusal(`${name} must be one of: ${choices.join(', ')}`);
    }
    return text as T;
  }

  texts(name: string, options: { max: number; maxLength: number }): string[] {
    const value = this.params[name];
    if (value === undefined || value === null) return [];
    // One bad item refuses the whole list; the items are returned as sent, without trimming.
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      throw new Refusal(`${name} must be a list of texts`);
    }
    if (value.length > options.max) throw new Refusal(`${name}: at most ${options.max}`);
    if (value.some((item: string) => item.length > options.maxLength))
      throw new Refusal(`${name}: an item is too long`);
    return value as string[];
  }
}

/**
 * The moves the operator may make on the customer's behalf; another name is refused by args.choice
 * even when MOVES knows it. The review has its own command because it carries a score, a text and
 * pictures. satisfies checks the words against Move and keeps their literal types.
 */
const CUSTOMER_MOVES = [
  'start',
  'confirm',
  'refund',
  'close',
  'reopen',
  'cancel',
] as const satisfies readonly Move[];
const WITHDRAWAL_DECISIONS = ['approve', 'reject', 'pay'] as const satisfies readonly WithdrawalDecision[];
/**
 * Seconds in a day. Adding whole days to a China midnight lands on a midnight again, since China
 * keeps no daylight saving time.
 */
const DAY = 86400;

function guideOf(store: Store, args: Args): Row {
  const phone = args.text('phone', { required: true, max: 20 });
  return guideByPhone(store, phone);
}

function orderOf(store: Store, args: Args): Row {
  const id = args.id('order_id');
  const order = store.get('SELECT * FROM orders WHERE id = $id', { id });
  if (!order) throw new Refusal(`no order with id ${id}`);
  return order;
}

/**
 * null is kept apart from 0: null means there is no application, 0 that one is under review. An
 * unlisted state is shown as its number.
 */
function certificationName(state: unknown): string {
  if (state === null) return 'not applied';
  return (
    ({ 0: 'under review', 1: 'approved', 2: 'rejected' } as Record<string, string>)[String(state)] ??
    String(state)
  );
}

/** A time of the records (seconds since 1970) as the operator's local date and time, 2026-12-24 10:15. */
export function localTime(seconds: unknown): string {
  // Catches null before Number(null) turns it into 0, which would print the paid_time of an unpaid
  // withdrawal as a date around the start of 1970.
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  // Pads to two digits, so 9 March at 8:05 reads 03-09 08:05. getMonth() counts from 0, hence the
  // + 1 below.
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The order of the keys is the order of the columns in the CLI's table. Amounts are stored in
 * cents and shown in yuan.
 */
function orderLine(order: Row): Record<string, unknown> {
  return {
    id: order.id,
    order_code: order.order_code,
    state: order.state,
    state_name: STATE_NAMES[Number(order.state)] ?? '',
    begin_time: localTime(order.begin_time),
    amount: yuan(Number(order.amount_cents)),
    commission: yuan(Number(order.commission_cents)),
    contacts_user: order.contacts_user,
  };
}

/**
 * One name per withdrawal state. The app sees 0, 1 or 2; an approved withdrawal (1) awaits payment until
 * `withdrawal pay` marks it paid.
 */
export function withdrawalState(row: Row): string {
  const state = Number(row.state);
  if (state === 0) return 'under review';
  if (state === 2) return 'rejected';
  if (state === 1) return row.paid_time === null ? 'awaiting payment' : 'paid';
  return `unknown (${state})`;
}

/** The account types by the names the app uses: weixin, alipay, and bank for every bank card. */
function accountType(type: unknown): string {
  if (type === null || type === undefined) return '';
  // A bank card's type is the id of its row in banks, as the join in WITHDRAWAL_ROWS shows, so
  // whatever is not weixin or alipay reads as bank.
  return type === 'weixin' || type === 'alipay' ? type : 'bank';
}

/** The account of a withdrawal is the copy on its row: the one the guide asked to be paid to. */
const WITHDRAWAL_ROWS = `SELECT w.*, u.phone, b.name AS bank_name
  FROM withdrawals w JOIN users u ON u.id = w.guide_id
  LEFT JOIN banks b ON b.id = w.account_type AND w.account_type NOT IN ('weixin', 'alipay')`;

/**
 * Needs a row selected with WITHDRAWAL_ROWS: phone and bank_name come from its joins. bank_name is
 * null for weixin and alipay and is shown as empty.
 */
function withdrawalLine(row: Row): Record<string, unknown> {
  return {
    id: row.id,
    phone: row.phone,
    amount: yuan(Number(row.amount_cents)),
    state: withdrawalState(row),
    account_type: accountType(row.account_type),
    bank: row.bank_name ?? '',
    account_name: row.account_name,
    account_number: row.account_number,
    create_time: localTime(row.create_time),
    paid_time: localTime(row.paid_time),
  };
}

/**
 * A command is synchronous and returns its result, not a promise, because it runs as the body of
 * runCommand's transaction; work awaited later would fall outside it.
 */
type Command = (services: OpsServices, args: Args) => OpsResult;

/**
 * Keyed by the name that follows /ops/ in the request path, so the names that build in the CLI
 * gives have to match these keys. A command stops by throwing a Refusal, which undoes its database
 * writes.
 */
export const COMMANDS: Record<string, Command> = {
  guides({ store }) {
    const rows = store.all(
      `SELECT u.phone, u.id AS user_id, u.nickname, g.state, g.online,
         EXISTS (SELECT 1 FROM profile_changes p WHERE p.user_id = u.id) AS profile_change
       FROM users u JOIN guides g ON g.user_id = u.id ORDER BY u.phone`,
    );
    // EXISTS gives profile_change as 0 or 1; the later property replaces it with a boolean and
    // keeps its place among the columns, while certification is added at the end.
    return {
      message: `${rows.length} guide(s)`,
      data: rows.map((row) => ({
        ...row,
        certification: certificationName(row.state),
        profile_change: Number(row.profile_change) === 1,
      })),
    };
  },

  certify({ store }, args) {
    const guide = guideOf(store, args);
    const decision = args.choice('decision', ['approve', 'reject'] as const);
    const decided = decideGuide(
      store,
      String(guide.user_id),
      decision === 'approve',
      args.text('remark', { max: 200 }),
    );
    return { message: `${guide.phone}: ${decided.join(', ')}` };
  },

  'order/create'({ store, hub }, args) {
    const guide = guideOf(store, args);
    const count = args.number('count', { fallback: 1, min: 1, max: 50, whole: true });
    const inDays = args.number('in_days', { fallback: 1, min: -365, max: 365, whole: true });
    const days = args.number('days', { fallback: 1, min: 1, max: 30, whole: true });
    const persons = args.number('persons', { fallback: 2, min: 1, max: 99, whole: true });
    const amount = args.number('amount', { fallback: 800, min: 0.01, max: 1_000_000 });
    const note = args.text('note', { max: 200 });
    const contact = args.text('contact', { max: 30, fallback: '游客' });
    const contactPhone = args.text('contact_phone', { max: 20, fallback: '13900000000' });
    // Read once, so all orders of the call begin at the same time. With --in 1 the start is China
    // midnight + 86400 + 32400 seconds, tomorrow at 09:00 there.
    const now = nowSeconds();
    // Trips start at 09:00 China time on the chosen China day.
    const begin = chinaMidnight(now) + inDays * DAY + 9 * 3600;
    const ids: number[] = [];
    for (let index = 0; index < count; index++) {
      // Rounding matters because the floating-point product can fall short: 19.99 * 100 is
      // 1998.9999999999998, which has to be stored as 1999 cents. When one creation throws, the
      // transaction takes back the orders made before it.
      ids.push(
        createOrder(store, hub, String(guide.user_id), {
          beginTime: begin,
          dayCount: days,
          userCount: persons,
          amountCents: Math.round(amount * 100),
          note,
          contactsUser: contact,
          contactsPhone: contactPhone,
        }),
      );
    }
    return { message: `${guide.phone}: created order(s) ${ids.join(', ')}`, data: { ids } };
  },

  orders({ store }, args) {
    const guide = guideOf(store, args);
    const rows = store.all('SELECT * FROM orders WHERE guide_id = $guide ORDER BY id', {
      guide: guide.user_id,
    });
    return { message: `${guide.phone}: ${rows.length} order(s)`, data: rows.map(orderLine) };
  },

  'order/move'({ store, hub }, args) {
    const order = orderOf(store, args);
    const move = args.choice('move', CUSTOMER_MOVES);
    // reason and remark are read for a refund alone; with another move they have no effect.
    const details =
      move === 'refund'
        ? {
            reason: args.text('reason', { max: 100, fallback: '行程有变' }),
            remark: args.text('remark', { max: 200 }),
          }
        : {};
    // The message uses the state that moveOrder returns, because reopen leads back to whichever
    // state the order had before the refund.
    const to = moveOrder(store, hub, order, move, details);
    return {
      message: `order ${order.id}: ${MOVES[move].verb}, now ${to} (${STATE_NAMES[to]})`,
      data: { state: to },
    };
  },

  'order/review'({ store, hub }, args) {
    const order = orderOf(store, args);
    const score = args.number('score', { min: 1, max: 5 });
    const content = args.text('text', { max: 1000, fallback: '服务很好，推荐！' });
    const username = args.text('username', { max: 30, fallback: String(order.contacts_user) });
    // The limit counts characters of the data URL. Base64 turns 3 bytes into 4 characters, so
    // 8388608 characters hold a picture of just under 6 MiB.
    const photos = args.texts('photos', { max: 9, maxLength: 8 * 1024 * 1024 });
    const demoPhotos = args.number('demo_photos', { fallback: 0, min: 0, max: 9, whole: true });
    const images = photos.map((photo) => saveDataUrl(store, null, photo));
    // The remainder starts the scenes over when more pictures are asked for than SCENERY has. The
    // operator's own photos come first.
    for (let index = 0; index < demoPhotos; index++)
      images.push(demoPicture(store, SCENERY[index % SCENERY.length]));
    reviewOrder(store, hub, order, {
      score,
      content,
      username,
      headimg: demoPicture(store, 'portrait-customer'),
      images,
    });
    return {
      message: `order ${order.id}: reviewed with ${score} and ${images.length} photo(s), now 6 (已完成)`,
    };
  },

  'commission/settle'({ store }, args) {
    const guide = guideOf(store, args);
    const settled = settleCommission(store, String(guide.user_id));
    // Read after settling, so the withdrawable figure includes the amount just settled.
    const figures = commissionFigures(store, String(guide.user_id));
    return {
      message: `${guide.phone}: settled ${yuan(settled).toFixed(2)}, withdrawable now ${yuan(figures.can).toFixed(2)}`,
      data: { settled: yuan(settled), can_commission: yuan(figures.can) },
    };
  },

  withdrawals({ store }, args) {
    const phone = args.text('phone', { max: 20 });
    const guide = phone === '' ? undefined : guideByPhone(store, phone);
    // Without a phone $guide is null, which makes the first half of the condition true for every
    // row; with one, the second half selects that guide's withdrawals.
    const rows = store.all(`${WITHDRAWAL_ROWS} WHERE $guide IS NULL OR w.guide_id = $guide ORDER BY w.id`, {
      guide: guide ? String(guide.user_id) : null,
    });
    return { message: `${rows.length} withdrawal(s)`, data: rows.map(withdrawalLine) };
  },

  'withdrawal/decide'({ store }, args) {
    const id = args.id('id');
    const decision = args.choice('decision', WITHDRAWAL_DECISIONS);
    decideWithdrawal(store, id, decision, args.text('remark', { max: 200 }));
    // Read again after the decision, so the line shows the new state. The id is qualified with w
    // because the joined tables have an id too.
    const row = store.get(`${WITHDRAWAL_ROWS} WHERE w.id = $id`, { id });
    const line = row ? withdrawalLine(row) : {};
    return { message: `withdrawal ${id}: ${line.state}`, data: line };
  },

  push({ store, hub }, args) {
    const guide = guideOf(store, args);
    const content = args.text('content', { required: true, max: 500 });
    const title = args.text('title', { max: 100, fallback: '系统通知' });
    // Tested as a text first because id() refuses an absent value, while the order is optional
    // here.
    const orderId = args.text('order_id') === '' ? null : args.id('order_id');
    if (
      orderId !== null &&
      !store.get('SELECT 1 AS x FROM orders WHERE id = $id AND guide_id = $guide', {
        id: orderId,
        guide: guide.user_id,
      })
    ) {
      throw new Refusal(`guide ${guide.phone} has no order ${orderId}`);
    }
    const userId = String(guide.user_id);
    const id = sendPush(store, hub, userId, { title, content, orderId });
    const tag = userTag(userId);
    // 0 means that no stream is open for the guide at the moment; the message is stored all the
    // same.
    const listening = hub.listeners(tag);
    return {
      message: `${guide.phone}: message ${id} stored; ${listening} stream(s) listening on ${tag}`,
      data: { message_id: id, tag, listening },
    };
  },

  'version/publish'({ store }, args) {
    const version = args.text('version', { required: true, max: 30 });
    if (!/^[0-9A-Za-z._-]+$/.test(version)) throw new Refusal('version: letters, digits, dots, hyphens only');
    const apkUrl = args.text('apk_url', { max: 500, fallback: 'packages/ytqsl.apk' });
    // The file name admits no slash, so the path built from it below lies directly in packagesDir:
    // packages/a.apk is taken, packages/x/a.apk is refused.
    if (!/^https?:\/\/\S+$/.test(apkUrl) && !/^packages\/[A-Za-z0-9._-]+\.apk$/.test(apkUrl)) {
      throw new Refusal('apk_url: an http(s) address, or packages/<name>.apk served from the data folder');
    }
    store.run('INSERT INTO app_versions (version, apk_url, create_time) VALUES ($version, $url, $now)', {
      version,
      url: apkUrl,
      now: nowSeconds(),
    });
    const packagePath = apkUrl.startsWith('packages/')
      ? join(store.packagesDir, apkUrl.slice('packages/'.length))
      : undefined;
    // A missing package gives a warning and not a refusal: the version row is already inserted and
    // stays.
    const warning =
      packagePath && !existsSync(packagePath)
        ? `no package at ${packagePath}: the update check offers an address that answers 404 until the package is put there (or publish with --apk <address>)`
        : undefined;
    return {
      message: `version ${version} published (${apkUrl})`,
      warning,
      data: { version, apk_url: apkUrl },
    };
  },

  code({ store }, args) {
    const phone = args.text('phone', { required: true, max: 20 });
    const asked = args.text('purpose', { max: 20 });
    if (asked !== '' && !(CODE_PURPOSES as readonly string[]).includes(asked)) {
      throw new Refusal(`purpose must be one of: ${CODE_PURPOSES.join(', ')}`);
    }
    // A registered phone can only be sent reset codes, a new one only register codes.
    const registered = store.get('SELECT 1 AS x FROM users WHERE phone = $phone', { phone }) !== undefined;
    // A purpose named by the operator wins, even one that does not fit the phone; the choice by
    // registration applies when none is given.
    const purpose = (asked || (registered ? 'reset' : 'register')) as CodePurpose;
    const row = lastCode(store, phone, purpose);
    if (!row) {
      const other = CODE_PURPOSES.find((each) => each !== purpose && lastCode(store, phone, each));
      throw new Refusal(
        other
          ? `no ${purpose} code was sent to ${phone}; there is a ${other} code (code ${phone} ${other})`
          : `no verification code was sent to ${phone}`,
      );
    }
    const now = nowSeconds();
    const today = wrongTriesToday(store, phone, now);
    // The first condition that holds names the state, so a used code stays used after it expires.
    // In the very second of expires_at a code still counts as unexpired. The daily count belongs
    // to the phone, so it can block a new code with no wrong tries of its own.
    const state =
      Number(row.used) === 1
        ? 'used'
        : Number(row.expires_at) < now
          ? 'expired'
          : Number(row.tries) >= CODE_TRIES || today >= CODE_TRIES_PER_DAY
            ? 'too many tries'
            : row.verified_at !== null
              ? 'verified'
              : 'valid';
    return {
      message: `${phone} (${purpose}): ${row.code}, ${state}, ${row.tries} wrong tries (${today} of ${CODE_TRIES_PER_DAY} today), sent ${localTime(row.create_time)}`,
      data: { ...row, state, wrong_tries_today: today },
    };
  },

  reset({ store }) {
    resetToDemo(store);
    return { message: 'demo data restored; every guide has to log in again' };
  },
};

/** Runs one command in a transaction: all of it is written or, on a refusal, none of it. */
export function runCommand(services: OpsServices, name: string, params: Params): OpsResult {
  // A plain lookup would also find inherited names: COMMANDS['constructor'] is the Object
  // function, not a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) throw new Refusal(`unknown command: ${name}`);
  // The parameters are read inside the transaction as well, so a Refusal from Args ends it like
  // one from the command's own work.
  return services.store.transaction(() => command(services, new Args(params)));
}
