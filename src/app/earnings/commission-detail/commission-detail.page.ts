import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { MoneyPipe } from '../../common/money.pipe';
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { TitleBar } from '../../kit/title-bar';
import type { CommissionEntry } from '../earnings-records';
import { EarningsService } from '../earnings.service';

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
  /** A guide's whole history comes in one reply: only the entries near the view are rendered. */
  readonly window = new ListWindow(this.data, 72);
  /** Every entry and every pull supersedes the load before it. */
  private readonly loads = new Visits();

  ionViewWillEnter(): void {
    this.data.set([]);
    this.window.reset();
    void this.load();
  }

  doRefresh(event?: Refreshing): void {
    void this.load(event);
  }

  async load(refresher?: Refreshing): Promise<void> {
    const load = this.loads.next();
    try {
      const result = await this.feedback.whileLoading('正在加载...', () => this.earnings.commissionDetail());
      if (!load.current()) return;
      if (result.kind === 'ok') {
        this.data.set(result.data);
        this.window.reset();
      } else {
        // A failed refresh keeps the list shown.
        this.feedback.report(result, '获取佣金信息出错');
      }
    } finally {
      void refresher?.target?.complete();
    }
  }
}
