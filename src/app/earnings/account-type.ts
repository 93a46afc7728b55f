/** The three kinds of withdrawal account the guide picks from. `bank` is never sent to the service. */
export type AccountKind = 'weixin' | 'alipay' | 'bank';

/** One entry of the type picker; `state` marks the chosen one. */
export interface TypeEntry {
  readonly id: AccountKind;
  readonly name: string;
  readonly state: boolean;
}

export const ACCOUNT_KINDS: readonly { readonly id: AccountKind; readonly name: string }[] = [
  { id: 'weixin', name: '微信' },
  { id: 'alipay', name: '支付宝' },
  { id: 'bank', name: '银行' },
];

/** The picker's entries with exactly `chosen` marked. */
export function typeEntries(chosen: AccountKind): TypeEntry[] {
  return ACCOUNT_KINDS.map((kind) => ({ ...kind, state: kind.id === chosen }));
}

export function kindName(kind: AccountKind): string {
  return ACCOUNT_KINDS.find((entry) => entry.id === kind)?.name ?? '';
}

/** Every account type other than the two wallets is a bank's id. */
export function kindOf(accountType: string): AccountKind {
  return accountType === 'weixin' || accountType === 'alipay' ? accountType : 'bank';
}
