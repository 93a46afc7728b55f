import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import { type Visit, Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { MessagesService } from '../messages.service';
import { type PushMessage, isSeen, readMessages } from '../push-message';

@Component({
  selector: 'app-new-messages',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    TitleBar,
    ListWindowHost,
    ServertimePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-messages.page.html',
  styleUrl: './new-messages.page.scss',
})
export class NewMessagesPage {
  private readonly messages = inject(MessagesService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  /** Absent until loaded. */
  readonly data = signal<readonly PushMessage[] | undefined>(undefined);

  /** Long lists render only the cards near the view. */
  protected readonly window = new ListWindow(this.data, 170);
  protected readonly isSeen = isSeen;
  protected readonly time = 'yyyy-MM-dd HH:mm:ss';

  private readonly visits = new Visits();
  /** Every entry and every pull asks for a new list: only the latest reply reaches the screen. */
  private readonly loads = new Visits();
  /** A seen mark on its way: further taps wait for it, so the order opens once. */
  private opening = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    const load = this.loads.next();
    this.data.set(undefined);
    this.window.reset();
    this.opening = false;
    void this.load(visit, load);
  }

  private async load(visit: Visit, load: Visit): Promise<void> {
    if (!(await this.messages.signedIn())) return;
    const result = await this.messages.messages();
    if (!visit.current() || !load.current()) return;
    if (result.kind === 'ok') this.show(result.data);
    else this.feedback.report(result, '获取信息出错');
  }

  /** Pull-to-refresh: the list becomes whatever came back, whatever its code; nothing is said. */
  async doRefresh(event?: Refreshing): Promise<void> {
    const load = this.loads.next();
    try {
      const result = await this.feedback.whileLoading('加载中...', () => this.messages.messages());
      if (!load.current()) return;
      if (result.kind === 'ok') this.show(result.data);
      else if (result.kind === 'refused') this.show(readMessages(result.envelope.data));
    } finally {
      void event?.target?.complete();
    }
  }

  /** Marks the message as seen, then opens its order. */
  async showdetail(message: PushMessage): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const visit = this.visits.now();
    try {
      const result = await this.messages.seen(message);
      if (!visit.current()) return;
      if (result.kind === 'ok') await this.root.go('tab.order_detail', { orderid: message.order_id });
      else if (result.kind === 'refused') this.feedback.toast(result.message);
    } finally {
      if (visit.current()) this.opening = false;
    }
  }

  goback(): void {
    this.root.goback();
  }

  private show(list: readonly PushMessage[]): void {
    this.data.set(list);
    this.window.reset();
  }
}
