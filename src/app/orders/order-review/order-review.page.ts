import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { type Visit, Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { TitleBar } from '../../kit/title-bar';
import type { OrderRecord } from '../order-record';
import { OrdersService } from '../orders.service';
import { PhotoViewer } from '../photo-viewer/photo-viewer';
import { readReview } from '../review-record';
import { ReviewEntry } from '../review-entry/review-entry';

@Component({
  selector: 'app-order-review',
  imports: [IonHeader, IonContent, TitleBar, ReviewEntry, PhotoViewer],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-review.page.html',
  styleUrl: './order-review.page.scss',
})
export class OrderReviewPage {
  private readonly orders = inject(OrdersService);
  private readonly feedback = inject(Feedback);
  private readonly route = inject(ActivatedRoute);

  readonly orderid = signal('');
  /** The order record; only its `comment` is shown. */
  readonly data = signal<OrderRecord | undefined>(undefined);

  protected readonly review = computed(() => readReview(this.data()?.comment));
  private readonly viewer = viewChild.required(PhotoViewer);
  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.data.set(undefined);
    this.orderid.set((this.route.snapshot.paramMap.get('orderid') ?? '').trim());
    if (this.orderid() === '') {
      this.feedback.toast('参数错误');
      return;
    }
    void this.load(visit);
  }

  ionViewWillLeave(): void {
    this.viewer().close();
  }

  openPhotos(photos: readonly string[]): void {
    this.viewer().open(photos);
  }

  private async load(visit: Visit): Promise<void> {
    const result = await this.orders.orderDetail(this.orderid());
    if (!visit.current()) return;
    switch (result.kind) {
      case 'ok':
        this.data.set(result.data);
        break;
      case 'refused':
      case 'failed':
        this.feedback.report(result, '读取订单时发生错误');
        break;
    }
  }
}
