import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { MessagesService } from '../messages.service';
import type { PushMessage } from '../push-message';

@Component({
  selector: 'app-message-centre',
  imports: [AppIcon, IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-centre.page.html',
  styleUrl: './message-centre.page.scss',
})
export class MessageCentrePage {
  private readonly messages = inject(MessagesService);
  private readonly root = inject(RootActions);

  /** Whether this visit's unread count has arrived. */
  private readonly unreadRead = signal(false);
  /** The unread count of the messages service, once this visit has read it (`messageCount2` before). */
  readonly unreadCount = computed(() => (this.unreadRead() ? (this.messages.unread() ?? 0) : 0));
  /** The first of the guide's push messages, whose title the notice row shows (`firstMessage2` before). */
  readonly firstMessage = signal<PushMessage | undefined>(undefined);

  private readonly screen = new ScreenHelper();

  constructor() {
    // The count and the first message stay shown until the new replies replace them.
    this.screen.reloads(() => this.load());
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.unreadRead.set(false);
    this.firstMessage.set(undefined);
    this.load();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  private load(): void {
    // Without a user token there is nothing to ask for; a later entry asks for itself.
    if (!this.messages.signedIn()) return;
    void this.screen.load(
      () => this.messages.unreadCount(),
      '获取信息出错',
      () => this.unreadRead.set(true),
    );
    void this.screen.load(
      () => this.messages.newestMessageClearingIconBadge(),
      '获取信息出错',
      (message) => this.firstMessage.set(message),
    );
  }

  go(route: 'tab.new' | 'tab.message_list'): void {
    void this.root.go(route);
  }
}
