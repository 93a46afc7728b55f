import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { TabRow } from '../../common/tab-row';
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { TitleBar } from '../../kit/title-bar';
import { PhotoViewer } from '../photo-viewer/photo-viewer';
import { type ReviewsSummary, scoreText } from '../review-record';
import { ReviewEntry } from '../review-entry/review-entry';
import { OrdersService } from '../orders.service';
import { ScoreStars } from '../score-stars/score-stars';

type CountField = 'allcount' | 'goodcount' | 'middlecount' | 'differencecount';

/** The rating tabs; a tab's index is what the service takes as `evaluate`. */
export const RATING_TABS: readonly { readonly text: string; readonly count: CountField }[] = [
  { text: '全部', count: 'allcount' },
  { text: '好评', count: 'goodcount' },
  { text: '中评', count: 'middlecount' },
  { text: '差评', count: 'differencecount' },
];

@Component({
  selector: 'app-guide-reviews',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TitleBar,
    ScoreStars,
    ReviewEntry,
    PhotoViewer,
    ListWindowHost,
    TabRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './guide-reviews.page.html',
  styleUrl: './guide-reviews.page.scss',
})
export class GuideReviewsPage {
  private readonly orders = inject(OrdersService);
  private readonly feedback = inject(Feedback);

  readonly tabindex = signal(0);
  /** Unset until the first successful load. */
  readonly data = signal<ReviewsSummary | undefined>(undefined);
  readonly showimages = signal<readonly string[]>([]);

  protected readonly tabLabels = computed(() =>
    RATING_TABS.map((tab) => ({ text: tab.text, count: this.count(tab.count) })),
  );
  protected readonly score = computed(() => scoreText(this.data()?.score));
  protected readonly reviews = computed(() => this.data()?.comment ?? []);
  /** Long lists render only the entries near the viewport. */
  readonly window = new ListWindow(this.reviews, 180);
  private readonly viewer = viewChild.required(PhotoViewer);
  /** Every entry and every load supersedes the one before: only the latest reply reaches the screen. */
  private readonly loads = new Visits();

  ionViewWillEnter(): void {
    this.tabindex.set(0);
    this.data.set(undefined);
    this.showimages.set([]);
    this.window.reset();
    void this.loaddata();
  }

  ionViewWillLeave(): void {
    this.viewer().close();
  }

  /** A tab tap: selects the tab and loads it, also when it already was selected. */
  comment(index: number): void {
    this.tabindex.set(index);
    void this.loaddata();
  }

  doRefresh(event?: Refreshing): void {
    void this.loaddata(event);
  }

  openPhotos(photos: readonly string[]): void {
    this.showimages.set(photos);
    this.viewer().open(photos);
  }

  protected count(field: CountField): string {
    const value = this.data()?.[field];
    return value === undefined ? '' : String(value);
  }

  async loaddata(refresher?: Refreshing): Promise<void> {
    const load = this.loads.next();
    try {
      const result = await this.feedback.whileLoading('正在加载...', () =>
        this.orders.myReviews(this.tabindex()),
      );
      // A later tap, pull or entry has asked for another list: this reply no longer belongs on screen.
      if (!load.current()) return;
      switch (result.kind) {
        case 'ok':
          this.data.set(result.data);
          this.window.reset();
          break;
        case 'refused':
        case 'failed':
          this.feedback.report(result, '读取评价时发生错误');
          break;
      }
    } finally {
      void refresher?.target?.complete();
    }
  }
}
