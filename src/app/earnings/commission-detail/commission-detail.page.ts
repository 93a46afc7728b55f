import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { MoneyPipe } from '../../common/money.pipe';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { type MonthGroup, byMonth } from '../commission-months';
import { entryTime } from '../commission-statement';
import type { CommissionEntry } from '../earnings-records';
import { EarningsService } from '../earnings.service';

/** A month's header or one of its entries: one flat list, so that only what is near the view renders. */
type CommissionRow =
  | { readonly kind: 'month'; readonly month: MonthGroup<CommissionEntry> }
  | { readonly kind: 'entry'; readonly entry: CommissionEntry };

function rowsOf(entries: readonly CommissionEntry[]): CommissionRow[] {
  return byMonth(entries, entryTime, (entry) => entry.commission).flatMap((month) => [
    { kind: 'month' as const, month },
    ...month.entries.map((entry) => ({ kind: 'entry' as const, entry })),
  ]);
}

@Component({
  selector: 'app-commission-detail',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TitleBar,
    ListWindowHost,
    MoneyPipe,
    ServertimePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './commission-detail.page.html',
  styleUrl: './commission-detail.page.scss',
})
export class CommissionDetailPage {
  private readonly earnings = inject(EarningsService);
  private readonly feedback = inject(Feedback);

  readonly data = signal<readonly CommissionEntry[]>([]);
  /** The entries under a header per China month, newest first as the list came. */
  protected readonly rows = computed(() => rowsOf(this.data()));
  /** A guide's whole history comes in one reply: only the entries near the view are rendered. */
  readonly window = new ListWindow(this.rows, 72);

  private readonly screen = new ScreenHelper();

  constructor() {
    this.screen.reloads(() => void this.load(undefined, true));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.data.set([]);
    this.window.reset();
    void this.load();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  doRefresh(event?: Refreshing): void {
    void this.load(event);
  }

  /** The entries on the screen as a statement file to share; a second tap while the sheet is up does nothing. */
  exportStatement(): Promise<void> {
    const entries = this.data();
    if (entries.length === 0) {
      this.feedback.toast('暂无可导出的明细');
      return Promise.resolve();
    }
    return this.screen
      .once('export', () => this.earnings.exportStatement(entries))
      .then(
        () => undefined,
        (error: unknown) => {
          console.error('statement export', error);
          this.feedback.toast('导出失败，请稍后重试');
        },
      );
  }

  /** Every entry and every pull supersedes the load before it; a failed refresh keeps the list shown. */
  private load(refresher?: Refreshing, keepPlace = false): Promise<unknown> {
    return this.screen.load(
      () => this.earnings.commissionDetail(),
      '获取佣金信息出错',
      (entries) => {
        this.data.set(entries);
        if (!keepPlace) this.window.reset();
      },
      { overlay: '正在加载...', refresher, visit: this.screen.latest('list') },
    );
  }
}
