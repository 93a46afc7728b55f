import { TestBed } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { type Fakes, settle, useFakes } from '../../testing/testbed';
import { OrdersService } from '../orders/orders.service';
import { Feedback } from '../kit/feedback';
import { ServiceCalls } from './calls';
import { ENDPOINTS } from './endpoints';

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

    const results = await Promise.all([orders.guideRecord(), orders.guideTags()]);
    for (const result of results) feedback.report(result, '获取会员信息出错');
    await settle();
    await fakes.local.flushed();

    expect(results.map((result) => result.kind)).toEqual(['refused', 'refused']);
    expect(fakes.feedback.toasts()).toEqual(['登录已失效，请重新登录']);
    expect(fakes.push.tags).toEqual(['logout']);
    expect([...fakes.store.saved.keys()].sort()).toEqual([
      'client_access_token',
      'client_access_token_expireDate',
    ]);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.login', params: {}, options: { reload: true } },
    ]);
  });

  it.each([
    ['another refusal of a user call', ENDPOINTS.guideRecord, 'guide', reply.refused('资料不存在', 0)],
    ['401 on a call made with the client token', ENDPOINTS.login, 'user', reply.refused('客户端无效', 401)],
  ] as const)('%s is an ordinary refusal', async (_name, endpoint, service, answer) => {
    fakes.http.on(service, endpoint.path, answer);
    const result = await TestBed.inject(ServiceCalls).call(endpoint, [], 'client-tok');
    TestBed.inject(Feedback).report(result, '出错');
    await fakes.local.flushed();
    expect(fakes.feedback.toasts()).toEqual([result.kind === 'refused' ? result.message : '']);
    expect(fakes.store.saved.get('user_access_token')).toBe('user-tok');
    expect(fakes.root.navigations).toEqual([]);
  });
});
