// Guide service: commission, withdrawal accounts and withdrawals; and the operator's settlement and
// decisions on withdrawals.
import { type Row, type Store, nowSeconds } from '../db.ts';
import { type Call, type Endpoint, Refusal, ownRow, yuan } from '../http.ts';

/** All figures in cents. Withdrawals under review, approved or paid are no longer withdrawable. */
export function commissionFigures(store: Store, guideId: string) {
  // Runs one aggregate query for this guide. The SQL must name its result `n` and take `$guide` as
  // its parameter.
  const sum = (sql: string) => Number(store.get(sql, { guide: guideId })?.n ?? 0);
  const settled = sum(
    'SELECT COALESCE(SUM(commission_cents), 0) AS n FROM orders WHERE guide_id = $guide AND settled_time IS NOT NULL',
  );
  // Earned but not settled yet. `moveOrder` sets `earned_time` when the customer confirms
  // completion, and `settleCommission` sets `settled_time`, which moves the amount from this
  // figure to the one above.
  const pending = sum(
    `SELECT COALESCE(SUM(commission_cents), 0) AS n FROM orders
     WHERE guide_id = $guide AND earned_time IS NOT NULL AND settled_time IS NULL`,
  );
  // The condition is joined into the SQL as text, so it must stay a literal from this function.
  // Rejected withdrawals (state 2) match none of the three conditions below, which is how a
  // rejected amount becomes withdrawable again.
  const withdrawn = (where: string) =>
    sum(`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE guide_id = $guide AND ${where}`);
  const applied = withdrawn('state = 0');
  const waitpay = withdrawn('state = 1 AND paid_time IS NULL');
  const paid = withdrawn('state = 1 AND paid_time IS NOT NULL');
  // For example, 10000 settled with 3000 applied for, 2000 awaiting payment and 1000 paid leaves
  // 4000. Pending commission is reported but does not count towards `can`.
  return { settled, pending, applied, waitpay, paid, can: settled - applied - waitpay - paid };
}

function bankOf(store: Store, type: string): Row | undefined {
  return store.get('SELECT id, name, icon FROM banks WHERE id = $id', { id: type });
}

function accountRecord(store: Store, account: Row): Record<string, unknown> {
  const type = String(account.account_type);
  // `account_type` holds either one of the two wallet names or the id of a row in `banks`, so the
  // bank is looked up only for the latter. `bank` is null for a wallet and also when the bank's
  // row is not found.
  const bank = type === 'weixin' || type === 'alipay' ? undefined : bankOf(store, type);
  return {
    id: account.id,
    account_type: type,
    account_name: account.account_name,
    account_number: account.account_number,
    account_bank: account.account_bank,
    bank: bank ? { id: bank.id, name: bank.name, icon: bank.icon } : null,
    create_time: account.create_time,
  };
}

/** The account as the withdrawal was requested to, from the copy on its row, whatever became of it since. */
function withdrawalRecord(store: Store, withdrawal: Row): Record<string, unknown> {
  // The copied columns are arranged like a row of `accounts`, so that `accountRecord` can format
  // both. The creation time is not among the copies and comes from the join in `WITHDRAWALS`.
  return {
    id: withdrawal.id,
    amount: yuan(Number(withdrawal.amount_cents)),
    state: withdrawal.state,
    create_time: withdrawal.create_time,
    update_time: withdrawal.update_time,
    paid_time: withdrawal.paid_time,
    remark: withdrawal.remark,
    account: accountRecord(store, {
      id: withdrawal.account_id,
      account_type: withdrawal.account_type,
      account_name: withdrawal.account_name,
      account_number: withdrawal.account_number,
      account_bank: withdrawal.account_bank,
      create_time: withdrawal.account_create_time,
    }),
  };
}

/**
 * The left join keeps a withdrawal in the list when its account row no longer exists.
 * `account_create_time` is then null, while the other account details still come from the
 * withdrawal itself.
 */
const WITHDRAWALS = `SELECT w.*, a.create_time AS account_create_time FROM withdrawals w
  LEFT JOIN accounts a ON a.id = w.account_id`;

/** Under review or approved and not paid yet: the account it goes to must stay as it was reviewed. */
const OPEN_WITHDRAWAL = 'state = 0 OR (state = 1 AND paid_time IS NULL)';

/** Refuses a change of an account that an open withdrawal goes to. */
function checkAccountFree(store: Store, accountId: number): void {
  // The parentheses around the condition matter: AND binds tighter than OR, so without them the
  // query would also match approved, unpaid withdrawals of other accounts.
  if (
    store.get(`SELECT 1 AS x FROM withdrawals WHERE account_id = $id AND (${OPEN_WITHDRAWAL})`, {
      id: accountId,
    })
  )
    throw new Refusal('该账户有审核中或待打款的提现，处理完成前不能修改或删除');
}

