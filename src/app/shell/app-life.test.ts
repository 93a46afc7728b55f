/*
 * Checks how links opened on the device become routes, first as a plain mapping and then through
 * the real route table and its guard. The table gives linkPath a raw link and expects a path
 * inside the app, with the main tab for whatever it does not accept. The later tests start
 * AppLife, fire a link from the fake device and watch where the router ends up, both signed out
 * and signed in.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';
import { serveSoundly } from '../../testing/faults';
import { SIGNED_IN, SIGNED_OUT } from '../../testing/fixtures';
import { settle, useFakes } from '../../testing/testbed';
import { Session } from '../service/session';
import { AppLife, linkPath } from './app-life';
import { routes } from './routes';

describe('linkPath', () => {
  // An order link needs exactly one id: a trailing slash is tolerated, while an empty id, a second
  // segment or an escaped slash falls back to main. Query and fragment are dropped, and the
  // malformed escape %E0%A4%A must not throw.
  it.each([
    ['app.tourguide.guide://order/42', '/tab/order_detail/42'],
    ['app.tourguide.guide://order/YT2026/', '/tab/order_detail/YT2026'],
    ['app.tourguide.guide://tab/my_order', '/tab/my_order'],
    ['app.tourguide.guide://tab/order_detail/7?from=sms#top', '/tab/order_detail/7'],
    ['app.tourguide.guide:/tab/guider_comment', '/tab/guider_comment'],
    ['app.tourguide.guide://tab/no_such_screen', '/tab/main'],
    ['app.tourguide.guide://order/', '/tab/main'],
    ['app.tourguide.guide://order/1/2', '/tab/main'],
    ['app.tourguide.guide://order/..%2Fmanage', '/tab/main'],
    ['app.tourguide.guide://tab/%E0%A4%A', '/tab/main'],
    ['app.tourguide.guide://', '/tab/main'],
    ['not a link', '/tab/main'],
    ['', '/tab/main'],
  ])('%j opens %j', (url, path) => {
    expect(linkPath(url)).toBe(path);
  });
});

describe('a link through the guard', () => {
  async function start(stored: Record<string, string>) {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const fakes = await useFakes({ stored });
    serveSoundly(fakes.http);
    TestBed.inject(AppLife).start();
    return { fakes, router: TestBed.inject(Router), session: TestBed.inject(Session) };
  }

  it('logged out: the login, then the order once the guide’s state is known', async () => {
    const { fakes, router, session } = await start(SIGNED_OUT);
    // Records navigation starts, so attempts that the guard redirects are seen too, which
    // router.url alone would not show.
    const started: string[] = [];
    router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(event.url);
    });
    fakes.device.fireUrlOpen('app.tourguide.guide://order/43');
    await vi.waitFor(() => expect(router.url).toBe('/tab/login'));

    // Login stores the token but no guide state, so the session is valid while the state still
    // counts as unreported.
    session.loggedIn('user-tok', 7);
    await router.navigateByUrl('/tab/main');
    TestBed.tick();
    await settle();
    // Before home has read the guide record the guard would send the guide to fill in a certification.
    expect(started).toEqual(['/tab/order_detail/43', '/tab/login', '/tab/main']);
    // Reporting the state is what releases the waiting order: no second link is fired before the
    // route changes.
    session.storeGuideState(1);
    TestBed.tick();
    await vi.waitFor(() => expect(router.url).toBe('/tab/order_detail/43'));
  });

  it.each([
    ['app.tourguide.guide://order/43', '/tab/order_detail/43'],
    ['app.tourguide.guide://somewhere/else', '/tab/main'],
  ])('logged in: %s opens %s at once', async (url, path) => {
    const { fakes, router } = await start(SIGNED_IN);
    // Starting on a third screen makes both expected paths a real change, including the fallback
    // to main.
    await router.navigateByUrl('/tab/my_order');
    fakes.device.fireUrlOpen(url);
    await vi.waitFor(() => expect(router.url).toBe(path));
  });
});
