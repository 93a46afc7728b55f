/*
 * Fills a signal with a fixed list of rows on each entry and sends a tap on a row to one shared
 * route through the root actions. Only the telephone value comes from the account service; the
 * other texts are written here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon, type IconName } from '../../common/icon';
import { FALLBACK_ROUTE } from '../../kit/screens';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';

export interface SettingsRow {
  readonly text: string;
  readonly icon: IconName;
  /** Shown at the right instead of the forward arrow. */
  readonly value?: string;
}

/** A fixed list: every row leads to the start address, which is the home screen. */
@Component({
  selector: 'app-settings',
  imports: [AppIcon, IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly account = inject(AccountService);
  private readonly root = inject(RootActions);

  readonly rows = signal<readonly SettingsRow[]>([]);

  /**
   * The list is built at entry and not at construction, so the telephone number is read afresh on
   * each visit; until the first entry the list is empty.
   */
  ionViewWillEnter(): void {
    this.rows.set([
      { text: '清除缓冲', icon: 'trash', value: '3.9M' },
      { text: '意见中心', icon: 'feedback' },
      { text: '帮助中心', icon: 'help' },
      { text: '关于我们', icon: 'person' },
      { text: '客服电话', icon: 'headset', value: this.account.serviceTel() },
    ]);
  }

  open(): void {
    void this.root.go(FALLBACK_ROUTE);
  }
}
