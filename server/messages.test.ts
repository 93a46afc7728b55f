/*
 * Checks a guide's messages both ways they reach the app: as a stored list with an unread count,
 * and as frames on an open event stream. Operator commands cause the messages; the small helpers
 * below then read the list and the count through the app's own calls, or wait for a frame on a
 * stream. Streams need a server on a real port, hence `listen: true`, while the other calls go to
 * the app object directly. Each test that opens a stream closes it in `finally`, so a failed
 * expectation leaves no connection behind.
 */
import { describe, expect, it } from 'vitest';
import {
  barePost,
  CERTIFIED,
  clientToken,
  formPost,
  listen,
  login,
  NEW_GUIDE,
  ok,
  ops,
  opsOk,
  queryGet,
  type Session,
  useLogin,
  useServer,
} from './testing.ts';

const server = useServer({ server: { origins: ['http://127.0.0.1:8200'] }, listen: true });
const guide = useLogin(server, CERTIFIED);

/**
 * `is_see` is 0 for unread and 1 for seen. `order_id` is null when a message belongs to no order.
 */
interface Message {
  id: number;
  type: number;
  title: string;
  content: string;
  create_time: number;
  is_see: number;
  order_id: number | null;
}

/**
 * Asks the server for the number instead of counting the list, so the tests can hold the two
 * against each other. The session is the certified guide's unless another is passed.
 */
const count = async (session = guide) =>
  (
    await queryGet(server.app, 'uc', 'Guidermsg/pushMessageCount', [
      ['access_token', session.token],
      ['type', 2],
    ])
  ).data as number;
const list = async (session = guide) =>
  (
    await queryGet(server.app, 'uc', 'Guidermsg/pushMessageList', [
      ['access_token', session.token],
      ['type', 2],
    ])
  ).data as Message[];
/**
 * Takes a string as well, so that a malformed id can be sent.
 */
const see = (id: number | string, session = guide) =>
  formPost(server.app, 'uc', 'Guidermsg/pushMessageSee', [
    ['access_token', session.token],
    ['message_id', id],
  ]);

/** The guide's stream as the app opens it: its tag and the token of that tag. */
const stream = (tag: string, token: string, headers: Record<string, string> = {}) =>
  listen(
    server.base,
    [
      ['tag', tag],
      ['access_token', token],
    ],
    headers,
  );

/**
 * The tag is the user id without its hyphens: "ab-12" becomes "user_ab12". It has to agree with
 * the tag the server pushes to, which the delivery test compares.
 */
const tagOf = (session: Session) => `user_${session.userId.replace(/-/g, '')}`;

describe('push messages', () => {
  it('has read and unread messages of type 2 in the demo data, newest first', async () => {
    const messages = await list();
    expect(messages.length).toBeGreaterThanOrEqual(5);
    // Set equality needs both values present, so demo data with only read or only unread messages
    // fails here.
    expect(new Set(messages.map((message) => message.is_see))).toEqual(new Set([0, 1]));
    expect(messages.every((message) => message.type === 2)).toBe(true);
    // The sort works on a fresh array and puts larger times first. Messages with equal times pass
    // in either order.
    expect(messages.map((message) => message.create_time)).toEqual(
      [...messages.map((message) => message.create_time)].sort((a, b) => b - a),
    );
    expect(await count()).toBe(messages.filter((message) => message.is_see === 0).length);
  });

  it('marks a message as seen, which lowers the unread count', async () => {
    // Needs at least one unread message in the list; the first one found is used, and looked up
    // again by its id afterwards.
    const unread = (await list()).find((message) => message.is_see === 0);
    const before = await count();
    expect((await see(unread!.id)).code).toBe(1);
    expect(await count()).toBe(before - 1);
    expect((await list()).find((message) => message.id === unread!.id)?.is_see).toBe(1);
  });

  it('refuses the seen mark for an unknown message', async () => {
    // 99,999 is a well-formed id that matches nothing, while "x" already fails the format check,
    // so the two answers differ.
    expect(await see(99_999)).toMatchObject({ code: 0, message: '消息不存在' });
    expect((await see('x')).message).toBe('参数格式错误：消息');
  });

  it('creates a message for a new order and for a change made by the customer', async () => {
    const before = await count();
    const created = await opsOk(server.app, 'order/create', { phone: CERTIFIED });
    const id = (created.data as { ids: number[] }).ids[0];
    // The list is newest first, so the message just caused is at index 0. The new order and its
    // cancelling add one each, hence `before + 2` at the end.
    expect((await list())[0]).toMatchObject({ order_id: id, is_see: 0, title: '新订单' });
    await opsOk(server.app, 'order/move', { order_id: id, move: 'cancel' });
    expect((await list())[0]).toMatchObject({ order_id: id, title: '客户已取消订单' });
    expect(await count()).toBe(before + 2);
  });
});

