/*
 * Specifies when a screen's entry runs, which replies may still write to it, and when its data
 * loads again. Each case drives one helper by hand through entering, leaving and loading, and
 * holds replies open so that a visit can end between a call and its answer. What the user would
 * notice is read from the fake feedback's event list, while the fake device and network stand in
 * for the app going away and the connection dropping. The later cases put the helper inside real
 * components, because it is found by its page element only there.
 */
import { Component, Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Outcome } from '../service/outcome';
import { type Fakes, settle, useFakes } from '../../testing/testbed';
import { Clock } from '../service/clock';
import { AppActivity } from './app-activity';
import { ScreenEntries } from './screen-entries';
import { RETURN_WAIT_MS, ScreenHelper } from './screen-helper';

/** A call whose reply the test hands over when it likes. */
function held<T>(): { call: () => Promise<Outcome<T>>; answer(outcome: Outcome<T>): void } {
  // The resolver exists only once `call` has run, so an answer given earlier goes nowhere. Running
  // `call` again replaces the resolver, and the first promise could then no longer be settled.
  let answer: (outcome: Outcome<T>) => void = () => {};
  return {
    call: () => new Promise<Outcome<T>>((resolve) => (answer = resolve)),
    answer: (outcome) => answer(outcome),
  };
}

const OK = (data: string): Outcome<string> => ({ kind: 'ok', data }) as Outcome<string>;
const REFUSED: Outcome<string> = { kind: 'refused', message: '不行', sessionEnded: false } as Outcome<string>;
/**
 * Carries no message, so the toast must come from the screen's fixed text. It is also the one kind
 * that `take` remembers for loading again on reconnect; a refusal is not.
 */
const FAILED: Outcome<string> = { kind: 'failed' } as Outcome<string>;

