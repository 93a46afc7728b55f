import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type Visit, Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { AccountIcon } from '../account-icon/account-icon';
import { type AccountRecord, type TypeView, accountType } from '../earnings-records';
import { EarningsService } from '../earnings.service';

/** An account row of the request screen, with its own chosen flag. */
export interface ChoosableAccount extends AccountRecord {
  readonly state: boolean;
  readonly view: TypeView;
}

@Component({
  selector: 'app-withdrawal-request',
  imports: [IonHeader, IonContent, IonFooter, IonIcon, TitleBar, AccountIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './withdrawal-request.page.html',
  styleUrl: './withdrawal-request.page.scss',
})
export class WithdrawalRequestPage {
  private readonly earnings = inject(EarningsService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly bar = viewChild<ElementRef<HTMLElement>>('bar');

  readonly myaccount = signal<readonly ChoosableAccount[]>([]);

  private readonly visits = new Visits();
  private visit: Visit = { current: () => false };
  /** A request under way, or made: nothing more goes out until the next entry. */
  private requesting = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.visit = visit;
    this.myaccount.set([]);
    this.requesting = false;
    void this.load(visit);
  }

  ionViewDidEnter(): void {
    // Toasts rise above the bottom bar, not onto it.
    this.feedback.toastsAbove(this.bar()?.nativeElement);
  }

  ionViewWillLeave(): void {
    this.feedback.toastsAbove(undefined);
  }

  private async load(visit: Visit): Promise<void> {
    const result = await this.feedback.whileLoading('正在加载...', () => this.earnings.accounts());
    if (!visit.current()) return;
    if (result.kind !== 'ok') {
      this.feedback.report(result, '获取账户信息出错');
      return;
    }
    this.myaccount.set(
      result.data.map((account, index) => ({ ...account, state: index === 0, view: accountType(account) })),
    );
  }

  /** Chooses one account and clears every other choice. */
  choose(chosen: ChoosableAccount): void {
    this.myaccount.update((accounts) =>
      accounts.map((account) => ({ ...account, state: account === chosen })),
    );
  }

  /** "申请提现": always the amount 0; the service pays out what is withdrawable. */
  async apply(): Promise<void> {
    if (this.requesting) return;
    const chosen = this.myaccount().find((account) => account.state);
    if (chosen === undefined) {
      this.feedback.toast('请选择一个提现账号');
      return;
    }
    const visit = this.visit;
    this.requesting = true;
    const result = await this.feedback.whileLoading('正在提交...', () => this.earnings.withdraw(chosen.id));
    if (result.kind !== 'ok') {
      if (visit.current()) this.requesting = false;
      this.feedback.report(result, '获取账户信息出错');
      return;
    }
    this.feedback.toast('提现申请提交成功');
    if (!visit.current()) return;
    // Without the new record's id its detail can't open; the records list shows it all the same.
    if (result.data === '') void this.root.go('tab.present_record');
    else void this.root.go('tab.billing_detail', { recordid: result.data });
  }
}
