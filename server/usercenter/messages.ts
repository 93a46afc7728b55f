// User-centre service: the guide's push messages (count of unread ones, the list, the seen mark).
import { type Endpoint, ownRow } from '../http.ts';

/**
 * Counts, lists and marks the push messages of the logged-in guide. Both reads narrow by user and
 * by the message type from the request, while the seen mark goes by message id.
 */
function typeOf(call: Parameters<Endpoint['handle']>[0]): number {
  return call.input.int('type', { required: true, min: 0, max: 100, label: '消息类型' });
}

export const messageEndpoints: Endpoint[] = [
  {
    kind: 'get',
    path: 'Guidermsg/pushMessageCount',
    auth: 'user',
    handle(call) {
      const row = call.store.get(
        'SELECT COUNT(*) AS n FROM push_messages WHERE user_id = $user AND type = $type AND is_see = 0',
        { user: call.userId, type: typeOf(call) },
      );
      return Number(row?.n ?? 0);
    },
  },
  {
    kind: 'get',
    path: 'Guidermsg/pushMessageList',
    auth: 'user',
    textCode: true,
    handle(call) {
      // Messages created in the same second are ordered by id, so the list keeps a stable order,
      // newest first.
      return call.store.all(
        `SELECT id, type, title, content, order_id, is_see, create_time FROM push_messages
         WHERE user_id = $user AND type = $type ORDER BY create_time DESC, id DESC`,
        { user: call.userId, type: typeOf(call) },
      );
    },
  },
  {
    kind: 'form',
    path: 'Guidermsg/pushMessageSee',
    auth: 'user',
    handle(call) {
      // The ownership check for the update below, which filters by id alone: without it a guide
      // could mark someone else's message.
      const message = ownRow(
        call.store,
        'push_messages',
        call.input.id('message_id', '消息'),
        call.userId,
        '消息',
      );
      call.store.run('UPDATE push_messages SET is_see = 1 WHERE id = $id', { id: message.id });
      return null;
    },
  },
];
