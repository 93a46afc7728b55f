import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { DETAIL_TIME } from '../../common/dates';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountIcon } from '../account-icon/account-icon';
import {
  type WithdrawalRecord,
  accountType,
  amountAsSent,
  lastFour,
  withdrawalState,
} from '../earnings-records';
import { EarningsService } from '../earnings.service';

@Component({
  selector: 'app-bill-detail',
  imports: [IonHeader, IonContent, TitleBar, AccountIcon, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bill-detail.page.html',
  styleUrl: './bill-detail.page.scss',
})
export class BillDetailPage {
  private readonly earnings = inject(EarningsService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly route = inject(ActivatedRoute);

  readonly recordid = signal('');
  readonly data = signal<WithdrawalRecord | undefined>(undefined);

  protected readonly type = computed(() => accountType(this.data()?.account));
  /** Shown exactly as sent. */
  protected readonly amount = computed(() => amountAsSent(this.data()?.amount));
  /** No state line before the record has arrived, rather than a "not approved" it never had. */
  protected readonly state = computed(() => {
    const record = this.data();
    return record === undefined ? undefined : withdrawalState(record.state);
  });
  /** Only this copy of the number is shortened. */
  protected readonly number = computed(() => lastFour(this.data()?.account?.account_number ?? ''));
  protected readonly detailTime = DETAIL_TIME;

  private readonly screen = new ScreenHelper();

  constructor() {
    this.screen.reloads(() => {
      if (this.recordid() !== '') this.load();
    });
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.data.set(undefined);
    // A blank id names no record either.
    this.recordid.set((this.route.snapshot.paramMap.get('recordid') ?? '').trim());
    if (this.recordid() === '') {
      this.feedback.toast('参数错误');
      return;
    }
    // Back to the records when opened from them, otherwise to the commission overview.
    this.root.replaceBackTarget('tab.billing_detail', 'tab.my_money', ['tab.my_money', 'tab.present_record']);
    this.load();
  }

  private load(): void {
    void this.screen.load(
      () => this.earnings.withdrawal(this.recordid()),
      '获取提现详情出错',
      (record) => {
        if (record === undefined) this.feedback.toast('获取提现详情出错');
        else this.data.set(record);
      },
      { overlay: '正在加载...' },
    );
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }
}
