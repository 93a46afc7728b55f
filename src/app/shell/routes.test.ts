/*
 * Checks the route table and the navigation of RootActions without a real navigation.
 * NavController, and Router where the current address matters, are replaced by stubs, and the
 * tests look at the path a stub was called with. No test attaches an outlet, so an ordinary step
 * back finds no screen to pop and ends at home; the later tables use this to tell it from a
 * replaced target. Loaded components stay in a map that lives as long as the routes module, so
 * what one test loads is still there for the next.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DevicePort } from '../platform/device.port';
import { FakeDevice } from '../../testing/fakes';
import { RootActions } from '../kit/root-actions';
import { prefetchScreen, routes } from './routes';
import { pathOf } from '../kit/screens';

describe('route table', () => {
  const children = routes[0].children ?? [];

  it('puts every screen under the tab frame, with the fallback to home', () => {
    expect(routes[0]).toMatchObject({ path: 'tab', canActivateChild: [expect.any(Function)] });
    expect(routes[1]).toEqual({ path: '**', redirectTo: 'tab/main' });
    // Names are collected in a set because a screen with a path parameter has two routes carrying
    // the same name.
    expect(new Set(children.map((route) => route.data?.['name'])).size).toBe(26);
  });

  // The slash in a/b is encoded as %2F so that the value stays one path segment. A missing orderid
  // becomes an empty segment and leaves the trailing slash, while an unknown name gives undefined
  // instead of a path.
  it.each([
    ['tab.order_detail', { orderid: 42 }, '/tab/order_detail/42'],
    ['tab.set_password', { tel: '13800000001' }, '/tab/set_password/13800000001'],
    ['tab.billing_detail', { recordid: 'a/b' }, '/tab/billing_detail/a%2Fb'],
    ['tab.order_detail', {}, '/tab/order_detail/'],
    ['tab.main', {}, '/tab/main'],
    ['tab.home', {}, undefined],
  ])('%s with %o is %s', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });

  it('an empty path parameter still reaches its screen', () => {
    const detail = children.filter((route) => route.data?.['name'] === 'tab.order_detail').map((r) => r.path);
    // The parameter pattern comes first, then the bare path made by cutting off /:orderid.
    expect(detail).toEqual(['order_detail/:orderid', 'order_detail']);
  });

  it('a screen whose code is in is given at once, so its navigation waits for no module load', async () => {
    const both = children.filter((route) => route.data?.['name'] === 'tab.order_detail');
    const first = both[0].loadComponent?.();
    // This holds only while nothing earlier in this file has loaded the order detail; once loaded,
    // its component would be returned directly instead of a promise.
    expect(first).toBeInstanceOf(Promise);
    const component = await first;
    // Both routes look the component up by screen name, so loading it through the first also makes
    // the second return it synchronously.
    expect(both.map((route) => route.loadComponent?.())).toEqual([component, component]);
    // A failed load is only logged by prefetchScreen and its promise still resolves, so the proof
    // is what loadComponent returns afterwards.
    await prefetchScreen('tab.schedule');
    const schedule = children.find((route) => route.data?.['name'] === 'tab.schedule');
    expect(schedule?.loadComponent?.()).toEqual(expect.any(Function));
  });
});

describe('root actions', () => {
  let nav: {
    navigateForward: ReturnType<typeof vi.fn>;
    navigateBack: ReturnType<typeof vi.fn>;
    navigateRoot: ReturnType<typeof vi.fn>;
  };
  let device: FakeDevice;
  let root: RootActions;

  beforeEach(() => {
    nav = {
      navigateForward: vi.fn(async () => true),
      navigateBack: vi.fn(async () => true),
      navigateRoot: vi.fn(async () => true),
    };
    device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: DevicePort, useValue: device },
      ],
    });
    // Injected last, because the testing module takes no more providers once something has been
    // injected from it.
    root = TestBed.inject(RootActions);
  });

  it('goes forward to a named route with its parameters, and reloads as a new history', async () => {
    await root.go('tab.order_detail', { orderid: 7 });
    await root.go('tab.main', {}, { reload: true });
    expect(nav.navigateForward).toHaveBeenCalledWith('/tab/order_detail/7');
    // With no direction given, reload selects the root direction, and the option makes the router
    // navigate even to the address it is already at.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tab/main', { onSameUrlNavigation: 'reload' });
  });

  it('refuses a route the registry does not hold', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A refusal resolves to false and doesn't reject, so callers that ignore the result get no
    // unhandled rejection.
    expect(await root.go('tab.home')).toBe(false);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('no route named tab.home');
  });

  it('going back with no previous screen leads home', () => {
    root.goback();
    expect(nav.navigateBack).toHaveBeenCalledWith('/tab/main');
  });

  it('dials through a tel: address, unchecked', () => {
    root.callPhone('010-1234 5678');
    expect(device.opened).toEqual(['tel:010-1234 5678']);
  });
});

describe('a fixed back target', () => {
  it.each([
    ['/tab/pass_audit', '/tab/my_order'],
    ['/tab/pass_audit?x=1', '/tab/my_order'],
    // Another screen goes back as usual: here, with no previous screen, home.
    ['/tab/guide_rz', '/tab/main'],
  ])('going back from %s leads to %s', (url, expected) => {
    // The only navigation method in this stub, so a forward or root navigation would fail with a
    // TypeError.
    const navigateBack = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateBack } },
        { provide: DevicePort, useValue: new FakeDevice() },
        { provide: Router, useValue: { url } },
      ],
    });
    const root = TestBed.inject(RootActions);
    root.replaceBackTarget('tab.pass_audit', 'tab.my_order');
    root.goback();
    expect(navigateBack).toHaveBeenCalledWith(expected);
  });
});

describe('a back target kept for the screens it was opened from', () => {
  /** The bill detail at `url`, opened from `from` (undefined: the first screen of the app). */
  function billAt(url: string, from: string | undefined) {
    const navigateBack = vi.fn(async () => true);
    // The origin is given as the previous navigation's final address; null stands for an app that
    // opened directly on the bill.
    const previousNavigation = from === undefined ? null : { finalUrl: from };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateBack } },
        { provide: DevicePort, useValue: new FakeDevice() },
        {
          provide: Router,
          useValue: {
            url,
            // With no navigation under way, only the last successful one can tell where the screen
            // was opened from.
            currentNavigation: () => null,
            lastSuccessfulNavigation: () => ({ previousNavigation }),
            // The addresses here are plain strings instead of URL trees, so serializing hands them
            // back unchanged.
            serializeUrl: (tree: string) => tree,
          },
        },
      ],
    });
    const root = TestBed.inject(RootActions);
    // The third argument lists the origins that keep the ordinary way back. Opened after
    // present_way, the bill leads to my_money; opened after present_record, it takes the ordinary
    // way, which ends at home here.
    root.replaceBackTarget('tab.billing_detail', 'tab.my_money', ['tab.my_money', 'tab.present_record']);
    root.goback();
    return navigateBack;
  }

  it.each([
    ['/tab/billing_detail/17', '/tab/present_way', '/tab/my_money'],
    ['/tab/billing_detail/17?x=1', '/tab/order_detail/3', '/tab/my_money'],
    // Opened from the records it goes back to them as usual; with no screen below, home.
    ['/tab/billing_detail/17', '/tab/present_record', '/tab/main'],
    ['/tab/billing_detail/17', '/tab/my_money', '/tab/main'],
    ['/tab/billing_detail/17', undefined, '/tab/my_money'],
  ])('from %s opened after %s, back leads to %s', (url, from, expected) => {
    expect(billAt(url, from)).toHaveBeenCalledWith(expected);
  });
});
