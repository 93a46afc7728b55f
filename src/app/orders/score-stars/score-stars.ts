import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toFiniteNumber } from '../../common/numeric';

const POSITIONS = [1, 2, 3, 4, 5] as const;

/** Five stars against a score: the star at position n is filled when the score is at least n. */
@Component({
  selector: 'app-score-stars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  template: `@for (star of stars(); track $index) {<span class="star" [class.filled]="star">★</span>}`,
  styles: `
    :host {
      display: inline-flex;
      gap: 2px;
      line-height: 1;
      font-size: var(--star-size, 0.875rem);
    }
    /* The glyph stands a little taller than 1em: the padding holds it, the margins keep the row 1em high. */
    .star {
      color: var(--app-star-off);
      padding-block: 0.0625em;
      margin-block: -0.0625em;
    }
    .star.filled {
      color: var(--app-orange);
    }
  `,
})
export class ScoreStars {
  /** A number or numeric text; anything else fills no star. */
  readonly score = input<unknown>(undefined);

  private readonly value = computed(() => toFiniteNumber(this.score()) ?? 0);
  protected readonly stars = computed(() => POSITIONS.map((n) => this.value() >= n));
  protected readonly label = computed(() => `${this.stars().filter(Boolean).length}星`);
}