describe('push delivery', () => {
  it('sends an operator message to the stream of the guide tag as a notification', async () => {
    // Both streams are open before the push, so a message sent to everyone would show up on the
    // second one.
    const listener = await stream(tagOf(guide), guide.token);
    const otherGuide = await login(server.app, NEW_GUIDE);
    const other = await stream(tagOf(otherGuide), otherGuide.token);
    try {
      expect(listener.headers['content-type']).toMatch(/^text\/event-stream/);
      const sent = await opsOk(server.app, 'push', {
        phone: CERTIFIED,
        content: '请注意天气变化',
        title: '提醒',
      });
      // `listening` is 1 although two streams are open: only those on the guide's tag are counted.
      expect(sent.data).toMatchObject({ listening: 1, tag: tagOf(guide) });
      const [frame] = await listener.waitFor(1);
      // The outer frame must match exactly, with the text both in `alert` and in `aps.alert`.
      // `extras` may carry more fields than the two named.
      expect(frame).toEqual({
        event: 'notification',
        data: {
          alert: '请注意天气变化',
          aps: { alert: '请注意天气变化' },
          extras: expect.objectContaining({ type: 2, title: '提醒' }),
        },
      });
      // The push is stored as well as streamed, and arrives unread.
      expect((await list())[0]).toMatchObject({
        title: '提醒',
        content: '请注意天气变化',
        type: 2,
        is_see: 0,
      });
      // Looked at after the first stream has its frame, so the push has gone out by then.
      expect(other.frames).toEqual([]);
    } finally {
      listener.close();
      other.close();
    }
  });

  it('delivers a new order to the stream', async () => {
    const listener = await stream(tagOf(guide), guide.token);
    try {
      await opsOk(server.app, 'order/create', { phone: CERTIFIED });
      const [frame] = await listener.waitFor(1);
      expect(frame.data).toMatchObject({
        alert: expect.stringContaining('新订单'),
        extras: { order_id: expect.any(Number) },
      });
    } finally {
      listener.close();
    }
  });

  it('allows the app origin and no other on the stream', async () => {
    const client = await clientToken(server.app);
    // The `logout` tag goes with a client token, so no guide has to log in for this test. The
    // allowed origin is the one given to `useServer` above.
    const allowed = await stream('logout', client, { origin: 'http://127.0.0.1:8200' });
    const other = await stream('logout', client, { origin: 'http://evil.example' });
    try {
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8200');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      allowed.close();
      other.close();
    }
  });

  // The second query decodes to the tag "a b", with a space in it.
  it.each([
    ['no tag', ''],
    ['a tag with odd characters', 'tag=a%20b'],
  ])('refuses a stream with %s', async (_case, query) => {
    const response = await server.app.inject({ method: 'GET', url: `/uc/push/events?${query}` });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a push to an unknown guide or to an order that is not theirs', async () => {
    expect(await ops(server.app, 'push', { phone: '13999999999', content: 'x' })).toMatchObject({
      ok: false,
    });
    const newGuide = await login(server.app, NEW_GUIDE);
    expect(await ops(server.app, 'push', { phone: NEW_GUIDE, content: 'x', order_id: 1 })).toMatchObject({
      ok: false,
      error: `guide ${NEW_GUIDE} has no order 1`,
    });
    // A refused push must leave nothing in the list either, so the count at the end is exactly 1,
    // from the plain message alone.
    expect(await list(newGuide)).toEqual([]);
    // The guide who has not applied still gets plain messages.
    await opsOk(server.app, 'push', { phone: NEW_GUIDE, content: '欢迎' });
    expect(
      ok(await barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', newGuide.token]])),
    ).toBe(true);
    expect(await count(newGuide)).toBe(1);
  });
});
