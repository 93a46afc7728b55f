import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { MoneyPipe } from '../../common/money.pipe';
import type { Refreshing } from '../../kit/refresher';
import { ScreenHelper } from '../../kit/screen-helper';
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

  readonly data = signal<readonly CommissionEntry[]>([]);
  /** A guide's whole history comes in one reply: only the entries near the view are rendered. */
  readonly window = new ListWindow(this.data, 72);

  private readonly screen = new ScreenHelper();

  constructor() {
    this.screen.reloads(() => void this.load(undefined, true));
  }

  ionViewWillEnter(): void {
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
