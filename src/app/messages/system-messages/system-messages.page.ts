/*
 * Shows a list of system messages that starts empty and is emptied again on each entry; nothing in
 * the class fills it. A pull only closes the refresher, and opening an entry hands over to the
 * root navigation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AppIcon } from '../../common/icon';
import { AppPicture } from '../../common/picture';
import { ServertimePipe } from '../../common/dateformat.pipe';
import type { Refreshing } from '../../kit/refresher';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';

/** A system message as the list would show it; no service delivers them yet. */
export interface SystemMessage {
  readonly title: string;
  /** Seconds since 1970. */
  readonly create_time: number | undefined;
}

@Component({
  selector: 'app-system-messages',
  imports: [
    IonHeader,
    IonContent,
    AppIcon,
    AppPicture,
    IonRefresher,
    IonRefresherContent,
    TitleBar,
    ServertimePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './system-messages.page.html',
  styleUrl: './system-messages.page.scss',
})
export class SystemMessagesPage {
  private readonly root = inject(RootActions);

  readonly item = signal<readonly SystemMessage[]>([]);

  ionViewWillEnter(): void {
    this.item.set([]);
  }

  /** There is nothing to load: the gesture ends at once. */
  doRefresh(event?: Refreshing): void {
    // Without an event or a target this does nothing. The promise is not awaited, so the method
    // returns before the refresher has finished closing.
    void event?.target?.complete();
  }

  /**
   * Takes no message and passes no parameter, so the screen it opens cannot tell which entry was
   * chosen.
   */
  open(): void {
    void this.root.go('tab.message_con');
  }
}
