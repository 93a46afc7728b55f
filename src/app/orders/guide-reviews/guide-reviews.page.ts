import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { TabRow } from '../../common/tab-row';
import type { Refreshing } from '../../kit/refresher';
import { ScreenHelper } from '../../kit/screen-helper';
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

/** What fills the screen below the summary; the rest of the window follows once these are shown. */
export const FIRST_REVIEWS = 4;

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
  private readonly screen = new ScreenHelper();

  /** The highlighted rating tab (`tabindex`). */
  readonly selectedTab = signal(0);
  /** Unset until the first successful load. */
  readonly data = signal<ReviewsSummary | undefined>(undefined);
  /** The photos last opened in the viewer (`showimages`). */
  readonly shownPhotos = signal<readonly string[]>([]);

  protected readonly tabLabels = computed(() =>
    RATING_TABS.map((tab) => ({ text: tab.text, count: this.count(tab.count) })),
  );
  protected readonly score = computed(() => scoreText(this.data()?.score));
  protected readonly reviews = computed(() => this.data()?.comment ?? []);
  /** Long lists render only the entries near the viewport. */
  readonly window = new ListWindow(this.reviews, 180, FIRST_REVIEWS);
  private readonly viewer = viewChild.required(PhotoViewer);

  constructor() {
    // The tab the guide picked, loaded again where they had scrolled to.
    this.screen.reloads(() => void this.load(undefined, true));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.selectedTab.set(0);
    this.data.set(undefined);
    this.shownPhotos.set([]);
    this.window.reset();
    void this.load();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
    this.viewer().close();
  }

  /** A tab tap (`comment`): highlights the tab and loads it, also when it already was highlighted. */
  pickTab(index: number): void {
    this.selectedTab.set(index);
    void this.load();
  }

  doRefresh(event?: Refreshing): void {
    void this.load(event);
  }

  openPhotos(photos: readonly string[]): void {
    this.shownPhotos.set(photos);
    this.viewer().open(photos);
  }

  protected count(field: CountField): string {
    const value = this.data()?.[field];
    return value === undefined ? '' : String(value);
  }

  private async load(refresher?: Refreshing, keepPlace = false): Promise<void> {
    // A later tap, pull or entry asks for another list: only the newest reply belongs on screen.
    await this.screen.load(
      () => this.orders.myReviews(this.selectedTab()),
      '读取评价时发生错误',
      (summary) => {
        this.data.set(summary);
        if (!keepPlace) this.window.reset();
      },
      { overlay: '正在加载...', refresher, visit: this.screen.latest('reviews') },
    );
  }
}
