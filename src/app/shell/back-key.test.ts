/*
 * Tests what the back key does on the exit screens, elsewhere and under a loading overlay. Each
 * press sets the route and the faked time first and then calls press() directly, so the tests
 * cover the decision but not the registration with the platform.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { type Fakes, useFakes } from '../../testing/testbed';
import { BackKey } from './back-key';

/**
 * Starts exactly on a whole second, so the offsets below show where rounding to seconds takes
 * effect.
 */
const T0 = new Date(2026, 0, 1, 9, 0, 0, 0).getTime();

describe('back key', () => {
  let fakes: Fakes;
  let backKey: BackKey;
  let path: string;

  beforeEach(async () => {
    // Date alone is faked; real timers keep running for the asynchronous set-up.
    vi.useFakeTimers({ toFake: ['Date'] });
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    fakes = await useFakes();
    path = '/tab/main';
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockImplementation(() => path);
    backKey = TestBed.inject(BackKey);
  });

  afterEach(() => vi.useRealTimers());

  function pressAt(ms: number, on = path): void {
    path = on;
    vi.setSystemTime(T0 + ms);
    backKey.press();
  }

  // The time is cut to whole seconds before comparing: 2999 counts as 2000, which is not above the
  // 2000 ms window, while 3000 is.
  it.each([
    ['within the window exits', 1900, 1],
    ['at 2000 ms exits', 2000, 1],
    ['2999 ms later is 2 whole seconds, still within', 2999, 1],
    ['3000 ms later shows the toast again', 3000, 0],
  ])('a second press %s', (_name, later, exits) => {
    pressAt(0);
    pressAt(later);
    expect(fakes.device.exits).toBe(exits);
    expect(fakes.feedback.toasts()).toEqual(
      exits ? ['再次点击将退出应用'] : ['再次点击将退出应用', '再次点击将退出应用'],
    );
  });

  it('a late second press starts a new window', () => {
    pressAt(0);
    // 5000 is past the first window and so becomes the new start; 6000 is 1000 later and exits.
    pressAt(5000);
    pressAt(6000);
    expect(fakes.device.exits).toBe(1);
  });

  it('the window is shared by the login and home screens', () => {
    pressAt(0, '/tab/login');
    pressAt(1000, '/tab/main');
    expect(fakes.device.exits).toBe(1);
  });

  it('elsewhere goes back one screen', () => {
    pressAt(0, '/tab/order_detail/5');
    expect(fakes.root.navigations).toEqual([{ kind: 'goback' }]);
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it('does nothing while the loading overlay shows', () => {
    fakes.feedback.showLoading('正在提交...');
    pressAt(0, '/tab/my_order');
    pressAt(500, '/tab/main');
    expect(fakes.root.navigations).toEqual([]);
    expect(fakes.feedback.toasts()).toEqual([]);
  });
});
