import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { MoneyPipe } from '../../common/money.pipe';
import { AppPicture } from '../../common/picture';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountIcon } from '../account-icon/account-icon';
import { type WithdrawalRecord, accountType } from '../earnings-records';
import { EarningsService } from '../earnings.service';

@Component({
  selector: 'app-withdrawal-records',
  imports: [
    IonHeader,
    IonContent,
    TitleBar,
    AccountIcon,
    AppPicture,
    ListWindowHost,
    MoneyPipe,
    ServertimePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './withdrawal-records.page.html',
  styleUrl: './withdrawal-records.page.scss',
})
export class WithdrawalRecordsPage {
  private readonly earnings = inject(EarningsService);
  private readonly root = inject(RootActions);

  /** Unset until a list has arrived: only a successful empty load says there are no records. */
  readonly data = signal<readonly WithdrawalRecord[] | undefined>(undefined);
  protected readonly rows = computed(() =>
    (this.data() ?? []).map((record) => ({ record, type: accountType(record.account) })),
  );
  protected readonly empty = computed(() => this.data()?.length === 0);
  readonly window = new ListWindow(this.rows, 72);

  private readonly screen = new ScreenHelper();

  constructor() {
    this.screen.reloads(() => this.load(true));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.data.set(undefined);
    this.window.reset();
    // Going back from the records always leads to the commission overview.
    this.root.replaceBackTarget('tab.present_record', 'tab.my_money');
    this.load();
  }

  /** `keepPlace`: the same list loaded again, so it stays where the guide scrolled it. */
  private load(keepPlace = false): void {
    void this.screen.load(
      () => this.earnings.withdrawals(),
      '获取提现记录出错',
      (records) => {
        this.data.set(records);
        if (!keepPlace) this.window.reset();
      },
      { overlay: '正在加载...' },
    );
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  open(record: WithdrawalRecord): void {
    void this.root.go('tab.billing_detail', { recordid: record.id });
  }
}
