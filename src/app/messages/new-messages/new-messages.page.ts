import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { AppIcon } from '../../common/icon';
import { ListWindow, ListWindowHost } from '../../common/list-window';
import type { Visit } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { MessagesService } from '../messages.service';
import { type PushMessage, isSeen } from '../push-message';

@Component({
  selector: 'app-new-messages',
  imports: [
    IonHeader,
    IonContent,
    AppIcon,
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

  /** Every entry and every pull asks for a new list: only the latest reply reaches the screen. */
  private readonly screen = new ScreenHelper();

  constructor() {
    this.screen.reloads(() => void this.load(this.screen.latest('list'), true));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    const load = this.screen.latest('list');
    this.data.set(undefined);
    this.window.reset();
    void this.load(load);
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  /** `keepPlace`: the same list loaded again, so it stays where the guide scrolled it. */
  private async load(load: Visit, keepPlace = false): Promise<void> {
    if (!this.messages.signedIn()) return;
    await this.screen.load(
      () => this.messages.messages(),
      '获取信息出错',
      (list) => this.show(list, keepPlace),
      { visit: load },
    );
  }

  /**
   * Pull-to-refresh: the list becomes whatever came back, whatever its code; nothing is said, except that
   * there is no connection.
   */
  async doRefresh(event?: Refreshing): Promise<void> {
    const result = await this.screen.take(() => this.messages.messagesOfAnyCode(), {
      overlay: '加载中...',
      refresher: event,
      visit: this.screen.latest('list'),
    });
    if (result?.kind === 'ok') this.show(result.data);
    else if (result?.kind === 'failed' && result.offline) this.feedback.report(result, '');
  }

  /** Marks the message as seen, then opens its order; a tap while the mark is on its way does nothing. */
  async showdetail(message: PushMessage): Promise<void> {
    await this.screen.once('open', async (visit) => {
      const result = await this.screen.take(() => this.messages.seen(message), { visit });
      if (result?.kind === 'ok') await this.root.go('tab.order_detail', { orderid: message.order_id });
      else if (result?.kind === 'refused') this.feedback.toast(result.message);
    });
  }

  goback(): void {
    this.root.goback();
  }

  private show(list: readonly PushMessage[], keepPlace = false): void {
    this.data.set(list);
    if (!keepPlace) this.window.reset();
  }
}
