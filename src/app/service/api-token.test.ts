/*
 * Checks when ApiToken reuses a stored token and when it asks for another, and what it leaves in
 * storage. Each test hands its stored entries to `start`, which puts the fakes in place, injects
 * ApiToken and sets a default Token answer of 'fresh'. The returned value, the Token requests and
 * the saved entries then show which way the service went. Only Date is faked, so timers that other
 * code waits on still fire.
 */
import { TestBed } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { type Fakes, useFakes } from '../../testing/testbed';
import { ApiToken, CLIENT_TOKEN_LIFETIME_MS } from './api-token';

/**
 * A whole second, so dropping the 400 ms set below gives exactly NOW.
 */
const NOW = Date.UTC(2026, 0, 10, 4, 0, 0);

describe('ApiToken', () => {
  let fakes: Fakes;
  let tokens: ApiToken;

  // The fakes must be installed before the inject, because ApiToken takes its store, clock and
  // settings while it is being constructed.
  async function start(stored: Record<string, string>): Promise<void> {
    fakes = await useFakes({ stored });
    tokens = TestBed.inject(ApiToken);
    fakes.http.on('user', 'Token', reply.json({ access_token: 'fresh', token_type: 'Bearer' }));
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW + 400); // milliseconds are dropped from "now"
  });

  afterEach(() => vi.useRealTimers());

  describe('client access token', () => {
    // The first row holds only because "now" is cut to the second: NOW <= NOW passes, while NOW +
    // 400 would already count as expired.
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
      // The service doesn't wait for its writes, so they must be flushed before the saved entries
      // are read.
      await fakes.local.flushed();
      expect(fakes.store.saved.get('client_access_token')).toBe('fresh');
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
      // Set after `start`, so that it replaces the 'fresh' answer registered there.
      fakes.http.on('user', 'Token', answer);
      expect(await tokens.clientAccessTokenService()).toBeUndefined();
      expect(fakes.feedback.toasts()).toEqual(['网络异常，请检查您的网络设置！']);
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
      expect(tokens.getUserToken()).toBe(expected);
      // When the token has expired, this second read runs after the first has already removed the
      // entries.
      expect(await tokens.userAccessTokenService()).toBe(expected);
      await fakes.local.flushed();
      // Token and expiry are kept or removed as a pair.
      expect(fakes.store.saved.has('user_access_token')).toBe(expected !== undefined);
      expect(fakes.store.saved.has('user_access_token_expireDate')).toBe(expected !== undefined);
    });
  });
});
