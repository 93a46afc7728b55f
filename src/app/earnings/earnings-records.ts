import { isObject, readList, readObject, readText } from '../common/json';

/** An amount as the service sent it: a number or numeric text; anything else is no amount. */
export type Amount = number | string | undefined;

function readAmount(value: unknown): Amount {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The commission overview's figures. `total_commission` is the local service's accumulated total. */
export interface CommissionSummary {
  readonly can_commission: Amount;
  readonly already_commission: Amount;
  readonly apply_commission: Amount;
  readonly waitpay_commission: Amount;
  readonly pending_commission: Amount;
  readonly total_commission: Amount;
}

export function readSummary(data: unknown): CommissionSummary {
  const summary = readObject(data);
  return {
    can_commission: readAmount(summary['can_commission']),
    already_commission: readAmount(summary['already_commission']),
    apply_commission: readAmount(summary['apply_commission']),
    waitpay_commission: readAmount(summary['waitpay_commission']),
    pending_commission: readAmount(summary['pending_commission']),
    total_commission: readAmount(summary['total_commission']),
  };
}

/** An amount exactly as the service sent it: text as it is, a number as its digits. */
export function amountAsSent(amount: Amount): string {
  return readText(amount);
}

export interface CommissionEntry {
  /** Shown exactly as sent. */
  readonly commission: string;
  readonly amount: Amount;
  readonly create_time: unknown;
}

export function readEntries(data: unknown): CommissionEntry[] {
  return readList(data)
    .filter(isObject)
    .map((entry) => ({
      commission: readText(entry['commission']),
      amount: readAmount(entry['amount']),
      create_time: entry['create_time'],
    }));
}

export interface AccountRecord {
  readonly id: string;
  /** `weixin`, `alipay`, or a bank's id for a bank card. */
  readonly account_type: string;
  readonly account_name: string;
  readonly account_number: string;
  readonly account_bank: string;
  /** A bank card's bank; absent for the other types or when the service names none. */
  readonly bank: { readonly name: string; readonly icon: string } | undefined;
}

export function readAccount(data: unknown): AccountRecord | undefined {
  if (!isObject(data)) return undefined;
  const bank = data['bank'];
  return {
    id: readText(data['id']),
    account_type: readText(data['account_type']),
    account_name: readText(data['account_name']),
    account_number: readText(data['account_number']),
    account_bank: readText(data['account_bank']),
    bank: isObject(bank) ? { name: readText(bank['name']), icon: readText(bank['icon']) } : undefined,
  };
}

export function readAccounts(data: unknown): AccountRecord[] {
  return readList(data).flatMap((item) => readAccount(item) ?? []);
}

export interface BankRecord {
  readonly id: string;
  readonly name: string;
}

/** A bank without an id could never be sent, so it is not offered. */
export function readBanks(data: unknown): BankRecord[] {
  return readList(data)
    .filter(isObject)
    .map((bank) => ({ id: readText(bank['id']), name: readText(bank['name']) }))
    .filter((bank) => bank.id !== '');
}

export interface WithdrawalRecord {
  readonly id: string;
  /** The records list shows it in the money format, the bill detail exactly as sent. */
  readonly amount: Amount;
  readonly create_time: unknown;
  readonly update_time: unknown;
  readonly state: unknown;
  readonly account: AccountRecord | undefined;
}

export function readWithdrawal(data: unknown): WithdrawalRecord | undefined {
  if (!isObject(data)) return undefined;
  return {
    id: readText(data['id']),
    amount: readAmount(data['amount']),
    create_time: data['create_time'],
    update_time: data['update_time'],
    state: data['state'],
    account: readAccount(data['account']),
  };
}

export function readWithdrawals(data: unknown): WithdrawalRecord[] {
  return readList(data).flatMap((item) => readWithdrawal(item) ?? []);
}

/** What a withdrawal request gives back: the new record's id, empty when the service names none. */
export function readNewWithdrawal(data: unknown): string {
  return readText(data);
}

/** How an account's type is shown everywhere: its name and the name of its logo in the icon set. */
export interface TypeView {
  readonly name: string;
  readonly icon: string;
}

export function accountType(account: AccountRecord | undefined): TypeView {
  if (account === undefined) return { name: '', icon: '' };
  if (account.account_type === 'weixin') return { name: '微信', icon: 'icon-weixin' };
  if (account.account_type === 'alipay') return { name: '支付宝', icon: 'icon-zhifubao' };
  return { name: account.bank?.name ?? '', icon: account.bank?.icon ?? '' };
}

/** The bill detail names an account by its last four characters only. */
export function lastFour(number: string): string {
  const characters = Array.from(number);
  return characters.length > 4 ? characters.slice(-4).join('') : number;
}

export interface StateView {
  readonly text: string;
  readonly tone: 'blue' | 'red';
}

/** The withdrawal state's line on the bill detail; the number or the same digits as text. */
export function withdrawalState(state: unknown): StateView {
  const code = typeof state === 'number' || typeof state === 'string' ? String(state) : '';
  if (code === '0') return { text: '审核中', tone: 'blue' };
  if (code === '1') return { text: '审核通过', tone: 'blue' };
  if (code === '2') return { text: '审核不通过', tone: 'red' };
  return { text: '审核不通过', tone: 'blue' };
}
