// The wire contract every endpoint keeps, CORS, and bad input of every kind.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { earningsEndpoints } from './guide/earnings.ts';
import { orderEndpoints } from './guide/orders.ts';
import { profileEndpoints } from './guide/profile.ts';
import { SESSION_ENDED_CODE } from './http.ts';
import {
  CERTIFIED,
  clientToken,
  formPost,
  jpegDataUrl,
  ops,
  ordersOf,
  useLogin,
  useServer,
} from './testing.ts';
import { UPLOAD_BODY_LIMIT } from './uploads.ts';
import { accountEndpoints } from './usercenter/account.ts';
import { messageEndpoints } from './usercenter/messages.ts';

/**
 * Sends requests into the app with inject and checks status, headers and reply envelope. One table
 * of endpoints drives both contract tests, and call() shapes each request by its kind. The
 * bad-input tests post raw payloads as a certified guide whose token is filled in just before
 * sending. The last two compare stored state before and after a refusal, to show that nothing of
 * the refused change stays behind.
 */
const server = useServer({ server: { origins: ['http://127.0.0.1:8200', 'capacitor://localhost'] } });
const guide = useLogin(server, CERTIFIED);

/**
 * 'form' is a POST with the token in a urlencoded body, 'bare' a POST without a body and 'get' a
 * GET, both of these with the token in the query.
 */
type Kind = 'form' | 'bare' | 'get';
/** Every endpoint the app calls: service, request kind, path. */
const ENDPOINTS: ['uc' | 'guide', Kind, string][] = [
  ['uc', 'form', 'user/login'],
  ['uc', 'form', 'Msg/sendVerifyCode/'],
  ['uc', 'form', 'User/register/'],
  ['uc', 'form', 'Agreement/getagreement/'],
  ['uc', 'form', 'Msg/set_verify_code/'],
  ['uc', 'form', 'user/validatecode/'],
  ['uc', 'form', 'User/appresetpassword/'],
  ['uc', 'bare', 'version/now/'],
  ['uc', 'form', 'User/uploadimage/'],
  ['uc', 'get', 'Guidermsg/pushMessageCount'],
  ['uc', 'get', 'Guidermsg/pushMessageList'],
  ['uc', 'form', 'Guidermsg/pushMessageSee'],
  ['guide', 'bare', 'Guiderclient/getUserinfo'],
  ['guide', 'bare', 'Guiderclient/getGuidertag'],
  ['guide', 'bare', 'Guiderclient/getuserinfostate'],
  ['guide', 'form', 'GuiderClient/firstapply/'],
  ['guide', 'form', 'GuiderClient/uploadimage/'],
  ['guide', 'bare', 'GuiderClient/travelgroup'],
  ['guide', 'bare', 'Guiderclient/getGuiderinfo'],
  ['guide', 'form', 'GuiderClient/secondapply/'],
  ['guide', 'get', 'Guiderclient/get_guider_state'],
  ['guide', 'bare', 'Guiderclient/index'],
  ['guide', 'bare', 'Guiderclient/guider_online'],
  ['guide', 'bare', 'Guiderclient/guider_offline'],
  ['guide', 'bare', 'Guiderclient/confirmorder/'],
  ['guide', 'bare', 'Guiderclient/endmorder/'],
  ['guide', 'form', 'GuiderClient/refuseorder/'],
  ['guide', 'form', 'Guiderclient/myorders'],
  ['guide', 'get', 'Guiderclient/orderdetail/'],
  ['guide', 'form', 'Guiderclient/mycomments/'],
  ['guide', 'form', 'Guiderclient/mycommission'],
  ['guide', 'form', 'Guiderclient/commission_detail'],
  ['guide', 'form', 'Guiderclient/myaccount'],
  ['guide', 'form', 'Guiderclient/bank'],
  ['guide', 'form', 'Guiderclient/account_find'],
  ['guide', 'form', 'Guiderclient/account_add'],
  ['guide', 'form', 'Guiderclient/account_edit'],
  ['guide', 'form', 'Guiderclient/withdrawals'],
  ['guide', 'form', 'Guiderclient/commission_record'],
  ['guide', 'form', 'Guiderclient/withdrawals_detail'],
];

