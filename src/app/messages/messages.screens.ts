import type { ScreenLoader } from '../kit/screens';

/** The message screens by route name, each loaded when first opened. */
export const MESSAGE_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.message': () => import('./message-centre/message-centre.page').then((m) => m.MessageCentrePage),
  'tab.new': () => import('./new-messages/new-messages.page').then((m) => m.NewMessagesPage),
  'tab.message_list': () =>
    import('./system-messages/system-messages.page').then((m) => m.SystemMessagesPage),
  'tab.message_con': () => import('./system-message/system-message.page').then((m) => m.SystemMessagePage),
};
