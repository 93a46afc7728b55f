import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { MoneyPipe } from '../../common/money.pipe';
import { type Visit, Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { AccountIcon } from '../account-icon/account-icon';
import { type WithdrawalRecord, accountType } from '../earnings-records';
import { EarningsService } from '../earnings.service';

@Component({
  selector: 'app-withdrawal-records',
  imports: [IonHeader, IonContent, TitleBar, AccountIcon, ListWindowHost, MoneyPipe, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './withdrawal-records.page.html',
  styleUrl: './withdrawal-records.page.scss',
})
export class WithdrawalRecordsPage {
  private readonly earnings = inject(EarningsService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  /** Unset until a list has arrived: only a successful empty load says there are no records. */
  readonly data = signal<readonly WithdrawalRecord[] | undefined>(undefined);
  protected readonly rows = computed(() =>
    (this.data() ?? []).map((record) => ({ record, type: accountType(record.account) })),
  );
  protected readonly empty = computed(() => this.data()?.length === 0);
  readonly window = new ListWindow(this.rows, 72);

  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.data.set(undefined);
    this.window.reset();
    // Going back from the records always leads to the commission overview.
    this.root.replaceBackTarget('tab.present_record', 'tab.my_money');
    void this.load(visit);
  }

  private async load(visit: Visit): Promise<void> {
    const result = await this.feedback.whileLoading('正在加载...', () => this.earnings.withdrawals());
    if (!visit.current()) return;
    if (result.kind === 'ok') {
      this.data.set(result.data);
      this.window.reset();
    } else {
      this.feedback.report(result, '获取提现记录出错');
    }
  }

  open(record: WithdrawalRecord): void {
    void this.root.go('tab.billing_detail', { recordid: record.id });
  }
}
