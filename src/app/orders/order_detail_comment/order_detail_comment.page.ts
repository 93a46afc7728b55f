import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader } from '@ionic/angular';
import { Api } from '../../service/api';
import { ApiToken } from '../../service/api-token';
import { Feedback } from '../../shell/feedback';
import { TitleBar } from '../../shell/title-bar';
import { PhotoViewer } from '../photo-viewer/photo-viewer';
import { readReview } from '../review-record';
import { ReviewEntry } from '../review-entry/review-entry';

@Component({
  selector: 'page-order_detail_comment',
  imports: [IonHeader, IonContent, TitleBar, ReviewEntry, PhotoViewer],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order_detail_comment.page.html',
  styleUrl: './order_detail_comment.page.scss',
})
export class OrderDetailCommentCtrl {
  private readonly api = inject(Api);
  private readonly tokens = inject(ApiToken);
  private readonly feedback = inject(Feedback);
  private readonly route = inject(ActivatedRoute);

  readonly orderid = signal('');
  /** The order record; only its `comment` is shown. */
  readonly data = signal<unknown>(undefined);

  protected readonly review = computed(() => {
    const order = this.data();
    return readReview(
      typeof order === 'object' && order !== null ? (order as { comment?: unknown }).comment : undefined,
    );
  });
  private readonly viewer = viewChild.required(PhotoViewer);
  /** Numbers the entries; a reply of an earlier visit doesn't reach the screen. */
  private loads = 0;

  ionViewWillEnter(): void {
    const load = ++this.loads;
    this.data.set(undefined);
    this.orderid.set((this.route.snapshot.paramMap.get('orderid') ?? '').trim());
    if (this.orderid() === '') {
      this.feedback.toast('参数错误');
      return;
    }
    void this.load(load);
  }

  ionViewWillLeave(): void {
    this.viewer().close();
  }

  openPhotos(photos: readonly string[]): void {
    this.viewer().open(photos);
  }

  private async load(load: number): Promise<void> {
    const token = (await this.tokens.userAccessTokenService()) ?? '';
    const result = await this.api.queryGet('guide', 'Guiderclient/orderdetail/', {
      order_id: this.orderid(),
      access_token: token,
    });
    if (load !== this.loads) return;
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
