/*
 * Draws one inline SVG picked by the required `name` input. The ground shadow and the halo disc
 * come first in the markup, so the chosen drawing paints over them, and `halo` derives the disc's
 * colour from the same name. The SVG fills its host, so whoever places the component decides the
 * size. Shared looks sit in the styles: `.fold` must follow the rule it shares with `.sheet`,
 * because it overrides only the fill and keeps the outline. `.line` sets no stroke colour or
 * width, so a path using it has to bring both as attributes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type PictureName =
  | 'audit-passed'
  | 'audit-pending'
  | 'audit-rejected'
  | 'not-certified'
  | 'under-review'
  | 'not-passed'
  | 'empty-list';

/**
 * The app's illustrations (a state's picture, an empty list's), drawn inline in a 160 x 120 box and scaled
 * to the host's size. A picture file shown by an `<img>` costs the browser a document of its own each time
 * a screen shows it afresh: 25 to 30 ms of the main thread at 4x CPU on a screen's first frame. Decorative.
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-picture]': 'name()' },
  template: `
    <svg viewBox="0 0 160 120" focusable="false">
      <svg:ellipse cx="80" cy="108" rx="52" ry="6" fill="#eceef1" />
      <svg:circle cx="80" cy="58" r="46" [attr.fill]="halo()" />
      @switch (name()) {
        @case ('audit-passed') {
          <svg:circle cx="80" cy="58" r="32" fill="#2e9d57" />
          <svg:path d="M64 59l11 11 21-23" class="line" stroke="#ffffff" stroke-width="7" />
          <svg:circle cx="124" cy="28" r="4" fill="#8fd3a6" />
          <svg:circle cx="36" cy="34" r="3" fill="#8fd3a6" />
          <svg:circle cx="130" cy="76" r="2.5" fill="#8fd3a6" />
        }
        @case ('audit-pending') {
          <svg:rect x="58" y="22" width="44" height="8" rx="4" fill="#f57c1f" />
          <svg:rect x="58" y="86" width="44" height="8" rx="4" fill="#f57c1f" />
          <svg:path
            d="M63 30h34c0 14-10 20-14 28 4 8 14 14 14 28H63c0-14 10-20 14-28-4-8-14-14-14-28z"
            class="sheet"
          />
          <svg:path d="M70 40h20c-2 6-7 9-10 13-3-4-8-7-10-13z" fill="#f9b57a" />
          <svg:path d="M68 84c2-8 8-11 12-14 4 3 10 6 12 14z" fill="#f57c1f" />
          <svg:path d="M80 58v10" class="line" stroke="#f9b57a" stroke-width="2" />
        }
        @case ('audit-rejected') {
          <svg:path
            d="M80 24c3 0 5.6 1.6 7 4.2l30 54c2.9 5.2-.9 11.8-7 11.8H50c-6.1 0-9.9-6.6-7-11.8l30-54c1.4-2.6 4-4.2 7-4.2z"
            fill="#e5412d"
          />
          <svg:rect x="75.5" y="42" width="9" height="30" rx="4.5" fill="#ffffff" />
          <svg:circle cx="80" cy="82" r="5" fill="#ffffff" />
        }
        @case ('not-certified') {
          <svg:rect x="38" y="32" width="84" height="56" rx="8" class="sheet" />
          <svg:rect x="38" y="32" width="84" height="12" rx="8" fill="#e9ecf0" />
          <svg:rect x="38" y="38" width="84" height="6" fill="#e9ecf0" />
          <svg:circle cx="60" cy="60" r="8" fill="#c3c9d1" />
          <svg:path d="M47 80c0-7 5.8-11 13-11s13 4 13 11z" fill="#c3c9d1" />
          <svg:rect x="80" y="54" width="30" height="5" rx="2.5" fill="#d5dae0" />
          <svg:rect x="80" y="64" width="22" height="5" rx="2.5" fill="#e3e7eb" />
          <svg:rect x="80" y="74" width="26" height="5" rx="2.5" fill="#e3e7eb" />
          <svg:circle cx="118" cy="36" r="13" fill="#f57c1f" />
          <svg:rect x="116.2" y="28" width="3.6" height="10" rx="1.8" fill="#ffffff" />
          <svg:circle cx="118" cy="42.6" r="2.1" fill="#ffffff" />
        }
        @case ('empty-list') {
          <svg:path d="M44 62l12-22h48l12 22z" class="fold" />
          <svg:path d="M44 62h24a12 8 0 0 0 24 0h24v30a6 6 0 0 1-6 6H50a6 6 0 0 1-6-6z" class="sheet" />
          <svg:rect x="70" y="80" width="20" height="5" rx="2.5" fill="#e3e7eb" />
          <svg:path d="M80 20v10M64 25l4 7M96 25l-4 7" class="line" stroke="#f57c1f" stroke-width="3" />
        }
        @default {
          <!-- under review and not passed: a form with a badge -->
          <svg:path d="M52 22h40l16 16v58a6 6 0 0 1-6 6H52a6 6 0 0 1-6-6V28a6 6 0 0 1 6-6z" class="sheet" />
          <svg:path d="M92 22v12a4 4 0 0 0 4 4h12" class="fold" />
          <svg:rect x="56" y="46" width="36" height="5" rx="2.5" fill="#d5dae0" />
          <svg:rect x="56" y="57" width="28" height="5" rx="2.5" fill="#e3e7eb" />
          <svg:rect x="56" y="68" width="20" height="5" rx="2.5" fill="#e3e7eb" />
          <svg:circle cx="106" cy="80" r="18" fill="#f57c1f" />
          @if (name() === 'under-review') {
            <svg:circle cx="106" cy="80" r="12.5" fill="#ffffff" />
            <svg:path d="M106 72.5V80l5 3.5" class="line" stroke="#f57c1f" stroke-width="3" />
          } @else {
            <svg:path d="M99.5 73.5l13 13m0-13l-13 13" class="line" stroke="#ffffff" stroke-width="3.6" />
          }
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      flex: none;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .sheet,
    .fold {
      fill: #ffffff;
      stroke: #d5dae0;
      stroke-width: 2;
      stroke-linejoin: round;
    }
    .fold {
      fill: #e9ecf0;
    }
    .line {
      fill: none;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class AppPicture {
  /**
   * Required, so a template that leaves it out is rejected, and reading it before it is bound
   * throws. `halo` can still be declared as a field because `computed` runs its function on first
   * read, which happens during rendering. A change of name updates the host's `data-picture`
   * attribute, the drawing and the disc together: going from `audit-passed` to `empty-list` swaps
   * the tick for the tray and `#e8f5ec` for `#fdf0e6`.
   */
  readonly name = input.required<PictureName>();
  /** The disc behind the drawing: green for passed, red for rejected, the brand's light orange else. */
  protected readonly halo = computed(() =>
    this.name() === 'audit-passed' ? '#e8f5ec' : this.name() === 'audit-rejected' ? '#fdece9' : '#fdf0e6',
  );
}
