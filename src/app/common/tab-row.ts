/*
 * Draws one button per label and reports taps by position, keeping no selection of its own. The
 * parent passes in the labels and the selected index, and `picked` hands the tapped index back;
 * the highlight moves once the parent changes `selected`. Buttons are tracked by `text`, so the
 * texts within a row need to be distinct, while a changed `count` updates its button in place.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface TabLabel {
  readonly text: string;
  /** A second line under the text, such as a count; none when undefined. */
  readonly count?: string;
}

/** A row of tabs of which one is selected; a tap on any tab, the selected one too, is passed on. */
@Component({
  selector: 'app-tab-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tabs" role="tablist">
      @for (tab of tabs(); track tab.text; let index = $index) {
        <button
          type="button"
          role="tab"
          class="tab"
          [class.selected]="selected() === index"
          [attr.aria-selected]="selected() === index"
          (click)="picked.emit(index)"
        >
          <span class="tab-text">{{ tab.text }}</span>
          @if (tab.count !== undefined) {
            <span class="tab-count">{{ tab.count }}</span>
          }
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      background: var(--app-card);
    }

    .tabs {
      display: flex;
      border-bottom: 1px solid var(--app-line);
    }

    .tab {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 3px;
      min-height: 44px;
      padding: 6px 2px;
      border: 0;
      border-bottom: 2px solid transparent;
      background: none;
      color: var(--app-text-muted);
      font-size: 0.9375rem;
      line-height: 1.4;

      &.selected {
        color: var(--app-red);
        border-bottom-color: var(--app-red);
        font-weight: 600;
      }
    }

    .tab-count {
      min-height: 1.2em;
      font-size: 0.75rem;
      font-weight: normal;
    }
  `,
})
export class TabRow {
  readonly tabs = input.required<readonly TabLabel[]>();
  /**
   * Zero-based index into `tabs`; one outside the list, such as -1, leaves every tab unselected.
   */
  readonly selected = input(0);
  /**
   * Carries the index, not the label, so the parent must read it against the order it gave `tabs`.
   */
  readonly picked = output<number>();
}
