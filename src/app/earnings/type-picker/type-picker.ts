import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { AppIcon } from '../../common/icon';
import type { TypeEntry } from '../account-type';

/**
 * The type row ("账户类型", the chosen name, a drop-down arrow) and the picker below it. A tap on the row
 * opens the picker (a second tap leaves it open); choosing an entry reports it and closes the picker.
 */
@Component({
  selector: 'app-type-picker',
  imports: [AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './type-picker.html',
  styleUrl: './type-picker.scss',
})
export class TypePicker {
  readonly entries = input.required<readonly TypeEntry[]>();
  /** The chosen entry's name. */
  readonly shown = input('');
  readonly open = model(false);
  readonly picked = output<TypeEntry>();

  protected pick(entry: TypeEntry): void {
    this.picked.emit(entry);
    this.open.set(false);
  }
}
