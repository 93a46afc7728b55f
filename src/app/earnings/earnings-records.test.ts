/*
 * Checks how raw service values become fixed-shape account, amount and withdrawal records, and how
 * those become the text and icons shown. The cases call pure functions directly, so they share no
 * state and can run in any order.
 */
import {
  type AccountRecord,
  accountType,
  lastFour,
  readAccounts,
  readSummary,
  readWithdrawal,
  withdrawalState,
} from './earnings-records';

/**
 * Only the type and the bank vary, because accountType reads nothing else of the record.
 */
function account(account_type: string, bank?: { name: string; icon: string }): AccountRecord {
  return {
    id: '1',
    account_type,
    account_name: '李青',
    account_number: '6222020200112233445',
    account_bank: '',
    bank,
  };
}

describe('account type as shown', () => {
  it.each<[string, AccountRecord | undefined, string, string]>([
    ['WeChat', account('weixin'), '微信', 'icon-weixin'],
    ['Alipay', account('alipay'), '支付宝', 'icon-zhifubao'],
    [
      'a bank card',
      account('2', { name: '中国工商银行', icon: 'icon-gongshangyinhang' }),
      '中国工商银行',
      'icon-gongshangyinhang',
    ],
    // The type code is only compared exactly: anything else is a bank card.
    ['"WEIXIN" is a bank id', account('WEIXIN', { name: '某银行', icon: 'icon-x' }), '某银行', 'icon-x'],
    ['a bank card without its bank', account('7'), '', ''],
    ['no account at all', undefined, '', ''],
  ])('%s', (_name, record, name, icon) => {
    expect(accountType(record)).toEqual({ name, icon });
  });

  it('a bank that is not an object is no bank', () => {
    // The numeric id and account number come out as text, while the string given as bank fails the
    // object check, so accountType falls back to an empty name and icon.
    const [card] = readAccounts([{ id: 3, account_type: '2', account_number: 6222, bank: '工行' }]);
    expect(card).toMatchObject({ id: '3', account_number: '6222', bank: undefined });
    expect(accountType(card)).toEqual({ name: '', icon: '' });
  });
});

describe('the last four characters of an account number', () => {
  // Only five or more characters are cut. The last row has six characters but ten UTF-16 units, so
  // slicing the string itself would keep just two of them.
  it.each([
    ['6222020200112233445', '3445'],
    ['12345', '2345'],
    ['1234', '1234'],
    ['123', '123'],
    ['', ''],
    ['liqing_guide', 'uide'],
    // Characters, not UTF-16 units.
    ['账号𠀀𠀁𠀂𠀃', '𠀀𠀁𠀂𠀃'],
  ])('%s -> %s', (number, shown) => {
    expect(lastFour(number)).toBe(shown);
  });
});

describe('withdrawal state', () => {
  // Only code 2 is red; unknown codes share its text but stay blue. ' 1' is not trimmed, and true
  // is neither number nor text, so neither matches code 1.
  it.each<[unknown, string, 'blue' | 'red']>([
    [0, '审核中', 'blue'],
    ['0', '审核中', 'blue'],
    [1, '审核通过', 'blue'],
    ['1', '审核通过', 'blue'],
    [2, '审核不通过', 'red'],
    ['2', '审核不通过', 'red'],
    [3, '审核不通过', 'blue'],
    [' 1', '审核不通过', 'blue'],
    [null, '审核不通过', 'blue'],
    [undefined, '审核不通过', 'blue'],
    [true, '审核不通过', 'blue'],
  ])('%j: "%s" in %s', (state, text, tone) => {
    expect(withdrawalState(state)).toEqual({ text, tone });
  });
});

describe('reading what the service sent', () => {
  it('summary amounts keep numbers and text as sent; anything else is no amount', () => {
    expect(
      readSummary({
        can_commission: 400,
        already_commission: '12.5',
        apply_commission: null,
        total_commission: {},
      }),
    ).toEqual({
      can_commission: 400,
      already_commission: '12.5',
      apply_commission: undefined,
      waitpay_commission: undefined,
      pending_commission: undefined,
      total_commission: undefined,
    });
    expect(readSummary('x').can_commission).toBeUndefined();
  });

  it('a withdrawal without an account keeps its other parts', () => {
    // The id becomes text, but state and create_time pass through unconverted, so state stays the
    // number 0.
    expect(readWithdrawal({ id: 9, amount: '50.00', state: 0, create_time: 1, account: null })).toEqual({
      id: '9',
      amount: '50.00',
      state: 0,
      create_time: 1,
      update_time: undefined,
      account: undefined,
    });
    expect(readWithdrawal([])).toBeUndefined();
  });

  it('list elements that are not records are left out', () => {
    // readAccount gives undefined for null and 'x', and flatMap drops the empty list put in their
    // place.
    expect(readAccounts([null, 'x', { id: 1, account_type: 'weixin' }]).map((a) => a.id)).toEqual(['1']);
    expect(readAccounts({ id: 1 })).toEqual([]);
  });
});
