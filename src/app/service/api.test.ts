/*
 * Checks how Api places fields in a request for its three request kinds, and how it sorts replies
 * into ok, refused and failed. Each test registers an answer for a service and path, then examines
 * the recorded requests or the returned result.
 */
import { TestBed } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { type Fakes, useFakes } from '../../testing/testbed';
import { Api } from './api';

describe('Api', () => {
  let fakes: Fakes;
  let api: Api;

  beforeEach(async () => {
    fakes = await useFakes();
    api = TestBed.inject(Api);
  });

  it('sends the three request kinds as the services expect', async () => {
    fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.ok());
    fakes.http.on('guide', 'Guiderclient/confirmorder/', reply.ok());
    fakes.http.on('user', 'Guidermsg/pushMessageCount', reply.ok(3));

    await api.formPost('guide', 'GuiderClient/refuseorder/', {
      access_token: 't',
      order_id: 5,
      reason: '其他原因',
    });
    await api.barePost('guide', 'Guiderclient/confirmorder/', { order_id: 5, access_token: 't' });
    await api.queryGet('user', 'Guidermsg/pushMessageCount', { access_token: 't', type: 2 });

    // Each call above was awaited in turn, so the recorded requests stand in the order form, bare,
    // get.
    const [form, bare, get] = fakes.http.requests;
    expect(form).toMatchObject({
      method: 'POST',
      service: 'guide',
      query: '',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      form: [
        ['access_token', 't'],
        ['order_id', '5'],
        ['reason', '其他原因'],
      ],
    });
    // The query keeps the order in which the caller wrote the fields, here with the token last.
    expect(bare).toMatchObject({
      method: 'POST',
      query: 'order_id=5&access_token=t',
      headers: {},
      body: undefined,
    });
    expect(get).toMatchObject({
      method: 'GET',
      query: 'access_token=t&type=2',
      headers: {},
      body: undefined,
    });
  });

  // The HTTP status is judged before the body, so a 500 fails even though its body says code 1. A
  // missing code means failed, while any code other than 1 or "1" is a refusal, with an empty
  // message if none came.
  it.each([
    ['code 1 as a number', reply.ok('x'), { kind: 'ok', data: 'x' }],
    ['code "1" as text', reply.json({ code: '1', data: 'x', message: '' }), { kind: 'ok', data: 'x' }],
    ['another code', reply.refused('不行'), { kind: 'refused', message: '不行' }],
    ['a refusal without message', reply.json({ code: 0 }), { kind: 'refused', message: '' }],
    ['HTTP 500', reply.status(500, '{"code":1}'), { kind: 'failed' }],
    ['a body that is not JSON', reply.text('<html>oops</html>'), { kind: 'failed' }],
    ['JSON that is not an object', reply.json([1, 2]), { kind: 'failed' }],
    ['an object without code', reply.json({ message: 'hi', data: 1 }), { kind: 'failed' }],
    ['a dropped connection', reply.drop, { kind: 'failed' }],
  ])('%s', async (_name, answer, expected) => {
    fakes.http.on('guide', 'Guiderclient/index', answer);
    expect(await api.barePost('guide', 'Guiderclient/index', { access_token: 't' })).toMatchObject(expected);
  });

  it('keeps extra members of a success reply', async () => {
    fakes.http.on('user', 'user/login', reply.ok('tok', { user_id: 'a-b' }));
    const result = await api.formPost('user', 'user/login', {});
    // Any other kind makes the left side false, which fails the comparison too.
    expect(result.kind === 'ok' && result.envelope['user_id']).toBe('a-b');
  });
});
