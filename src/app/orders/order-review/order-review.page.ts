import { ChangeDetectionStrategy, Component, computed, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { PhotoViewer } from '../photo-viewer/photo-viewer';
import { EMPTY_REVIEW } from '../review-record';
import { ReviewEntry } from '../review-entry/review-entry';
import { RouteOrder } from '../route-order';

@Component({
  selector: 'app-order-review',
  imports: [IonHeader, IonContent, TitleBar, ReviewEntry, PhotoViewer],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-review.page.html',
  styleUrl: './order-review.page.scss',
})
export class OrderReviewPage {
  private readonly screen = new ScreenHelper();
  private readonly routeOrder = new RouteOrder(this.screen);

  readonly orderid = this.routeOrder.orderid;
  /** The order record; only its `comment` is shown. */
  readonly data = this.routeOrder.data;

  protected readonly review = computed(() => this.data()?.comment ?? EMPTY_REVIEW);
  private readonly viewer = viewChild.required(PhotoViewer);

  constructor() {
    this.screen.reloads(() => this.routeOrder.reload());
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.routeOrder.enter();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
    this.viewer().close();
  }

  openPhotos(photos: readonly string[]): void {
    this.viewer().open(photos);
  }
}
