import { Injectable, inject } from '@angular/core';
import { SharePort } from '../platform/share.port';
import { ServiceCalls } from '../service/calls';
import { Clock } from '../service/clock';
import { ENDPOINTS } from '../service/endpoints';
import { type Outcome, readOutcome } from '../service/outcome';
import {
  type AccountRecord,
  type BankRecord,
  type CommissionEntry,
  type CommissionSummary,
  type WithdrawalRecord,
  readAccount,
  readAccounts,
  readBanks,
  readEntries,
  readNewWithdrawal,
  readSummary,
  readWithdrawal,
  readWithdrawals,
} from './earnings-records';
import { commissionStatement } from './commission-statement';

/** What the account sheet sends, already trimmed and resolved for the chosen type. */
export interface AccountBody {
  /** `weixin`, `alipay` or the chosen bank's id. */
  readonly account_type: string;
  /** The branch for a bank card, empty otherwise. */
  readonly account_bank: string;
  readonly account_name: string;
  readonly account_number: string;
}

/** The calls of the commission, account and withdrawal screens. */
@Injectable({ providedIn: 'root' })
export class EarningsService {
  private readonly calls = inject(ServiceCalls);
  private readonly share = inject(SharePort);
  private readonly clock = inject(Clock);

  async commission(): Promise<Outcome<CommissionSummary>> {
    return readOutcome(await this.calls.call(ENDPOINTS.commission), readSummary);
  }

  async commissionDetail(): Promise<Outcome<CommissionEntry[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.commissionDetail), readEntries);
  }

  /**
   * The entries as a CSV file, handed to the share sheet (in the browser: downloaded); false when the guide
   * closed the sheet. Rejects when the file could not be written or handed on.
   */
  exportStatement(entries: readonly CommissionEntry[]): Promise<boolean> {
    const statement = commissionStatement(entries, this.clock.nowMs());
    return this.share.shareFile({ ...statement, mimeType: 'text/csv', title: '佣金明细' });
  }

  async accounts(): Promise<Outcome<AccountRecord[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.accounts), readAccounts);
  }

  async banks(): Promise<Outcome<BankRecord[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.banks), readBanks);
  }

  /** Undefined when the reply holds no account record. */
  async account(id: string): Promise<Outcome<AccountRecord | undefined>> {
    return readOutcome(await this.calls.call(ENDPOINTS.account, [['account_id', id]]), readAccount);
  }

  addAccount(body: AccountBody): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.addAccount, accountFields(body));
  }

  changeAccount(body: AccountBody, id: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.changeAccount, [...accountFields(body), ['account_id', id]]);
  }

  /** Always the amount 0: the service pays out what is withdrawable. Gives the new record's id. */
  async withdraw(accountId: string): Promise<Outcome<string>> {
    const result = await this.calls.call(ENDPOINTS.withdraw, [
      ['account_id', accountId],
      ['amount', 0],
    ]);
    return readOutcome(result, readNewWithdrawal);
  }

  async withdrawals(): Promise<Outcome<WithdrawalRecord[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.withdrawals), readWithdrawals);
  }

  async withdrawal(recordId: string): Promise<Outcome<WithdrawalRecord | undefined>> {
    return readOutcome(
      await this.calls.call(ENDPOINTS.withdrawal, [['record_id', recordId]]),
      readWithdrawal,
    );
  }
}

function accountFields(body: AccountBody): [string, string][] {
  return [
    ['account_type', body.account_type],
    ['account_bank', body.account_bank],
    ['account_name', body.account_name],
    ['account_number', body.account_number],
  ];
}
