import { isObject, readList, readNumber, readText } from '../common/json';

/** The messages the app asks for: push messages of this type. */
export const PUSH_MESSAGE_TYPE = 2;

/** One entry of the guide's push messages. */
export interface PushMessage {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** Seconds since 1970. */
  readonly create_time: number | undefined;
  readonly is_see: number | undefined;
  /** Empty when the message concerns no order. */
  readonly order_id: string;
}

export function isSeen(message: PushMessage): boolean {
  return message.is_see === 1;
}

export function readMessage(value: unknown): PushMessage | undefined {
  if (!isObject(value)) return undefined;
  return {
    id: readText(value['id']),
    title: readText(value['title']),
    content: readText(value['content']),
    create_time: readNumber(value['create_time']),
    is_see: readNumber(value['is_see']),
    order_id: readText(value['order_id']),
  };
}

/** The list as the service sent it; anything that is not a list reads as none, entries that are no record are left out. */
export function readMessages(data: unknown): PushMessage[] {
  return readList(data).flatMap((entry) => readMessage(entry) ?? []);
}

/**
 * The first entry of the list that is a record, as `readMessages(data)[0]`: for a screen that shows the
 * newest message only, without reading the thousands behind it.
 */
export function readNewestMessage(data: unknown): PushMessage | undefined {
  for (const entry of readList(data)) {
    const message = readMessage(entry);
    if (message) return message;
  }
  return undefined;
}

/** The number of unread push messages; undefined when the service sent something else. */
export function readUnreadCount(data: unknown): number | undefined {
  return readNumber(data);
}