function call(
  service: string,
  kind: Kind,
  path: string,
  token: string,
  headers: Record<string, string> = {},
) {
  const url = `/${service}/${path}`;
  // Extra headers are spread last, so a test can add an origin or replace the content type.
  if (kind === 'form') {
    return server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `access_token=${token}`,
    });
  }
  return server.app.inject({
    method: kind === 'get' ? 'GET' : 'POST',
    url: `${url}?access_token=${token}`,
    headers,
  });
}

/** The same path with one letter's case flipped, and with the trailing slash toggled. */
function variants(path: string): string[] {
  // For 'user/login' this gives 'User/login' and 'user/login/'; for 'Msg/sendVerifyCode/' it gives
  // 'msg/sendVerifyCode/' and 'Msg/sendVerifyCode'.
  const letter = path.search(/[a-z]/i);
  const flipped =
    path.slice(0, letter) +
    (path[letter] === path[letter].toLowerCase() ? path[letter].toUpperCase() : path[letter].toLowerCase()) +
    path.slice(letter + 1);
  return [flipped, path.endsWith('/') ? path.slice(0, -1) : `${path}/`];
}

describe('every endpoint', () => {
  it('the app calls is declared, forty in all', () => {
    // Counted through a Set, so an entry pasted twice lowers the number: 12 user-centre and 28
    // guide paths make the 40.
    expect(new Set(ENDPOINTS.map(([service, , path]) => `${service}/${path}`)).size).toBe(40);
  });

  // Maps 'service/path' to the auth the endpoint declares, so the expected refusal code follows
  // the declaration and need not be repeated in the table. A path that is missing here yields
  // undefined and is expected to answer 0.
  const auth = new Map<string, string>([
    ...[...accountEndpoints, ...messageEndpoints].map((endpoint): [string, string] => [
      `uc/${endpoint.path}`,
      endpoint.auth,
    ]),
    ...[...profileEndpoints, ...orderEndpoints, ...earningsEndpoints].map((endpoint): [string, string] => [
      `guide/${endpoint.path}`,
      endpoint.auth,
    ]),
  ]);

  it.each(ENDPOINTS)(
    '%s %s %s answers a call without a valid token with a refusal envelope',
    async (service, kind, path) => {
      const response = await call(service, kind, path, 'not-a-token');
      // A refusal travels as HTTP 200; the app learns of it from the envelope.
      expect(response.statusCode).toBe(200);
      const body = JSON.parse(response.body);
      // Exactly these three keys, in any order: an extra key fails as surely as a missing one.
      expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
      // A user token the service does not know has its own code, so that the app logs the guide out.
      const code = auth.get(`${service}/${path}`) === 'user' ? SESSION_ENDED_CODE : 0;
      // Number and text are both accepted, since endpoints differ in whether they set textCode.
      expect([code, String(code)]).toContain(body.code);
      expect(body.message).toMatch(/令牌|登录/);
    },
  );

  it.each(ENDPOINTS)(
    '%s %s %s answers only under its exact path, method and service',
    async (service, kind, path) => {
      // The token is a valid one, so the 404 comes from routing. With a bad token an existing
      // route would answer 200 with a refusal, as the test above shows.
      const token = await clientToken(server.app);
      for (const variant of variants(path)) {
        expect((await call(service, kind, variant, token)).statusCode).toBe(404);
      }
      expect((await call(service === 'uc' ? 'guide' : 'uc', kind, path, token)).statusCode).toBe(404);
      // A 'form' or 'bare' path is tried with GET and a 'get' path with POST. Both substitutes
      // carry the token in the query, so no body parsing gets in the way.
      const otherMethod = kind === 'get' ? 'bare' : 'get';
      expect((await call(service, otherMethod, path, token)).statusCode).toBe(404);
    },
  );
});

