/*
 * Runs ServiceCalls together with Session, Api and Feedback over fake HTTP and storage. It covers
 * which token a call carries, when its request leaves, and what follows when the service refuses a
 * user token. Session supplies both tokens: the user token from storage, the client token as the
 * last warm-up left it. A refusal that ends the session is announced from within the call, so
 * reporting its result later must not add a second toast.
 */
import { TestBed } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { type Fakes, settle, useFakes } from '../../testing/testbed';
import { OrdersService } from '../orders/orders.service';
import { Feedback } from '../kit/feedback';
import { ServiceCalls } from './calls';
import { ENDPOINTS } from './endpoints';
import { Session } from './session';

/**
 * Date isn't faked in these tests, so the expiries lie thousands of years ahead to keep both
 * tokens valid.
 */
const SIGNED_IN = {
  client_access_token: 'client-tok',
  client_access_token_expireDate: '99999999999000',
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};

describe('a user token the service no longer accepts', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    fakes = await useFakes({ stored: SIGNED_IN });
  });

  it.each([
    ['the number 401', 401],
    ['the text "401"', '401'],
  ])('with %s: one message, the session ended, the login screen afresh', async (_name, code) => {
    const refusal = reply.json({ code, message: '登录已失效，请重新登录' });
    fakes.http.on('guide', 'Guiderclient/getUserinfo', refusal);
    fakes.http.on('guide', 'Guiderclient/getGuidertag', refusal);
    const orders = TestBed.inject(OrdersService);
    const feedback = TestBed.inject(Feedback);

    // Both requests leave with 'user-tok' before either refusal is handled. The first refusal ends
    // the session; the second then finds that the session's token no longer equals the one it
    // sent, and stays silent.
    const results = await Promise.all([orders.guideRecord(), orders.guideTags()]);
    for (const result of results) feedback.report(result, '获取会员信息出错');
    // The calls don't wait for the sign-out they set off, so it needs time to finish before the
    // checks.
    await settle();
    await fakes.local.flushed();

    expect(results.map((result) => result.kind)).toEqual(['refused', 'refused']);
    expect(fakes.feedback.toasts()).toEqual(['登录已失效，请重新登录']);
    expect(fakes.push.tags).toEqual(['logout']);
    // Signing out drops the user token, its expiry and guiderstate but keeps the client token.
    // Sorting makes the check independent of insertion order.
    expect([...fakes.store.saved.keys()].sort()).toEqual([
      'client_access_token',
      'client_access_token_expireDate',
    ]);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.login', params: {}, options: { reload: true } },
    ]);
  });

  // Ending the session takes both conditions, a user token on the call and the session-ended code.
  // Each row meets just one of them.
  it.each([
    ['another refusal of a user call', ENDPOINTS.guideRecord, 'guide', reply.refused('资料不存在', 0)],
    ['401 on a call made with the client token', ENDPOINTS.login, 'user', reply.refused('客户端无效', 401)],
  ] as const)('%s is an ordinary refusal', async (_name, endpoint, service, answer) => {
    fakes.http.on(service, endpoint.path, answer);
    const result = await TestBed.inject(ServiceCalls).call(endpoint);
    TestBed.inject(Feedback).report(result, '出错');
    await fakes.local.flushed();
    expect(fakes.feedback.toasts()).toEqual([result.kind === 'refused' ? result.message : '']);
    expect(fakes.store.saved.get('user_access_token')).toBe('user-tok');
    expect(fakes.root.navigations).toEqual([]);
  });
});

describe('the client token a call carries', () => {
  it('is what the last warm-up brought: empty before it and while it is on its way, and never fetched by a call', async () => {
    const fakes = await useFakes({ stored: {} });
    const calls = TestBed.inject(ServiceCalls);
    const session = TestBed.inject(Session);
    fakes.http.on('user', 'user/login', reply.refused('客户端未授权'));
    // Login puts its client token at position 0, so the first form field shows the carried token
    // even when it is empty.
    const carried = async () => {
      await calls.call(ENDPOINTS.login, [['tel', '13800000001']]);
      return fakes.http.last('user/login')?.form[0];
    };

    expect(await carried()).toEqual(['access_token', '']);
    // The Token reply is held back until `release`, which lets the next call leave while the
    // warm-up is still pending.
    const token = fakes.http.hold('user', 'Token', reply.json({ access_token: 'first' }));
    const warming = session.warmClientToken();
    expect(await carried()).toEqual(['access_token', '']);
    await token.release();
    expect(await warming).toBe(true);
    expect(await carried()).toEqual(['access_token', 'first']);

    // Stored and still valid: the next warm-up takes it without a request.
    expect(await session.warmClientToken()).toBe(true);
    expect(await carried()).toEqual(['access_token', 'first']);

    // Expired: the next warm-up asks again, and one that fails leaves the calls with an empty token.
    fakes.local.set('client_access_token_expireDate', '0');
    fakes.http.on('user', 'Token', reply.drop);
    expect(await session.warmClientToken()).toBe(false);
    expect(await carried()).toEqual(['access_token', '']);
    // One request for the first warm-up and one for the failed one; the warm-up between them used
    // the stored token, and the login calls asked for none.
    expect(fakes.http.sent('Token')).toHaveLength(2);
    expect(fakes.feedback.toasts()).toEqual(['网络异常，请检查您的网络设置！']);
  });
});

describe('when a call leaves', () => {
  it('is before `call` returns, so calls leave in the order they were made, whatever token each carries', async () => {
    const fakes = await useFakes({ stored: SIGNED_IN });
    const calls = TestBed.inject(ServiceCalls);
    fakes.http.on('guide', ENDPOINTS.guideRecord.path, reply.ok({}));
    fakes.http.on('user', ENDPOINTS.login.path, reply.refused('密码错误'));

    // A screen's calls start in its constructor; what follows builds the screen in the same task.
    const made = [calls.call(ENDPOINTS.guideRecord), calls.call(ENDPOINTS.login, [['tel', '13800000001']])];
    // Nothing has been awaited since the calls were made, so both requests must have been recorded
    // synchronously. An await ahead of the send in `call` would leave this list empty.
    expect(fakes.http.requests.map((request) => request.path)).toEqual([
      ENDPOINTS.guideRecord.path,
      ENDPOINTS.login.path,
    ]);
    expect(fakes.http.requests[0].params.get('access_token')).toBe('user-tok');
    // Lets both calls finish inside the test, so that no reply is handled after it ends.
    await Promise.all(made);
  });
});
