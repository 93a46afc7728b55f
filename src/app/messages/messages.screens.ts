import type { ScreenLoader } from '../kit/screens';

/** The message screens by route name, each loaded when first opened. */
export const MESSAGE_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.message': () => import('./message/message.page').then((m) => m.MessageCtrl),
  'tab.new': () => import('./new/new.page').then((m) => m.NewCtrl),
  'tab.message_list': () => import('./message_list/message_list.page').then((m) => m.MessageListCtrl),
  'tab.message_con': () => import('./message_con/message_con.page').then((m) => m.MessageConCtrl),
};
