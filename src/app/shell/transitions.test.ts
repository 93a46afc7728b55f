/*
 * Checks the screen transitions by reading the keyframes of the built animations, and the delayed
 * way back by counting calls to a stubbed play. A promise resolved by hand stands for the loading
 * of the uncovered screen, so the tests can look at the state before and after it.
 */
import type { Animation } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/testbed';
import { TRANSITION_MS, screenTransition, waitingBack } from './transitions';

/** Each moving element's transform, from and to. */
function moves(animation: Animation): Map<Element, [string, string]> {
  // Only child animations are read, since the root carries just duration and easing. Opacity
  // frames have no transform and are filtered out, so a screen that doesn't slide is recorded with
  // undefined as its start.
  const found = new Map<Element, [string, string]>();
  for (const child of animation.childAnimations) {
    const frames = child.getKeyframes();
    const transforms = frames.map((frame) => frame.transform).filter(Boolean) as string[];
    for (const element of child.elements) found.set(element, [transforms[0], transforms.at(-1) ?? '']);
  }
  return found;
}

describe('the screen transition', () => {
  const screen = () => document.createElement('app-screen');

  it.each([
    // The new screen crosses the width over the old, which moves a quarter of it.
    ['forward', ['translateX(100%)', 'translateX(0)'], ['translateX(0)', 'translateX(-25%)']],
    // The top screen crosses the width and uncovers the one below, which comes a quarter of it.
    ['back', ['translateX(-25%)', 'translateX(0)'], ['translateX(0)', 'translateX(100%)']],
  ])('%s: the entering screen goes %j, the leaving one %j', (direction, entering, leaving) => {
    const [enteringEl, leavingEl] = [screen(), screen()];
    const animation = screenTransition(document.body, { enteringEl, leavingEl, direction });
    expect(animation.getDuration()).toBe(TRANSITION_MS);
    expect(moves(animation)).toEqual(
      new Map([
        [enteringEl, entering],
        [leavingEl, leaving],
      ]),
    );
  });

  // The first two cases show that the tag decides whatever the direction; the third has an
  // ordinary tag and stands still because of the root direction.
  it.each([
    ['home', 'app-home', 'back'],
    ['the login screen', 'app-login', 'forward'],
    ['a new root', 'app-screen', 'root'],
  ])('%s comes in at once, without sliding', (_case, tag, direction) => {
    const animation = screenTransition(document.body, {
      enteringEl: document.createElement(tag),
      leavingEl: screen(),
      direction,
    });
    // The toolkit makes a 0 ms animation last 1 ms.
    expect(animation.getDuration()).toBeLessThanOrEqual(1);
    // The fade from opacity 1 to 1 leaves no transform, so the start is undefined for both
    // screens.
    expect([...moves(animation).values()].every(([from]) => from === undefined)).toBe(true);
  });
});

describe('the way back', () => {
  it.each([
    ['back', true],
    ['forward', false],
  ])('%s: plays once the screen uncovered has loaded: %s', async (direction, waits) => {
    const played = vi.fn(async () => {});
    // Stays a no-op in the forward case, where the loader isn't asked, so calling it below does no
    // harm there.
    let loaded: () => void = () => {};
    const asked: Element[] = [];
    // waitingBack replaces play on the object it gets from the builder, so the stub counts only
    // the calls that were let through.
    const build = waitingBack(
      () => ({ play: played }) as unknown as Animation,
      (page) => {
        asked.push(page);
        return new Promise<void>((resolve) => (loaded = resolve));
      },
    );
    const enteringEl = document.createElement('app-screen');
    void build(document.body, {
      enteringEl,
      leavingEl: document.createElement('app-other'),
      direction,
    }).play();
    await settle();
    // Before loading ends, a way back has 0 calls and a forward change already has 1; afterwards
    // both have exactly 1, so nothing plays twice.
    expect(played).toHaveBeenCalledTimes(waits ? 0 : 1);
    expect(asked).toEqual(waits ? [enteringEl] : []);
    loaded();
    await settle();
    expect(played).toHaveBeenCalledTimes(1);
  });

  it('plays also when the screen below could not be drawn', async () => {
    const played = vi.fn(async () => {});
    const build = waitingBack(
      () => ({ play: played }) as unknown as Animation,
      () => Promise.reject(new Error('not drawn')),
    );
    const enteringEl = document.createElement('app-screen');
    await build(document.body, {
      enteringEl,
      leavingEl: document.createElement('app-other'),
      direction: 'back',
    }).play();
    // The rejection is swallowed before play is called; otherwise the awaited play above would
    // reject and the screen change would never run.
    expect(played).toHaveBeenCalledTimes(1);
  });
});
