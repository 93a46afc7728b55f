import { Injectable, inject } from '@angular/core';
import { readNumber } from '../common/json';
import { DevicePort } from '../platform/device.port';
import { PushPort } from '../platform/push.port';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { type Outcome, readOutcome } from '../service/outcome';
import { Session } from '../service/session';
import { PUSH_MESSAGE_TYPE, type PushMessage, readMessages } from './push-message';

/** The calls of the message screens. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);
  private readonly push = inject(PushPort);
  private readonly device = inject(DevicePort);

  /** Whether there is a user access token to load the guide's messages with. */
  async signedIn(): Promise<boolean> {
    return Boolean(await this.session.userAccessTokenService());
  }

  /** The number of unread push messages; undefined when the service sent something else. */
  async unreadCount(): Promise<Outcome<number | undefined>> {
    const result = await this.calls.call(ENDPOINTS.messageCount, [['type', PUSH_MESSAGE_TYPE]]);
    return readOutcome(result, readNumber);
  }

  async messages(): Promise<Outcome<PushMessage[]>> {
    const result = await this.calls.call(ENDPOINTS.messageList, [['type', PUSH_MESSAGE_TYPE]]);
    return readOutcome(result, readMessages);
  }

  /** Marks the message as seen. */
  seen(message: PushMessage): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.messageSeen, [['message_id', message.id]]);
  }

  /** iOS keeps the number on the app icon until the app clears it. */
  clearIconBadge(): void {
    if (this.device.platform() !== 'ios') return;
    this.push
      .setBadge(0)
      .catch((error: unknown) => console.error('push: clearing the icon badge failed', error));
  }
}
