import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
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
  imports: [AppIcon, IonHeader, IonContent, IonFooter, TitleBar, AccountIcon],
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

  private readonly screen = new ScreenHelper();
  /** A request went through on this entry: nothing more goes out until the next one. */
  private requested = false;

  constructor() {
    this.screen.reloads(() => this.load());
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.myaccount.set([]);
    this.requested = false;
    this.load();
  }

  /** The first account is chosen; loaded again, the one the guide chose stays chosen while it is there. */
  private load(): void {
    void this.screen.load(
      () => this.earnings.accounts(),
      '获取账户信息出错',
      (accounts) => {
        const chosenId = this.myaccount().find((account) => account.state)?.id;
        // An account without an id can't be told from another one.
        const keep = Boolean(chosenId) && accounts.some((account) => account.id === chosenId);
        this.myaccount.set(
          accounts.map((account, index) => ({
            ...account,
            state: keep ? account.id === chosenId : index === 0,
            view: accountType(account),
          })),
        );
      },
      { overlay: '正在加载...' },
    );
  }

  ionViewDidEnter(): void {
    // Toasts rise above the bottom bar, not onto it.
    this.feedback.toastsAbove(this.bar()?.nativeElement);
  }

  ionViewWillLeave(): void {
    this.screen.leave();
    // Not on destroy as well: by then the next screen may have set its own place for toasts.
    this.feedback.toastsAbove(undefined);
  }

  /** Chooses one account and clears every other choice. */
  choose(chosen: ChoosableAccount): void {
    this.myaccount.update((accounts) =>
      accounts.map((account) => ({ ...account, state: account === chosen })),
    );
  }

  /** "申请提现": always the amount 0; the service pays out what is withdrawable. */
  async apply(): Promise<void> {
    if (this.requested) return;
    await this.screen.once('apply', async (visit) => {
      const chosen = this.myaccount().find((account) => account.state);
      if (chosen === undefined) {
        this.feedback.toast('请选择一个提现账号');
        return;
      }
      const result = await this.feedback.whileLoading('正在提交...', () => this.earnings.withdraw(chosen.id));
      // The service has answered for the guide's money: they hear of it even after leaving.
      if (result.kind !== 'ok') {
        this.feedback.report(result, '获取账户信息出错');
        return;
      }
      this.feedback.toast('提现申请提交成功');
      if (!visit.current()) return;
      this.requested = true;
      // Without the new record's id its detail can't open; the records list shows it all the same.
      if (result.data === '') void this.root.go('tab.present_record');
      else void this.root.go('tab.billing_detail', { recordid: result.data });
    });
  }
}
