import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { MessagesService } from '../messages.service';
import type { PushMessage } from '../push-message';

@Component({
  selector: 'app-message-centre',
  imports: [IonHeader, IonContent, IonIcon, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-centre.page.html',
  styleUrl: './message-centre.page.scss',
})
export class MessageCentrePage {
  private readonly messages = inject(MessagesService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  /** Whether this visit's unread count has arrived. */
  private readonly unreadRead = signal(false);
  /** The unread count of the messages service, once this visit has read it. */
  readonly messageCount2 = computed(() => (this.unreadRead() ? (this.messages.unread() ?? 0) : 0));
  readonly firstMessage2 = signal<PushMessage | undefined>(undefined);

  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.unreadRead.set(false);
    this.firstMessage2.set(undefined);
    void this.load(visit);
  }

  private async load(visit: { current(): boolean }): Promise<void> {
    if (!(await this.messages.signedIn()) || !visit.current()) return;
    void this.messages.unreadCount().then((result) => {
      if (!visit.current()) return;
      if (result.kind === 'ok') this.unreadRead.set(true);
      else this.feedback.report(result, '获取信息出错');
    });
    void this.messages.messages().then((result) => {
      if (result.kind !== 'failed') this.messages.clearIconBadge();
      if (!visit.current()) return;
      if (result.kind === 'ok') this.firstMessage2.set(result.data[0]);
      else this.feedback.report(result, '获取信息出错');
    });
  }

  go(route: 'tab.new' | 'tab.message_list'): void {
    void this.root.go(route);
  }
}
