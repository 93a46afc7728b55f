import { Injectable, inject, signal } from '@angular/core';
import { DevicePort } from '../platform/device.port';
import { PushPort } from '../platform/push.port';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { type CallResult, type Outcome, readOutcome } from '../service/outcome';
import { Session } from '../service/session';
import {
  PUSH_MESSAGE_TYPE,
  type PushMessage,
  readMessages,
  readNewestMessage,
  readUnreadCount,
} from './push-message';

/** The calls of the message screens. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);
  private readonly push = inject(PushPort);
  private readonly device = inject(DevicePort);

  /**
   * Whether there is a user access token to load the guide's messages with. Known at once, so that a
   * screen's loads leave while it is still being built.
   */
  signedIn(): boolean {
    return Boolean(this.session.getUserToken());
  }

  private readonly unreadNow = signal<number | undefined>(undefined);
  /**
   * The unread push messages as the service last counted them, plus those pushed since; undefined until
   * a count has been read (or when the service sent something else). Every screen that shows the number
   * reads it here, so a push changes them all at once.
   */
  readonly unread = this.unreadNow.asReadonly();

  /** The count read on its way, with the user token it went out with. */
  private countOnItsWay:
    | { token: string | undefined; read: Promise<Outcome<number | undefined>> }
    | undefined;

  /**
   * Reads the number of unread push messages anew; the count above follows a success. Asked again for the
   * same session while a read is on its way (the app's return and the shown screen both ask), that read
   * answers both.
   */
  unreadCount(): Promise<Outcome<number | undefined>> {
    const token = this.session.getUserToken();
    const onItsWay = this.countOnItsWay;
    if (onItsWay && onItsWay.token === token) return onItsWay.read;
    const way = { token, read: this.readUnreadCount() };
    this.countOnItsWay = way;
    const done = () => {
      if (this.countOnItsWay === way) this.countOnItsWay = undefined;
    };
    way.read.then(done, done);
    return way.read;
  }

  private async readUnreadCount(): Promise<Outcome<number | undefined>> {
    const result = readOutcome(
      await this.calls.call(ENDPOINTS.messageCount, [['type', PUSH_MESSAGE_TYPE]]),
      readUnreadCount,
    );
    if (result.kind === 'ok') this.unreadNow.set(result.data);
    return result;
  }

  /** A push message arrived while the app runs: one more unread. */
  pushArrived(): void {
    this.unreadNow.update((count) => (count ?? 0) + 1);
  }

  async messages(): Promise<Outcome<PushMessage[]>> {
    return readOutcome(await this.listCall(), readMessages);
  }

  /**
   * The newest message for the message centre (undefined for an empty list): any reply from the service
   * also clears the number on an iOS app icon.
   */
  async newestMessageClearingIconBadge(): Promise<Outcome<PushMessage | undefined>> {
    const result = readOutcome(await this.listCall(), readNewestMessage);
    if (result.kind !== 'failed') this.clearIconBadge();
    return result;
  }

  /**
   * The list for a pull, which shows whatever list came back whatever its code: a refusal's `data` reads
   * as the list too. Only a call that got no usable reply fails.
   */
  async messagesOfAnyCode(): Promise<Outcome<PushMessage[]>> {
    const result = await this.listCall();
    if (result.kind !== 'refused') return readOutcome(result, readMessages);
    return { kind: 'ok', data: readMessages(result.envelope.data), envelope: result.envelope };
  }

  /** Marks the message as seen. */
  seen(message: PushMessage): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.messageSeen, [['message_id', message.id]]);
  }

  private listCall(): Promise<CallResult> {
    return this.calls.call(ENDPOINTS.messageList, [['type', PUSH_MESSAGE_TYPE]]);
  }

  /** iOS keeps the number on the app icon until the app clears it. */
  private clearIconBadge(): void {
    if (this.device.platform() !== 'ios') return;
    this.push
      .setBadge(0)
      .catch((error: unknown) => console.error('push: clearing the icon badge failed', error));
  }
}
