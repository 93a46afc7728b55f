import { Injectable, inject } from '@angular/core';
import { DevicePort } from '../platform/device.port';
import { type PushEvent, PushPort } from '../platform/push.port';
import { Feedback } from '../kit/feedback';
import { RootActions } from '../kit/root-actions';
import { MessagesService } from '../messages/messages.service';

/**
 * What the app does with the push service's two events: a notification that arrives while the app runs
 * asks whether to open the message centre; one the guide opened from the notification area leads to the
 * new-message list. Every failure is logged and otherwise ignored.
 */
@Injectable({ providedIn: 'root' })
export class PushEvents {
  private readonly push = inject(PushPort);
  private readonly device = inject(DevicePort);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly messages = inject(MessagesService);
  private attached = false;

  /** Listens to both events, then starts the push service with its logging switched on. */
  async start(): Promise<void> {
    if (!this.attached) {
      this.attached = true;
      this.push.onReceived((event) => this.handle(this.received(event)));
      this.push.onOpened((event) => this.handle(this.opened(event)));
    }
    try {
      await this.push.init();
      await this.push.debugLog();
      if (this.android()) await this.push.usageStatistics();
    } catch (error) {
      console.error('push initialisation failed', error);
    }
  }

  async received(event: PushEvent): Promise<void> {
    const text = this.textOf(event);
    if (text === undefined) return;
    this.messages.pushArrived();
    const button = await this.feedback.choose(text, '有新消息', ['取消', '查看']);
    try {
      await this.push.setBadge(0);
    } catch (error) {
      console.error('push: clearing the icon badge failed', error);
    }
    if (button === 2) await this.root.go('tab.message');
  }

  async opened(event: PushEvent): Promise<void> {
    const text = this.textOf(event);
    if (text === undefined) return;
    await this.feedback.alert(`open Notification:${text}`);
    await this.root.go('tab.new');
  }

  private handle(work: Promise<void>): void {
    work.catch((error: unknown) => console.error('push: handling a notification failed', error));
  }

  private textOf(event: PushEvent): string | undefined {
    if (event.text === undefined) console.error('push: notification without its text', event);
    return event.text;
  }

  private android(): boolean {
    return this.device.platform() === 'android';
  }
}
