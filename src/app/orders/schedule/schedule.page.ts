import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { AppPicture } from '../../common/picture';
import type { Refreshing } from '../../kit/refresher';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { ORDER_TRIP_TITLE, type OrderRecord } from '../order-record';
import { OrdersService } from '../orders.service';
import type { ScheduleDay, ScheduleEntry } from '../schedule';

/** A day's header or one of its orders: one flat list, so that only what is near the view renders. */
type ScheduleRow =
  | { readonly kind: 'day'; readonly title: string }
  | { readonly kind: 'entry'; readonly entry: ScheduleEntry };

function rowsOf(days: readonly ScheduleDay[] | undefined): ScheduleRow[] {
  return (days ?? []).flatMap((day) => [
    { kind: 'day' as const, title: day.title },
    ...day.entries.map((entry) => ({ kind: 'entry' as const, entry })),
  ]);
}

/** The orders the guide is to lead or is leading, by day from today. */
@Component({
  selector: 'app-schedule',
  imports: [IonHeader, IonContent, IonRefresher, IonRefresherContent, TitleBar, ListWindowHost, AppPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
})
export class SchedulePage {
  private readonly service = inject(OrdersService);
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();

  /** The days of the newest load; undefined until one has arrived. */
  readonly days = signal<readonly ScheduleDay[] | undefined>(undefined);
  protected readonly rows = computed(() => rowsOf(this.days()));
  protected readonly window = new ListWindow(this.rows, 96);
  protected readonly title = ORDER_TRIP_TITLE;

  constructor() {
    // Back after a while away, the days move on: today's finished orders go, and the place stays.
    this.screen.reloads(() => void this.load({ quiet: true }));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.days.set(undefined);
    this.window.reset();
    void this.load();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  doRefresh(event?: Refreshing): Promise<void> {
    return this.load({ refresher: event });
  }

  private async load(how: { refresher?: Refreshing; quiet?: boolean } = {}): Promise<void> {
    await this.screen.load(
      () => this.service.schedule(),
      '获取订单信息出错',
      (days) => {
        this.days.set(days);
        if (!how.quiet) this.window.reset();
      },
      {
        overlay: how.quiet ? undefined : '正在获取订单...',
        refresher: how.refresher,
        visit: this.screen.latest('schedule'),
      },
    );
  }

  openOrder(order: OrderRecord): void {
    void this.root.go('tab.order_detail', { orderid: order.id });
  }
}
