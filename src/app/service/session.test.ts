/*
 * Checks how Session obtains, expires, stores and removes tokens, against fakes for HTTP, device
 * store, push and toasts. Tests seed the store through `start`, act on Session, then compare both
 * what it returns and what reached the device store. Writes reach the device asynchronously, so
 * `fakes.local.flushed()` comes before reads of `fakes.store.saved`. The clock is fixed for each
 * test, which makes the expiry limits exact to the second.
 */
import { TestBed } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { type Fakes, useFakes } from '../../testing/testbed';
import { CLIENT_TOKEN_LIFETIME_MS, Session, USER_TOKEN_LIFETIME_MS } from './session';

/**
 * A whole second, so stored expiries can be compared with it exactly; month 0 is January.
 */
const NOW = Date.UTC(2026, 0, 10, 4, 0, 0);

describe('Session tokens', () => {
  let fakes: Fakes;
  let tokens: Session;

  // Seeds the store before Session is injected and registers a successful token reply, so a result
  // of "fresh" shows that the token came over HTTP.
  async function start(stored: Record<string, string>): Promise<void> {
    fakes = await useFakes({ stored });
    tokens = TestBed.inject(Session);
    fakes.http.on('user', 'Token', reply.json({ access_token: 'fresh', token_type: 'Bearer' }));
  }

  beforeEach(() => {
    // Faking Date alone leaves real timers running, so asynchronous work and waits still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The extra 400 ms matter in the inclusive cases: a raw comparison of NOW + 400 with an expiry
    // of NOW would already count as expired.
    vi.setSystemTime(NOW + 400); // milliseconds are dropped from "now"
  });

  afterEach(() => vi.useRealTimers());

  describe('client access token', () => {
    it.each([
      [
        'expiry equal to now: still used',
        { client_access_token: 'old', client_access_token_expireDate: String(NOW) },
        'old',
      ],
      [
        'expiry one second ago: fetched anew',
        { client_access_token: 'old', client_access_token_expireDate: String(NOW - 1000) },
        'fresh',
      ],
      ['no expiry key: fetched anew', { client_access_token: 'old' }, 'fresh'],
      ['nothing stored: fetched', {}, 'fresh'],
    ])('%s', async (_name, stored, expected) => {
      await start(stored);
      expect(await tokens.clientAccessTokenService()).toBe(expected);
      // A stored token that still lasts must cost no request; a fetched one costs exactly one.
      expect(fakes.http.sent('Token')).toHaveLength(expected === 'fresh' ? 1 : 0);
    });

    it('asks with the client credentials and keeps the token 50 minutes', async () => {
      await start({});
      await tokens.clientAccessTokenService();
      const request = fakes.http.last('Token');
      expect(request?.method).toBe('POST');
      expect(request?.body).toBe('grant_type=client_credentials');
      expect(request?.headers).toEqual({
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Basic ${btoa('test_client:test-secret')}`,
      });
      await fakes.local.flushed();
      expect(fakes.store.saved.get('client_access_token')).toBe('fresh');
      // NOW + 3,000,000 ms, without the 400 ms by which the clock is ahead.
      expect(fakes.store.saved.get('client_access_token_expireDate')).toBe(
        String(NOW + CLIENT_TOKEN_LIFETIME_MS),
      );
    });

    it.each([
      ['a dropped connection', reply.drop],
      ['HTTP 401', reply.status(401, '{"error":"invalid_client"}')],
      ['a success without access_token', reply.json({ token_type: 'Bearer' })],
      ['a body that is not JSON', reply.text('<html>')],
    ])('%s: the network toast, nothing delivered, nothing stored', async (_name, answer) => {
      await start({});
      // Registered after `start`, so this answer takes the place of the successful one set there.
      fakes.http.on('user', 'Token', answer);
      expect(await tokens.clientAccessTokenService()).toBeUndefined();
      expect(fakes.feedback.toasts()).toEqual(['网络异常，请检查您的网络设置！']);
      // Reading memory is enough here, because `set` updates memory before it queues the device
      // write.
      expect(fakes.local.get('client_access_token')).toBeUndefined();
    });
  });

  describe('user access token', () => {
    it.each([
      [
        'valid until its expiry, inclusive',
        { user_access_token: 'u', user_access_token_expireDate: String(NOW) },
        'u',
      ],
      [
        'removed one second after its expiry',
        { user_access_token: 'u', user_access_token_expireDate: String(NOW - 1000) },
        undefined,
      ],
      ['removed without an expiry', { user_access_token: 'u' }, undefined],
      ['none stored', {}, undefined],
    ])('%s', async (_name, stored, expected) => {
      await start(stored);
      // This call has a side effect: it removes an expired token together with its expiry. The
      // asynchronous variant below then runs on the cleaned store and must give the same answer.
      expect(tokens.getUserToken()).toBe(expected);
      expect(await tokens.userAccessTokenService()).toBe(expected);
      await fakes.local.flushed();
      expect(fakes.store.saved.has('user_access_token')).toBe(expected !== undefined);
      expect(fakes.store.saved.has('user_access_token_expireDate')).toBe(expected !== undefined);
    });
  });

  describe('login, guide state and logout', () => {
    // The keys that logout must leave alone; they also show that a login works beside existing
    // entries.
    const OTHERS = { client_access_token: 'c', client_access_token_expireDate: String(NOW), phone: '138' };

    it.each([
      ['a numeric id', 42, ['user_42']],
      ['an id with dashes', 'ab-12-cd', ['user_ab12cd']],
      ['no id: no tag of the previous guide is kept', undefined, []],
    ])('login with %s: the token for 29 days to the second, and the push tags', async (_name, id, tags) => {
      await start(OTHERS);
      tokens.loggedIn('user-tok', id);
      await fakes.local.flushed();
      expect(fakes.store.saved.get('user_access_token')).toBe('user-tok');
      // Login adds the lifetime first and then rounds down: NOW + 400 + 2,505,600,000 loses the
      // 400 ms and ends on a whole second.
      expect(fakes.store.saved.get('user_access_token_expireDate')).toBe(
        String(NOW + USER_TOKEN_LIFETIME_MS),
      );
      expect(fakes.push.tags).toEqual(tags);
      expect(tokens.getUserToken()).toBe('user-tok');
    });

    // Columns are the reported state, the text stored and the number read back. An object is
    // neither number nor string, so it is kept as "null", which parses to no number and reads as
    // undefined.
    it.each([
      [1, '1', 1],
      [0, '0', 0],
      ['2', '2', 2],
      [null, 'null', undefined],
      [undefined, 'null', undefined],
      [{ state: 1 }, 'null', undefined],
    ])('the guide state %j is kept as %j and read back as %j', async (reported, kept, read) => {
      await start({});
      // Read once before, so that a cached reading would show.
      expect(tokens.guideState()).toBeUndefined();
      // The write bumps the store's change signal, which the computed guideState read earlier;
      // without that bump the undefined from the first read would stay cached.
      tokens.storeGuideState(reported);
      await fakes.local.flushed();
      expect(fakes.store.saved.get('guiderstate')).toBe(kept);
      expect(tokens.guideState()).toBe(read);
    });

    it('logout tags the device "logout" and removes the guide\'s keys, keeping the others', async () => {
      await start({
        ...OTHERS,
        user_access_token: 'u',
        user_access_token_expireDate: String(NOW),
        guiderstate: '1',
      });
      tokens.logout();
      await fakes.local.flushed();
      expect(fakes.push.tags).toEqual(['logout']);
      // Both lists are sorted because the test is about which keys remain, not their order.
      expect([...fakes.store.saved.keys()].sort()).toEqual(Object.keys(OTHERS).sort());
      expect(tokens.getUserToken()).toBeUndefined();
      expect(tokens.guideState()).toBeUndefined();
    });
  });
});
