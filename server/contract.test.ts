// The app's endpoint table against the server's own: a path renamed or re-cased on either side fails here.
// And the push stream as the app opens it.
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint as AppEndpoint } from '../src/app/service/endpoints.ts';
import { SESSION_ENDED_CODE as APP_SESSION_ENDED } from '../src/app/service/outcome.ts';
import { earningsEndpoints } from './guide/earnings.ts';
import { orderEndpoints } from './guide/orders.ts';
import { profileEndpoints } from './guide/profile.ts';
import { type Endpoint, type Kind, SESSION_ENDED_CODE } from './http.ts';
import { accountEndpoints } from './usercenter/account.ts';
import { messageEndpoints } from './usercenter/messages.ts';
import { CERTIFIED, clientToken, listen, login, opsOk, useServer } from './testing.ts';

/**
 * Translates the app's names for request kinds into the server's. The Record type makes the type
 * checker demand an entry for each kind the app declares.
 */
const KINDS: Record<AppEndpoint['kind'], Kind> = {
  'form post': 'form',
  'bare post': 'bare',
  'query get': 'get',
};

/**
 * Adds the service name to each endpoint, since a path is matched only within its service.
 */
const served = (service: AppEndpoint['service'], endpoints: Endpoint[]) =>
  endpoints.map((endpoint) => ({ service, path: endpoint.path, kind: endpoint.kind, auth: endpoint.auth }));

/**
 * A new endpoint table on the server has to be added here, or the app's calls to it fail below as
 * unknown.
 */
const SERVER = [
  ...served('user', [...accountEndpoints, ...messageEndpoints]),
  ...served('guide', [...profileEndpoints, ...orderEndpoints, ...earningsEndpoints]),
];

/**
 * The app's `token` is put under `auth` without translation, so both sides must use the same
 * values for it.
 */
const APP = Object.entries(ENDPOINTS).map(([name, endpoint]: [string, AppEndpoint]) => ({
  name,
  service: endpoint.service,
  path: endpoint.path,
  kind: KINDS[endpoint.kind],
  auth: endpoint.token,
}));

describe('the app and the local server speak the same endpoints', () => {
  it.each(APP)('$name: $service $path', (call) => {
    const match = SERVER.find((endpoint) => endpoint.service === call.service && endpoint.path === call.path);
    // A failed expectation throws, so the comparison after it runs only with a match; the `?.`
    // there is for the type checker.
    expect(match, `the server has no ${call.service} ${call.path}`).toBeDefined();
    expect({ kind: match?.kind, auth: match?.auth }).toEqual({ kind: call.kind, auth: call.auth });
  });

  it('every endpoint the server offers is one the app calls, once', () => {
    const key = (endpoint: { service: string; path: string }) => `${endpoint.service} ${endpoint.path}`;
    // Sorting makes the order of the tables irrelevant but keeps duplicates, so an endpoint
    // missing or repeated on one side alone shows up.
    expect(APP.map(key).sort()).toEqual(SERVER.map(key).sort());
    // A path listed twice on both sides would still pass the comparison above; the set would then
    // be one smaller than the list. Together the two checks rule out duplicates on the server as
    // well.
    expect(new Set(APP.map(key)).size).toBe(APP.length);
  });

  it('a user token the server no longer accepts is refused with the code the app ends the session on', () => {
    expect(SESSION_ENDED_CODE).toBe(APP_SESSION_ENDED);
  });
});

describe('the push stream as the app opens it', () => {
  const server = useServer({ listen: true });

  it('takes the guide tag with the user token and the logout tag with the client token, and ends with the session', async () => {
    const guide = await login(server.app, CERTIFIED);
    // The tag as the app's session sets it at login.
    const tag = `user_${guide.userId.replace(/-/g, '')}`;
    // Opened before the push is sent, so that the message has an open stream to arrive on.
    const stream = await listen(server.base, [
      ['tag', tag],
      ['access_token', guide.token],
    ]);
    const loggedOut = await listen(server.base, [
      ['tag', 'logout'],
      ['access_token', await clientToken(server.app)],
    ]);
    // Both streams are open from here on; the `finally` closes them even when an expectation
    // fails.
    try {
      expect([stream.status, loggedOut.status]).toEqual([200, 200]);
      expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
      await opsOk(server.app, 'push', { phone: CERTIFIED, content: '集合时间改为八点' });
      // Waits for the first event and compares only the fields named here, so others may be
      // present.
      expect((await stream.waitFor(1))[0]).toMatchObject({
        event: 'notification',
        data: { alert: '集合时间改为八点' },
      });
      // A token the server no longer knows: a refusal that EventSource does not retry, with the app's code.
      await opsOk(server.app, 'reset');
      // The test itself closes the stream only in `finally`, so this resolves only if the reset
      // ended it; otherwise the test runs into its time limit.
      await stream.ended;
      // The same tag and token were answered with 200 above, so the reset is what makes the
      // difference.
      const refused = await listen(server.base, [
        ['tag', tag],
        ['access_token', guide.token],
      ]);
      expect([refused.status, refused.refusal?.code]).toEqual([401, APP_SESSION_ENDED]);
    } finally {
      stream.close();
      loggedOut.close();
    }
  });
});