describe('ScreenHelper', () => {
  let fakes: Fakes;
  let screen: ScreenHelper;
  let injector: Injector;

  beforeEach(async () => {
    fakes = await useFakes();
    // A child injector that one test can destroy without tearing down the testbed's own, which the
    // other fakes live in.
    injector = Injector.create({ providers: [], parent: TestBed.inject(Injector) });
    // The constructor calls `inject`, so the helper can only be built inside an injection context.
    screen = runInInjectionContext(TestBed.inject(Injector), () => new ScreenHelper());
  });

  it.each([
    // A forward change: created, then the toolkit's entry.
    ['created, then entered', ['willEnter'], 1],
    ['created, entered, left, entered again', ['willEnter', 'leave', 'willEnter'], 2],
    // The same screen entered twice without a leave still loads twice.
    ['created, entered twice', ['willEnter', 'willEnter'], 2],
    // Left before the toolkit brought it in: its next entry is a real one.
    ['created, left, entered', ['leave', 'willEnter'], 2],
    // The screen area's word that a change to the screen has begun, then the toolkit's entry: one entry.
    ['created, told, entered', ['enterEarly', 'willEnter'], 1],
    ['back to it: left, told, entered', ['willEnter', 'leave', 'enterEarly', 'willEnter'], 2],
    [
      'back to it twice',
      ['willEnter', 'leave', 'enterEarly', 'willEnter', 'leave', 'enterEarly', 'willEnter'],
      3,
    ],
  ])('%s: the entry runs at creation and once per later entry', (_name, steps, entries) => {
    let count = 0;
    screen.entersWith(() => {
      screen.enter();
      count++;
    });
    // `entersWith` has already run the entry before any step; the expected totals in the table
    // include this run.
    expect(count).toBe(1);
    // For "back to it", creation counts 1 and the first `willEnter` only uses up the early flag.
    // `leave` resets the flag, `enterEarly` counts 2 and sets it again, and the last `willEnter`
    // uses it up, so the total stays 2.
    for (const step of steps) {
      if (step === 'leave') screen.leave();
      else if (step === 'enterEarly') screen.enterEarly();
      else screen.willEnter();
    }
    expect(count).toBe(entries);
  });

  it.each([
    ['the same visit', () => {}, ['数据'], []],
    ['a later entry', () => screen.enter(), [], []],
    ['leaving', () => screen.leave(), [], []],
  ])(
    'a reply that arrives after %s is applied only while its visit is current',
    async (_, between, applied, toasts) => {
      screen.enter();
      const reply = held<string>();
      const seen: string[] = [];
      // `load` notes its visit before its first await, so the visit is fixed here and `between`
      // can end it while the reply is still open.
      const done = screen.load(reply.call, '读取出错', (data) => seen.push(data));
      between();
      reply.answer(OK('数据'));
      await done;
      expect(seen).toEqual(applied);
      // A dropped reply must be silent as well as unwritten, so no row expects a toast.
      expect(fakes.feedback.events.filter((event) => event.kind === 'toast')).toEqual(toasts);
    },
  );

  it.each([
    [REFUSED, '不行'],
    [FAILED, '读取出错'],
  ])('a %j reply tells the guide %j, unless the visit ended', async (outcome, toast) => {
    screen.enter();
    await screen.load(
      async () => outcome,
      '读取出错',
      () => {},
    );
    // The same outcome once more, this time with the screen left before it arrives.
    screen.enter();
    const late = held<string>();
    const done = screen.load(late.call, '读取出错', () => {});
    screen.leave();
    late.answer(outcome);
    await done;
    // The list is compared whole: the one toast belongs to the first load, so the late one
    // reported nothing.
    expect(fakes.feedback.events).toEqual([{ kind: 'toast', text: toast }]);
  });

  it('shows the overlay for the call and completes the refresher however it ends', async () => {
    screen.enter();
    const complete = vi.fn();
    await screen.load(
      async () => FAILED,
      '读取出错',
      () => {},
      {
        overlay: '正在加载...',
        refresher: { target: { complete } },
      },
    );
    // A call that rejects, rather than replying with a failure, passes its error on to the caller;
    // the refresher is completed in `finally`, so it does not keep spinning.
    await expect(
      screen.take(() => Promise.reject(new Error('lost')), { refresher: { target: { complete } } }),
    ).rejects.toThrow('lost');
    expect(complete).toHaveBeenCalledTimes(2);
    // The overlay is hidden before the failure is told, because `load` reports only after `take`
    // has returned. The rejected `take` adds no event: it has no overlay and reports nothing
    // itself.
    expect(fakes.feedback.events).toEqual([
      { kind: 'loading', text: '正在加载...' },
      { kind: 'hide' },
      { kind: 'toast', text: '读取出错' },
    ]);
  });

  it('runs an action once at a time; a new visit frees it, and the old action ending late frees nothing', async () => {
    screen.enter();
    const first = held<string>();
    const runs: string[] = [];
    const one = screen.once('submit', async () => {
      runs.push('first');
      await first.call();
    });
    // Can be awaited although the first action is still held: a name in use returns undefined at
    // once and the action is never called.
    await screen.once('submit', async () => {
      runs.push('second tap');
    });
    expect(screen.busy('submit')).toBe(true);
    expect(screen.busy('other')).toBe(false);

    screen.enter();
    expect(screen.busy('submit')).toBe(false);
    const next = held<string>();
    const two = screen.once('submit', async () => {
      runs.push('next visit');
      await next.call();
    });
    // The first action ends while the name belongs to the second. `once` removes the name only if
    // it still maps to its own visit object, so the second stays busy.
    first.answer(OK(''));
    await one;
    await settle();
    expect(screen.busy('submit')).toBe(true);
    next.answer(OK(''));
    await two;
    expect(screen.busy('submit')).toBe(false);
    expect(runs).toEqual(['first', 'next visit']);
  });

  it('fills a list only from its newest load; a load of another name, a new entry or leaving also count', async () => {
    screen.enter();
    const shown: string[] = [];
    const loadOf = (name: string) => {
      const reply = held<string>();
      // `latest` is asked once per load and raises the count for that name, which makes every
      // earlier load of the name stale from this moment, before any reply.
      const done = screen.load(reply.call, '读取出错', (data) => shown.push(data), {
        visit: screen.latest(name),
      });
      return { answer: (data: string) => reply.answer(OK(data)), done };
    };

    const older = loadOf('list');
    const other = loadOf('other list');
    const newer = loadOf('list');
    // Answered out of order on purpose: the older load has number 1 of "list" and the newer number
    // 2, so the older reply is dropped although its visit is still current. "other list" has its
    // own count and is untouched.
    newer.answer('newer');
    older.answer('older');
    other.answer('other');
    await Promise.all([older.done, other.done, newer.done]);
    expect(shown).toEqual(['newer', 'other']);

    const beforeEntry = loadOf('list');
    screen.enter();
    const afterEntry = loadOf('list');
    const beforeLeaving = loadOf('other list');
    screen.leave();
    // The counts run on across entries, so `afterEntry` holds the newest number of "list", 4, and
    // is dropped only because leaving ended its visit. `beforeEntry` fails on both grounds.
    for (const load of [beforeEntry, afterEntry, beforeLeaving]) load.answer('late');
    await Promise.all([beforeEntry.done, afterEntry.done, beforeLeaving.done]);
    expect(shown).toEqual(['newer', 'other']);
  });

  it.each([
    ['the same visit', () => {}, 'picture'],
    ['a later entry', () => screen.enter(), undefined],
    ['leaving', () => screen.leave(), undefined],
  ])(
    'a step that is no call, ended after %s, gives its result only while its visit is current',
    async (_, between, result) => {
      screen.enter();
      let finish: (value: string) => void = () => {};
      // `during` calls the work at once, so `finish` is the real resolver by the time it is used
      // below.
      const step = screen.during(() => new Promise<string>((resolve) => (finish = resolve)));
      between();
      finish('picture');
      expect(await step).toBe(result);
    },
  );

  it('a spent action stays refused for the rest of the visit, even spent from within itself', async () => {
    screen.enter();
    const runs: string[] = [];
    await screen.once('submit', async () => {
      runs.push('first');
      // Spending puts a different visit object under the name, so when this action ends it no
      // longer finds its own and leaves the name taken.
      screen.spend('submit');
    });
    await screen.once('submit', async () => {
      runs.push('again');
    });
    expect(screen.busy('submit')).toBe(true);
    screen.enter();
    await screen.once('submit', async () => {
      runs.push('next visit');
    });
    expect(runs).toEqual(['first', 'next visit']);
  });

  describe('a later step', () => {
    // Only the two timer functions are faked; promises and everything else keep running for real.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('runs after its time, unless the screen was left or entered anew first; leaving clears its timer', () => {
      const steps: string[] = [];
      screen.enter();
      screen.after(100, () => steps.push('kept'));
      vi.advanceTimersByTime(99);
      expect(steps).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(steps).toEqual(['kept']);

      screen.after(100, () => steps.push('entered anew'));
      // Entering anew does not clear the timer. It still fires at 100 ms, finds its visit ended
      // and skips the step.
      screen.enter();
      vi.advanceTimersByTime(100);
      screen.after(100, () => steps.push('left'));
      screen.leave();
      // Leaving, by contrast, runs the hook that calls off waiting steps, so no timer is left at
      // all.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(steps).toEqual(['kept']);
    });
  });

  it('runs the leave hooks on leaving and when the screen is destroyed', () => {
    const hook = vi.fn();
    const own = runInInjectionContext(injector, () => new ScreenHelper());
    own.onLeave(hook);
    own.leave();
    // Destroying runs `leave` again, and hooks are not removed once run. A leave hook must
    // therefore bear being called twice.
    (injector as unknown as { destroy(): void }).destroy();
    expect(hook).toHaveBeenCalledTimes(2);
  });

  describe('loading again', () => {
    let now: number;
    let loads: number;

    beforeEach(() => {
      now = 1_000_000;
      vi.spyOn(TestBed.inject(Clock), 'nowMs').mockImplementation(() => now);
      TestBed.inject(AppActivity).start();
      loads = 0;
      // Only counts; it starts no load, so tests that need a second reply start that load
      // themselves.
      screen.reloads(() => loads++);
    });

    function away(ms: number): void {
      fakes.device.fireForeground(false);
      // The clock has to move between the two events, since the time away is what decides: 29,999
      // ms loads nothing, 30,000 ms loads once.
      now += ms;
      fakes.device.fireForeground(true);
    }

    it.each([
      ['29 s away', true, 29_999, 0],
      ['30 s away', true, 30_000, 1],
      ['an hour away', true, 3_600_000, 1],
      ['30 s away from a screen left', false, 30_000, 0],
    ])('%s: the shown screen loads again %#', (_, shown, ms, expected) => {
      screen.enter();
      if (!shown) screen.leave();
      away(ms);
      expect(loads).toBe(expected);
    });

    it('a reply of the load before the return is dropped, the one after it taken', async () => {
      screen.enter();
      const before = held<string>();
      const seen: string[] = [];
      const first = screen.load(before.call, '读取出错', (data) => seen.push(data));
      // The return starts no new visit but raises the generation from 0 to 1. The first load noted
      // 0, so its reply is dropped although its visit is still current.
      away(60_000);
      const again = screen.load(
        async () => OK('新'),
        '读取出错',
        (data) => seen.push(data),
      );
      before.answer(OK('旧'));
      await Promise.all([first, again]);
      expect(seen).toEqual(['新']);
    });

    it('the reply of an action given its visit is kept across a return, and its failure loads nothing again', async () => {
      screen.enter();
      const sent = held<string>();
      const seen: (string | undefined)[] = [];
      const done = screen.once('submit', async (visit) => {
        // Passing on the visit that `once` handed over is what marks this call as the action's.
        // Without it the reply would be dropped after the return, like that of a load.
        const result = await screen.take(sent.call, { visit });
        seen.push(result?.kind);
      });
      away(60_000);
      sent.answer(FAILED);
      await done;
      expect(seen).toEqual(['failed']);
      fakes.network.set('none');
      fakes.network.set('wifi');
      // The one load comes from the return; the failed action did not arm the reconnect.
      expect(loads).toBe(1);
    });

    it('the connection coming back loads again only after a failed load of this visit', async () => {
      screen.enter();
      await screen.load(
        async () => OK('有'),
        '读取出错',
        () => {},
      );
      fakes.network.set('none');
      fakes.network.set('wifi');
      expect(loads).toBe(0);
      await screen.load(
        async () => FAILED,
        '读取出错',
        () => {},
      );
      fakes.network.set('none');
      expect(TestBed.inject(AppActivity).offline()).toBe(true);
      fakes.network.set('wifi');
      expect(loads).toBe(1);
      fakes.network.set('none');
      fakes.network.set('wifi');
      // Loading again clears the failure mark, and the counter makes no new failing load, so a
      // second reconnect adds nothing.
      expect(loads).toBe(1);
    });
  });

  it('is found by its page element: a change back to the screen starts its entry once, before the toolkit’s', () => {
    @Component({ selector: 'app-kept-screen', template: '' })
    class KeptScreen {
      readonly screen = new ScreenHelper();
      entries = 0;
      constructor() {
        this.screen.entersWith(() => {
          this.screen.enter();
          this.entries++;
        });
      }
    }
    const fixture = TestBed.createComponent(KeptScreen);
    const kept = fixture.componentInstance;
    const area = TestBed.inject(ScreenEntries);
    kept.screen.willEnter();
    kept.screen.leave();
    // No page, or a page that no screen registered, is ignored.
    area.entering(undefined);
    area.entering(document.createElement('app-other'));
    expect(kept.entries).toBe(1);
    area.entering(fixture.nativeElement);
    expect(kept.entries).toBe(2);
    kept.screen.willEnter();
    expect(kept.entries).toBe(2);
    fixture.destroy();
  });

  describe('the way back', () => {
    /** A screen kept in the history whose entry loads one text and shows it. */
    @Component({ selector: 'app-reloading-screen', template: '<p>{{ shown() }}</p>' })
    class ReloadingScreen {
      readonly screen = new ScreenHelper();
      readonly shown = signal('');
      /**
       * Replaced before each entry that needs a reply of its own; the entry reads the field when
       * it runs.
       */
      load = held<string>();
      constructor() {
        this.screen.entersWith(() => {
          this.screen.enter();
          this.shown.set('');
          void this.screen.load(this.load.call, '出错', (data) => this.shown.set(data));
        });
      }
    }

    /** The screen, left for another and being returned to; `settled` tells whether the way back may play. */
    function returnedTo() {
      const fixture = TestBed.createComponent(ReloadingScreen);
      const kept = fixture.componentInstance;
      const page: HTMLElement = fixture.nativeElement;
      const area = TestBed.inject(ScreenEntries);
      kept.screen.willEnter();
      kept.load.answer(OK('第一次'));
      // Left in the same task as the answer, before the reply can be applied, so the first text is
      // never shown.
      kept.screen.leave();
      kept.load = held<string>();
      area.entering(page);
      const state = { settled: false, text: () => page.querySelector('p')?.textContent };
      // This takes the entry's loads out of the helper, so a later request finds none.
      void area.loadedForReturn(page).then(() => (state.settled = true));
      return { fixture, kept, area, page, state };
    }

    afterEach(() => vi.useRealTimers());

    it('waits for the loads its entry started, and the screen shows their reply when it may play', async () => {
      const { fixture, kept, state } = returnedTo();
      await settle();
      expect(state.settled).toBe(false);
      kept.load.answer(OK('第二次'));
      await settle();
      // Drawn before the transition plays, without waiting for the app's next rendering.
      expect(state).toMatchObject({ settled: true });
      expect(state.text()).toBe('第二次');
      fixture.destroy();
    });

    it(`waits at most ${RETURN_WAIT_MS} ms for a reply that does not come`, async () => {
      // Faked before the screen is returned to, because the limit's timer is set in there.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { fixture, state } = returnedTo();
      await settle();
      vi.advanceTimersByTime(RETURN_WAIT_MS - 1);
      await settle();
      expect(state.settled).toBe(false);
      vi.advanceTimersByTime(1);
      await settle();
      expect(state.settled).toBe(true);
      // The entry emptied the text and no reply filled it, so the way back plays with the screen
      // empty.
      expect(state.text()).toBe('');
      fixture.destroy();
    });

    it('waits for nothing without a change back, nor twice, nor for a screen not kept', async () => {
      const { fixture, kept, area, page } = returnedTo();
      // `returnedTo` has already asked once, so this request finds no loads and ends without the
      // held reply.
      await area.loadedForReturn(page).then(
        () => undefined,
        () => undefined,
      );
      // Asked again (a second way back without an entry of its own): no wait.
      let again = false;
      void area.loadedForReturn(page).then(() => (again = true));
      await settle();
      expect(again).toBe(true);
      let other = false;
      void area.loadedForReturn(document.createElement('app-other')).then(() => (other = true));
      await settle();
      expect(other).toBe(true);
      kept.load.answer(OK('第二次'));
      // Destroying leaves the screen first, so the wait still open from `returnedTo` ends without
      // drawing a destroyed view.
      fixture.destroy();
    });
  });
});
