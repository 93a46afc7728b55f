import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { LIST_TIME } from '../../common/dates';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { DEFAULT_PORTRAIT } from '../../common/pictures';
import { type ReviewRecord, EMPTY_REVIEW, scoreText } from '../review-record';
import { ScoreStars } from '../score-stars/score-stars';

/** Photos a list entry shows; the viewer shows them all. */
export const LIST_PHOTOS = 4;

/**
 * One customer review: portrait, name, stars and score, time, text and photos. In a list the photo row holds
 * up to four; on its own (`photoRow="all"`) every photo shares the row.
 */
@Component({
  selector: 'app-review-entry',
  imports: [ScoreStars, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './review-entry.html',
  styleUrl: './review-entry.scss',
})
export class ReviewEntry {
  readonly review = input<ReviewRecord>(EMPTY_REVIEW);
  readonly photoRow = input<'four' | 'all'>('four');
  /** Whether its pictures may load now (not while its list is flung); once loaded they stay. */
  readonly pictures = input(true);
  /** The review's photos, all of them, when the photo row is tapped. */
  readonly openPhotos = output<readonly string[]>();

  protected readonly listTime = LIST_TIME;
  protected readonly score = computed(() => scoreText(this.review().score));
  protected readonly shown = computed(() => {
    const photos = this.review().image;
    return this.photoRow() === 'all' ? photos : photos.slice(0, LIST_PHOTOS);
  });
  /** The review whose pictures may show: they show from the first moment they may, while it stays. */
  private picturesFor: ReviewRecord | undefined;
  protected readonly picturesShown = computed(() => {
    const review = this.review();
    if (this.pictures()) this.picturesFor = review;
    return this.picturesFor === review;
  });
  /** The portrait's address while pictures show, none before. */
  protected readonly portraits = computed(() =>
    this.picturesShown() ? [this.review().headimg.trim() || DEFAULT_PORTRAIT] : [],
  );

  protected tapPhotos(): void {
    const photos = this.review().image;
    if (photos.length > 0) this.openPhotos.emit(photos);
  }

  /** A portrait that cannot be loaded gives way to the default one. */
  protected portraitFailed(event: Event): void {
    const img = event.target;
    if (img instanceof HTMLImageElement && !img.src.endsWith(DEFAULT_PORTRAIT)) img.src = DEFAULT_PORTRAIT;
  }
}
