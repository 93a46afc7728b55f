/*
 * Checks the navigation guard against the whole screen registry. The screens are split into three
 * kinds by the two lists the guard itself reads, and each kind runs through a table of stored
 * values and expected outcomes. setUp has to come before guard(), since the stored token and guide
 * state decide the result; the remaining tests cover side effects and the connection check.
 */
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  Router,
  type RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { type Fakes, useFakes } from '../../testing/testbed';
import { Connectivity } from './connectivity';
import { navigationGuard } from './guard';
import { SCREENS, notCertificationView, notLoginView } from '../kit/screens';
import { TabStrip } from './tab-strip';

/**
 * Expires an hour after this module loads; stored values are strings, hence the conversion.
 */
const VALID_TOKEN = { user_access_token: 'u', user_access_token_expireDate: String(Date.now() + 3_600_000) };

async function setUp(stored: Record<string, string>): Promise<Fakes> {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  return useFakes({ stored });
}

/** Where the guard sends a change to `name`: 'pass', 'cancel' or the redirect address. */
function guard(name: string): string {
  // The guard calls inject(), which throws outside an injection context. The two casts carry just
  // the fields it reads: the name in the route data, and the url, where slice(4) drops "tab." so
  // that tab.my_order becomes /tab/my_order.
  const result = TestBed.runInInjectionContext(() =>
    navigationGuard(
      { data: { name } } as unknown as ActivatedRouteSnapshot,
      { url: `/tab/${name.slice(4)}` } as RouterStateSnapshot,
    ),
  );
  // Both booleans are handled first, so what is left is a UrlTree.
  if (result === true) return 'pass';
  if (result === false) return 'cancel';
  return TestBed.inject(Router).serializeUrl(result as UrlTree);
}

const loginFree = SCREENS.filter((s) => notLoginView.includes(s.name)).map((s) => s.name);
/**
 * Needs a token but no certification; the certified group below needs both.
 */
const loginOnly = SCREENS.filter(
  (s) => !notLoginView.includes(s.name) && notCertificationView.includes(s.name),
).map((s) => s.name);
const certified = SCREENS.filter((s) => !notCertificationView.includes(s.name)).map((s) => s.name);

describe('navigation guard', () => {
  it('the registry holds the 26 screens, each in exactly one row kind', () => {
    expect(SCREENS).toHaveLength(26);
    // A screen open without login but missing from notCertificationView would be in both loginFree
    // and certified, pushing the sum above 26.
    expect(loginFree.length + loginOnly.length + certified.length).toBe(26);
    expect(loginOnly.sort()).toEqual([
      'tab.guide_rz',
      'tab.main',
      'tab.message',
      'tab.myself',
      'tab.pass_audit',
    ]);
  });

  describe.each(loginFree)('%s (open to all)', (name) => {
    it.each([[{}], [{ guiderstate: '0' }]])('passes with %o', async (stored) => {
      await setUp(stored);
      expect(guard(name)).toBe('pass');
    });
  });

  describe.each(loginOnly)('%s (login)', (name) => {
    it.each([
      [{}, '/tab/login'],
      [{ ...VALID_TOKEN }, 'pass'],
      [{ ...VALID_TOKEN, guiderstate: '2' }, 'pass'],
    ])('with %o: %s', async (stored, expected) => {
      await setUp(stored);
      expect(guard(name)).toBe(expected);
    });
  });

  describe.each(certified)('%s (login and certification)', (name) => {
    // The token is checked before the state, so state 1 without a token still leads to login. An
    // absent state or the text "null" counts as unknown and leads to tab.myself; "1x" counts as 1.
    it.each([
      [{ guiderstate: '1' }, '/tab/login'],
      [{ ...VALID_TOKEN }, '/tab/myself'],
      [{ ...VALID_TOKEN, guiderstate: 'null' }, '/tab/myself'],
      [{ ...VALID_TOKEN, guiderstate: '0' }, '/tab/pass_audit'],
      [{ ...VALID_TOKEN, guiderstate: '2' }, '/tab/pass_audit'],
      [{ ...VALID_TOKEN, guiderstate: '3' }, '/tab/pass_audit'],
      [{ ...VALID_TOKEN, guiderstate: '1' }, 'pass'],
      [{ ...VALID_TOKEN, guiderstate: '1x' }, 'pass'],
    ])('with %o: %s', async (stored, expected) => {
      await setUp(stored);
      expect(guard(name)).toBe(expected);
    });
  });

  it('removes an expired user token and sends the guide to login', async () => {
    // The guide state is 1, so the expired token alone can cause the redirect.
    const fakes = await setUp({
      user_access_token: 'u',
      user_access_token_expireDate: String(Date.now() - 5000),
      guiderstate: '1',
    });
    expect(guard('tab.my_order')).toBe('/tab/login');
    expect(fakes.local.get('user_access_token')).toBeUndefined();
  });

  it('hides the tab strip on every change', async () => {
    await setUp({});
    guard('tab.login');
    expect(TestBed.inject(TabStrip).hidden()).toBe(true);
  });

  it('without a connection cancels the change before anything else, and resumes it once online', async () => {
    const fakes = await setUp({});
    const router = TestBed.inject(Router);
    // Stubbed so that resuming is recorded without a real navigation, for which this router has no
    // routes.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    fakes.network.set('none');

    // There is no token either, so a guard that looked at the session first would answer
    // /tab/login here.
    expect(guard('tab.my_order')).toBe('cancel');
    expect(TestBed.inject(Connectivity).waiting()).toBe(true);

    fakes.network.set('wifi');
    expect(navigate).toHaveBeenCalledWith('/tab/my_order');
    expect(TestBed.inject(Connectivity).waiting()).toBe(false);
  });

  it('an undetermined connection type counts as connected', async () => {
    const fakes = await setUp({});
    fakes.network.set('unknown');
    expect(guard('tab.login')).toBe('pass');
  });
});