describe('CORS', () => {
  // The first two origins are the ones configured at the top. The third differs from the first in
  // its port alone, which shows that the origin is compared as a whole.
  it.each([
    ['http://127.0.0.1:8200', 'http://127.0.0.1:8200'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://127.0.0.1:8201', undefined],
    ['http://evil.example', undefined],
  ])('answers the origin %s with %s', async (origin, allowed) => {
    const response = await call('guide', 'form', 'Guiderclient/bank', guide.token, { origin });
    // For an origin that is not allowed, undefined means the header is absent; the browser then
    // withholds the reply from the page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers a preflight of an allowed origin only', async () => {
    // The request a browser sends by itself before some cross-origin calls; it carries no token.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/uc/user/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await preflight('http://127.0.0.1:8200')).headers['access-control-allow-origin']).toBe(
      'http://127.0.0.1:8200',
    );
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bad input', () => {
  // Posts the payload as raw text, so a test can send encodings and field names that a form
  // builder would not produce.
  const form = (path: string, payload: string, type = 'application/x-www-form-urlencoded') =>
    server.app.inject({ method: 'POST', url: `/guide/${path}`, headers: { 'content-type': type }, payload });

  // The id cases separate form from range: '1e3' is refused as malformed although Number() would
  // read it as 1000, whereas '-4' and the twenty-digit number are well formed and fail on range.
  // 'a[2]=1' is a list without entries 0 and 1.
  it.each([
    ['broken percent-encoding', `access_token=TOKEN&account_id=%E0%A4%A`, '请求格式错误'],
    ['a field name with an open bracket', 'access_token=TOKEN&account_id[=1', '请求格式错误'],
    ['a prototype field name', 'access_token=TOKEN&__proto__[x]=1', '请求格式错误'],
    ['a list with gaps', 'access_token=TOKEN&a[2]=1', '请求格式错误'],
    [
      'the token given twice',
      'access_token=TOKEN&access_token=TOKEN&account_id=1',
      '参数格式错误：access_token',
    ],
    ['the token as a record', 'access_token[a]=TOKEN&account_id=1', '参数格式错误：access_token'],
    ['no token', 'account_id=1', '登录已过期，请重新登录'],
    ['a missing id', 'access_token=TOKEN', '缺少参数：账户'],
    ['an id that is no number', 'access_token=TOKEN&account_id=1e3', '参数格式错误：账户'],
    ['a negative id', 'access_token=TOKEN&account_id=-4', '参数超出范围：账户'],
    ['a huge id', 'access_token=TOKEN&account_id=99999999999999999999', '参数超出范围：账户'],
    ['an id given as a list', 'access_token=TOKEN&account_id[]=1', '参数格式错误：账户'],
  ])('refuses %s with a clear message', async (_case, payload, message) => {
    // replaceAll matters for the case that names the token twice: both copies must be valid, so
    // that the repetition is what gets refused.
    const response = await form('Guiderclient/account_find', payload.replaceAll('TOKEN', guide.token));
    expect(response.statusCode).toBe(200);
    // The whole envelope is compared, so data must be null and the message must name the field at
    // fault.
    expect(JSON.parse(response.body)).toEqual({ code: 0, message, data: null });
  });

  // The plain-text body would be a well-formed form; its content type alone gets it refused. The
  // format message, not the login one, shows that this happens before the token is looked at.
  it.each([
    ['JSON', 'application/json', '{"access_token":"x"}'],
    ['plain text', 'text/plain', 'access_token=x'],
  ])('refuses a form call sent as %s', async (_case, type, payload) => {
    const response = await form('Guiderclient/myaccount', payload, type);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toMatchObject({ code: 0, message: '请求格式错误' });
  });

  it('refuses a form call without a body', async () => {
    // No content type is sent either. The call counts as one without a token, not as a malformed
    // one, hence the login message.
    const response = await server.app.inject({ method: 'POST', url: '/guide/Guiderclient/myaccount' });
    expect(JSON.parse(response.body)).toMatchObject({ code: 0, message: '登录已过期，请重新登录' });
  });

  // The filler alone is one byte over the limit, 16385 for the ordinary call; the token field in
  // front adds a little more.
  it.each([
    ['an ordinary call over 16 kB', 'Guiderclient/account_add', 16 * 1024 + 1, '提交的内容过大'],
    ['an upload over its limit', 'GuiderClient/uploadimage/', UPLOAD_BODY_LIMIT + 1, '图片不能超过5MB'],
  ])('refuses %s before reading it, and closes the connection', async (_case, path, size, message) => {
    const response = await form(path, `access_token=${guide.token}&x=${'a'.repeat(size)}`);
    // Unlike other refusals these answer 413. The connection has to close because the unread rest
    // of the body would otherwise be taken for the next request.
    expect([response.statusCode, response.headers.connection]).toEqual([413, 'close']);
    // expect.anything() accepts whatever code is there except null and undefined; the message is
    // what tells the two limits apart.
    expect(JSON.parse(response.body)).toMatchObject({ code: expect.anything(), message });
  });

  it('refuses a query parameter given twice', async () => {
    // The same rule as for a token repeated in a form body, here for the query.
    const response = await server.app.inject({
      method: 'POST',
      url: `/guide/Guiderclient/getUserinfo?access_token=${guide.token}&access_token=${guide.token}`,
    });
    expect(JSON.parse(response.body).message).toBe('参数格式错误：access_token');
  });

  it('answers an unknown path with a 404 envelope', async () => {
    // The prefix is a real service and the last part is unknown; even then the reply keeps the
    // envelope, so the app can parse it.
    const response = await server.app.inject({ method: 'GET', url: '/guide/Guiderclient/nothing' });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ code: 0, message: '接口不存在' });
  });

  it('writes none of a review whose second photo is refused', async () => {
    const order = (await ordersOf(server.app, guide.token, '5'))[0];
    // Counts files on disk and not table rows, because a database rollback does not by itself
    // remove a file.
    const uploads = () => readdirSync(join(server.dir, 'uploads')).length;
    const before = uploads();
    // The first photo is good and the second is valid base64 for three zero bytes, so it passes
    // the data URL checks and fails as a JPEG. By then the first may already be on disk and must
    // go again.
    const reply = await ops(server.app, 'order/review', {
      order_id: order.id,
      score: 5,
      photos: [jpegDataUrl(), 'data:image/jpeg;base64,AAAA'],
    });
    expect(reply).toMatchObject({ ok: false, error: '图片格式错误，请上传JPEG图片' });
    expect(uploads()).toBe(before);
    // The order must still be in the list it was taken from, so the refused review has not moved
    // it on.
    expect((await ordersOf(server.app, guide.token, '5')).map((row) => row.id)).toContain(order.id);
  });

  it('writes nothing of a refused account change', async () => {
    // Reads the list through the API, so the comparison covers what the app would show.
    const accounts = async () =>
      (await formPost(server.app, 'guide', 'Guiderclient/myaccount', [['access_token', guide.token]])).data;
    const before = await accounts();
    const id = (before as { id: number }[])[0].id;
    // The name of 51 characters is what gets refused. The other fields carry new values, so a
    // partly written change would show up in the comparison below.
    const reply = await formPost(server.app, 'guide', 'Guiderclient/account_edit', [
      ['access_token', guide.token],
      ['account_type', 'weixin'],
      ['account_bank', ''],
      ['account_name', 'x'.repeat(51)],
      ['account_number', 'changed'],
      ['account_id', id],
    ]);
    expect(reply).toMatchObject({ code: 0, message: '姓名过长' });
    expect(await accounts()).toEqual(before);
  });
});
