import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { TitleBar } from '../../kit/title-bar';
import { ACCOUNT_KINDS, type TypeEntry, typeEntries } from '../account-type';
import { TypePicker } from '../type-picker/type-picker';

/** A fixed page of the account steps: nothing on it is sent or kept, and its arrow and button do nothing. */
@Component({
  selector: 'app-add-account',
  imports: [AppIcon, IonHeader, IonContent, TitleBar, TypePicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-account.page.html',
  styleUrl: './add-account.page.scss',
})
export class AddAccountPage {
  /** Position of the chosen entry: 0 微信, 1 支付宝, 2 银行. */
  readonly index = signal(0);
  /** The picker's entries (`order` before). */
  readonly types = computed(() => typeEntries(ACCOUNT_KINDS[this.index()].id));
  /** The chosen type's name on the type row (`show_order` before). */
  readonly typeName = computed(() => ACCOUNT_KINDS[this.index()].name);
  readonly pickerOpen = signal(false);

  ionViewWillEnter(): void {
    this.index.set(0);
    this.pickerOpen.set(false);
  }

  /** A type picked (`orderclick` before). */
  pickType(entry: TypeEntry): void {
    this.index.set(
      Math.max(
        0,
        ACCOUNT_KINDS.findIndex((kind) => kind.id === entry.id),
      ),
    );
    this.pickerOpen.set(false);
  }
}
