/*
 * Tries to open each listed screen while the faked network is down, and checks that the navigation
 * is refused and completed later. The second part tests the browser's network class itself, with
 * real window events and a replaced `navigator.onLine`. Both parts check the way back to a
 * connection as well as its loss.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { serveSoundly } from '../testing/faults';
import { useFakes } from '../testing/testbed';
import { WebNetwork } from './platform/network.port';
import { Connectivity } from './shell/connectivity';
import { routes } from './shell/routes';
import { SCREENS, pathOf } from './kit/screens';

const FAR = '99999999999000';
const SIGNED_IN = {
  client_access_token: 'client-tok',
  client_access_token_expireDate: FAR,
  user_access_token: 'user-tok',
  user_access_token_expireDate: FAR,
  guiderstate: '1',
};
/**
 * The same parameters go to every screen, whether its path uses them or not.
 */
const PARAMS = { orderid: '43', tel: '13800000001', recordid: '3' };

describe('opening a screen without a connection', () => {
  it.each(SCREENS.map((screen) => screen.name))(
    '%s: stays closed, sends nothing and waits; opens once the connection is back',
    async (name) => {
      TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
      const fakes = await useFakes({ stored: SIGNED_IN });
      serveSoundly(fakes.http);
      const router = TestBed.inject(Router);
      const connectivity = TestBed.inject(Connectivity);
      const path = pathOf(name, PARAMS)!;
      fakes.network.set('none');

      // The router answers false for a navigation that was cancelled, and its address stays where
      // it was.
      expect(await router.navigateByUrl(path)).toBe(false);
      expect(router.url).toBe('/');
      expect(connectivity.waiting()).toBe(true);
      expect(fakes.http.requests).toEqual([]);

      fakes.network.set('wifi');
      // The test does not navigate again: the network change alone must bring the router to the
      // path, which takes a few asynchronous steps.
      await vi.waitFor(() => expect(router.url).toBe(path));
      expect(connectivity.waiting()).toBe(false);
    },
  );
});

describe('the browser build’s connection', () => {
  it('follows the browser’s offline and online events', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const network = new WebNetwork();
    await network.start();
    const seen: string[] = [];
    network.onChange((type) => seen.push(type));

    // The property changes before the event is sent, so a listener that reads it finds the new
    // value.
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(network.connectionType()).toBe('none');
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(network.connectionType()).not.toBe('none');
    // One report per event. The type after the return is left open: it must differ from 'none' and
    // match what was reported.
    expect(seen).toEqual(['none', network.connectionType()]);
    onLine.mockRestore();
  });
});