/**
 * Reads the account fields for both adding and editing. The keys of the result are the parameter
 * names of the two SQL statements that spread it, so renaming one means changing both statements.
 */
function readAccount(call: Call) {
  const type = call.input.text('account_type', { required: true, max: 20, label: '账户类型' });
  const isBank = type !== 'weixin' && type !== 'alipay';
  if (isBank && !bankOf(call.store, type)) throw new Refusal('银行不存在');
  const bank = call.input.text('account_bank', { max: 100, label: '开户行' });
  // The branch is demanded for bank accounts only. For a wallet, whatever was sent in this field
  // is replaced by an empty string below.
  if (isBank && bank === '') throw new Refusal('请填写开户行');
  return {
    type,
    bank: isBank ? bank : '',
    name: call.input.text('account_name', { required: true, max: 50, label: '姓名' }),
    number: call.input.text('account_number', { required: true, max: 50, label: '账号' }),
    now: nowSeconds(),
  };
}

/**
 * `name` is the request field that carries the account id. The caller's user id goes along with
 * it, so the lookup is tied to the guide who asks.
 */
function ownAccount(call: Call, name: string): Row {
  return ownRow(call.store, 'accounts', call.input.id(name, '账户'), call.userId, '账户');
}

export const earningsEndpoints: Endpoint[] = [
  {
    kind: 'form',
    path: 'Guiderclient/mycommission',
    auth: 'user',
    textCode: true,
    handle(call) {
      // All amounts here are formatted from cents by `yuan`. The total is settled plus pending
      // commission, so withdrawals do not lower it.
      const figures = commissionFigures(call.store, call.userId);
      return {
        can_commission: yuan(figures.can),
        already_commission: yuan(figures.paid),
        apply_commission: yuan(figures.applied),
        waitpay_commission: yuan(figures.waitpay),
        pending_commission: yuan(figures.pending),
        total_commission: yuan(figures.settled + figures.pending),
      };
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/commission_detail',
    auth: 'user',
    handle(call) {
      // Lists earned orders, the newest earning first. `create_time` in the answer is the time the
      // commission was earned, not the time the order was made, and `order_id` repeats `id`.
      return call.store
        .all(
          `SELECT id, order_code, amount_cents, commission_cents, earned_time, settled_time FROM orders
           WHERE guide_id = $guide AND earned_time IS NOT NULL ORDER BY earned_time DESC, id DESC`,
          { guide: call.userId },
        )
        .map((order) => ({
          id: order.id,
          order_id: order.id,
          order_code: order.order_code,
          commission: yuan(Number(order.commission_cents)),
          amount: yuan(Number(order.amount_cents)),
          create_time: order.earned_time,
          settled: order.settled_time === null ? 0 : 1,
        }));
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/myaccount',
    auth: 'user',
    handle(call) {
      return call.store
        .all('SELECT * FROM accounts WHERE guide_id = $guide ORDER BY id', { guide: call.userId })
        .map((account) => accountRecord(call.store, account));
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/bank',
    auth: 'user',
    handle: (call) => call.store.all('SELECT id, name, icon FROM banks ORDER BY position'),
  },
  {
    kind: 'form',
    path: 'Guiderclient/account_find',
    auth: 'user',
    handle: (call) => accountRecord(call.store, ownAccount(call, 'account_id')),
  },
  {
    kind: 'form',
    path: 'Guiderclient/account_add',
    auth: 'user',
    textCode: true,
    handle(call) {
      const account = readAccount(call);
      const held = call.store.get('SELECT COUNT(*) AS n FROM accounts WHERE guide_id = $guide', {
        guide: call.userId,
      });
      // The limit applies when an account is added; editing an existing one does not count towards
      // it. With a limit of 3, the third account is accepted and the fourth refused.
      if (Number(held?.n) >= call.limits.accountsPerGuide)
        throw new Refusal(`提现账户最多${call.limits.accountsPerGuide}个，请修改已有账户`);
      const { lastId } = call.store.run(
        `INSERT INTO accounts (guide_id, account_type, account_name, account_number, account_bank, create_time,
           update_time) VALUES ($guide, $type, $name, $number, $bank, $now, $now)`,
        { guide: call.userId, ...account },
      );
      return lastId;
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/account_edit',
    auth: 'user',
    handle(call) {
      const account = readAccount(call);
      const existing = ownAccount(call, 'account_id');
      // Must come before the update, so that the details of an account under review or awaiting
      // payment stay as they are.
      checkAccountFree(call.store, Number(existing.id));
      // The statement selects by id alone and relies on `ownAccount` above for the link to the
      // guide.
      call.store.run(
        `UPDATE accounts SET account_type = $type, account_name = $name, account_number = $number,
           account_bank = $bank, update_time = $now WHERE id = $id`,
        { id: Number(existing.id), ...account },
      );
      return existing.id;
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/withdrawals',
    auth: 'user',
    textCode: true,
    handle(call) {
      const account = ownAccount(call, 'account_id');
      const asked = call.input.text('amount', { max: 20, label: '金额' });
      // An empty amount is allowed and treated like 0. Otherwise the pattern admits digits with at
      // most two decimals, so signs, exponents and fractions of a cent are refused.
      if (asked !== '' && !/^\d+(\.\d{1,2})?$/.test(asked)) throw new Refusal('提现金额格式不正确');
      // There is no `await` between reading this figure and the insert below, so no other handler
      // in the same process can run in between and use up the same commission.
      const can = commissionFigures(call.store, call.userId).can;
      if (can <= 0) throw new Refusal('暂无可提现佣金');
      // The app always sends 0: the whole withdrawable commission.
      const askedCents = Math.round(Number(asked || '0') * 100);
      if (askedCents > can) throw new Refusal('提现金额超过可提现佣金');
      const now = nowSeconds();
      // The account details are copied onto the withdrawal, and `withdrawalRecord` later shows
      // these copies. With 4000 withdrawable, an asked 0 stores 4000 and an asked 15.50 stores
      // 1550.
      const { lastId } = call.store.run(
        `INSERT INTO withdrawals (guide_id, account_id, account_type, account_name, account_number,
           account_bank, amount_cents, state, create_time, update_time)
         VALUES ($guide, $account, $type, $name, $number, $bank, $amount, 0, $now, $now)`,
        {
          guide: call.userId,
          account: Number(account.id),
          type: account.account_type,
          name: account.account_name,
          number: account.account_number,
          bank: account.account_bank,
          amount: askedCents > 0 ? askedCents : can,
          now,
        },
      );
      return lastId;
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/commission_record',
    auth: 'user',
    handle(call) {
      return call.store
        .all(`${WITHDRAWALS} WHERE w.guide_id = $guide ORDER BY w.create_time DESC, w.id DESC`, {
          guide: call.userId,
        })
        .map((withdrawal) => withdrawalRecord(call.store, withdrawal));
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/withdrawals_detail',
    auth: 'user',
    handle(call) {
      const own = ownRow(
        call.store,
        'withdrawals',
        call.input.id('record_id', '提现记录'),
        call.userId,
        '提现记录',
      );
      // Read a second time through the join, because `ownRow` is asked for the plain `withdrawals`
      // row and the record also needs the account's creation time.
      const withdrawal = call.store.get(`${WITHDRAWALS} WHERE w.id = $id`, { id: Number(own.id) });
      return withdrawal ? withdrawalRecord(call.store, withdrawal) : null;
    },
  },
];

/** Makes the guide's earned commission withdrawable; returns the amount settled in cents. */
export function settleCommission(store: Store, guideId: string): number {
  // Read before the update, since afterwards the same query would no longer find these orders. The
  // update must keep the condition of the pending figure, or the returned amount would not match
  // what was settled.
  const pending = commissionFigures(store, guideId).pending;
  store.run(
    `UPDATE orders SET settled_time = $now
     WHERE guide_id = $guide AND earned_time IS NOT NULL AND settled_time IS NULL`,
    { now: nowSeconds(), guide: guideId },
  );
  return pending;
}

export type WithdrawalDecision = 'approve' | 'pay' | 'reject';

/**
 * `from` and `paid` describe the row a decision needs, and `sql` is the assignment it makes.
 * Payment leaves the state at 1 and sets only `paid_time`. As each rule needs an unpaid row, a
 * paid withdrawal accepts no further decision.
 */
const DECISIONS: Record<WithdrawalDecision, { from: number; paid: boolean; sql: string; verb: string }> = {
  approve: { from: 0, paid: false, verb: '审核通过', sql: 'state = 1' },
  reject: { from: 0, paid: false, verb: '驳回', sql: 'state = 2' },
  pay: { from: 1, paid: false, verb: '打款', sql: 'paid_time = $now' },
};

/** Withdrawal states: 0 under review, then 1 approved (awaiting payment until paid) or 2 rejected. */
export function decideWithdrawal(store: Store, id: number, decision: WithdrawalDecision, remark = ''): void {
  const row = store.get('SELECT * FROM withdrawals WHERE id = $id', { id });
  if (!row) throw new Refusal('提现记录不存在');
  const rule = DECISIONS[decision];
  const isPaid = row.paid_time !== null;
  // Both conditions are needed: an approved withdrawal and a paid one share state 1 and differ
  // only in `paid_time`. Rejected rows, in state 2, match no rule.
  if (row.state !== rule.from || isPaid !== rule.paid) throw new Refusal(`该提现记录当前不能${rule.verb}`);
  // `rule.sql` is one of the fixed assignments above.
  store.run(`UPDATE withdrawals SET ${rule.sql}, update_time = $now, remark = $remark WHERE id = $id`, {
    now: nowSeconds(),
    remark,
    id,
  });
}
