import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AppIcon } from '../common/icon';
import { RootActions } from './root-actions';

/**
 * The common title bar: centred title, the app's own back icon without a label. Content marked `start`
 * follows the back button; any other projected content goes to the right-hand side. Plain markup styled in
 * global.scss (projected buttons take `bar-button` there): the toolkit's toolbar, title and button
 * elements were built afresh on every screen change.
 */
@Component({
  selector: 'app-title-bar',
  imports: [AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bar">
      <div class="bar-side">
        @if (back()) {
          <button type="button" class="bar-button back" aria-label="返回" (click)="root.goback()">
            <app-icon name="back" />
          </button>
        }
        <ng-content select="[start]" />
      </div>
      <div class="bar-title">{{ title() }}</div>
      <div class="bar-side bar-end"><ng-content /></div>
    </div>
  `,
})
export class TitleBar {
  readonly title = input('');
  readonly back = input(true);
  protected readonly root = inject(RootActions);
}
