import { ChangeDetectorRef, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { type Visit, Visits } from '../common/visit';
import type { Outcome } from '../service/outcome';
import { AppActivity } from './app-activity';
import { Feedback } from './feedback';
import type { Refreshing } from './refresher';
import { type EarlyEntry, ScreenEntries } from './screen-entries';

/** The longest the way back to a screen waits for the loads of its entry. */
export const RETURN_WAIT_MS = 100;
/** Loads of one entry that the way back waits for, at most; a screen starts one to three. */
const RETURN_LOADS = 8;

export interface LoadOptions {
  /** The loading overlay's text, shown while the call runs. */
  readonly overlay?: string;
  /** Pull-to-refresh: told when the call has ended, however it ended. */
  readonly refresher?: Refreshing;
  /** The visit the reply belongs to; the current one by default. */
  readonly visit?: Visit;
}

/**
 * What every screen repeats, in one place. Each entry is a fresh visit and replies of an earlier one write
 * nothing; the visit ends when the screen is left or destroyed; an action runs once at a time; a load
 * shows the overlay or the refresher and reports a failure with the screen's fixed text.
 *
 * Created in a screen's field initialiser: `private readonly screen = new ScreenHelper();`.
 */
export class ScreenHelper implements EarlyEntry {
  private readonly feedback = inject(Feedback);
  private readonly visits = new Visits();
  /** Actions running now, each with the visit it started in. */
  private readonly running = new Map<string, Visit>();
  /** Bumped whenever `running` changes, so that `busy` can be read in a template. */
  private readonly runningChanged = signal(0);
  private readonly leaving: (() => void)[] = [];
  /** Steps of `after` still waiting, each with what calls it off. */
  private readonly waiting = new Set<() => void>();
  private reload: (() => void) | undefined;
  private entry: (() => void) | undefined;
  /**
   * The entry has run already (at creation, or as the change back to the screen began), so the toolkit's
   * entry that follows runs nothing more.
   */
  private enteredEarly = false;
  /** Between entry and leave: the screen the guide sees. */
  private shown = false;
  /** A load of this visit failed, so the connection coming back loads again. */
  private loadFailed = false;
  /** Counted up when the screen loads again for the app's return; replies of earlier loads are dropped. */
  private generation = 0;
  /** The newest load of each name, counted. */
  private readonly loadNumbers = new Map<string, number>();
  /** Visits handed to actions by `once`: what the guide did is told, whatever reload came meanwhile. */
  private readonly actionVisits = new WeakSet<Visit>();
  /** The loads of the entry a change back started, until the way back asks for them. */
  private returnLoads: Promise<unknown>[] | undefined;
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  constructor() {
    const activity = inject(AppActivity);
    const stopReturn = activity.onReturn(() => this.loadAgain());
    const stopReconnect = activity.onReconnect(() => {
      if (this.loadFailed) this.loadAgain();
    });
    inject(DestroyRef).onDestroy(() => {
      stopReturn();
      stopReconnect();
      this.leave();
    });
    this.onLeave(() => this.callOffWaiting());
    const page = inject(ElementRef, { optional: true })?.nativeElement;
    if (page instanceof Element) inject(ScreenEntries).register(page, this);
  }

  /**
   * How the screen loads its data again, without starting afresh (a list keeps its place, what the guide
   * typed stays): run when the app comes back after a while away, and when the connection returns after
   * a load of this visit failed.
   */
  reloads(load: () => void): void {
    this.reload = load;
  }

  /**
   * How the screen enters (its resets and its loads). Run at once, while the screen is being created for a
   * forward change, so that its calls are on their way while the toolkit builds the screen and brings it
   * in; the toolkit's entry that follows runs nothing more, and each later entry (back to the screen, kept
   * in the history) runs it again. Called last in the screen's constructor, with `willEnter` as its
   * `ionViewWillEnter`.
   */
  entersWith(entry: () => void): void {
    this.entry = entry;
    this.enteredEarly = true;
    entry();
  }

  /**
   * A change back to this screen, kept in the history, has begun (the screen area says so in the tap's task):
   * the entry runs now, not a frame later with the toolkit's.
   */
  enterEarly(): void {
    if (this.enteredEarly || !this.entry) return;
    this.enteredEarly = true;
    this.returnLoads = [];
    this.entry();
  }

  /**
   * Settles once the loads that the change back started have replied and the screen shows them, or after
   * `RETURN_WAIT_MS`: the way back uncovers the screen filled, not empty and filled a moment later. Once the
   * transition plays, a reply waits behind its frames, so it is waited for before.
   */
  async loadedForReturn(): Promise<void> {
    const loads = this.returnLoads;
    this.returnLoads = undefined;
    if (!loads || loads.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled(loads),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, RETURN_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (!this.shown) return;
    try {
      // Drawn now, so that the transition's first frame has it.
      this.view?.detectChanges();
    } catch (error) {
      // The way back plays all the same; the app's next drawing shows what it can.
      console.error('screen not drawn for the way back', error);
    }
  }

  /** The toolkit's entry (`ionViewWillEnter`): the screen's entry, unless it ran already for this entry. */
  willEnter(): void {
    if (this.enteredEarly) {
      this.enteredEarly = false;
      return;
    }
    this.entry?.();
  }

  /** A new entry: replies of every earlier visit write nothing from now on, and every action may run. */
  enter(): Visit {
    this.stopAll();
    this.shown = true;
    this.loadFailed = false;
    return this.visits.next();
  }

  /** The screen was left: replies still on their way write nothing, and the leave hooks run. */
  leave(): void {
    this.enteredEarly = false;
    this.shown = false;
    this.returnLoads = undefined;
    this.visits.end();
    this.stopAll();
    for (const hook of this.leaving) hook();
  }

  /** Work to stop when the screen is left or destroyed (a countdown, a listener). */
  onLeave(hook: () => void): void {
    this.leaving.push(hook);
  }

  /** The newest visit. */
  get visit(): Visit {
    return this.visits.now();
  }

  /**
   * Runs the call with the overlay or refresher of `options`; its outcome, or undefined when the visit it
   * belongs to ended meanwhile (nothing is reported then). Loading again drops the replies of earlier
   * loads, and a load that got no usable reply is loaded again when the connection returns; neither holds
   * for the call of an action run by `once` and given its visit.
   */
  async take<T>(call: () => Promise<Outcome<T>>, options: LoadOptions = {}): Promise<Outcome<T> | undefined> {
    const visit = options.visit ?? this.visits.now();
    const generation = this.generation;
    const action = options.visit !== undefined && this.actionVisits.has(options.visit);
    try {
      const running = options.overlay ? this.feedback.whileLoading(options.overlay, call) : call();
      if (this.returnLoads && this.returnLoads.length < RETURN_LOADS) this.returnLoads.push(running);
      const result = await running;
      if (!(visit.current() && (action || generation === this.generation))) return undefined;
      if (result.kind === 'failed' && !action) this.loadFailed = true;
      return result;
    } finally {
      options.refresher?.target?.complete();
    }
  }

  /**
   * `take`, with the usual ending: `apply` gets the data of a success, any other outcome shows the
   * service's message or `failedText`. The outcome comes back for a screen that does more with it.
   */
  async load<T>(
    call: () => Promise<Outcome<T>>,
    failedText: string,
    apply: (data: T) => void,
    options: LoadOptions = {},
  ): Promise<Outcome<T> | undefined> {
    const result = await this.take(call, options);
    if (result?.kind === 'ok') apply(result.data);
    else if (result) this.feedback.report(result, failedText);
    return result;
  }

  /**
   * The visit of one load of `name` (a list that a tab tap, a pull and each entry load anew): current while
   * the visit it started in is and no later load of that name has started, so the newest load fills the list.
   * Passed as `load`'s `visit`.
   */
  latest(name: string): Visit {
    const visit = this.visits.now();
    const number = (this.loadNumbers.get(name) ?? 0) + 1;
    this.loadNumbers.set(name, number);
    return { current: () => visit.current() && this.loadNumbers.get(name) === number };
  }

  /** Whether the action of that name is running (its button may show it). */
  busy(name: string): boolean {
    this.runningChanged();
    return this.running.has(name);
  }

  /**
   * Runs `action` unless the action of that name is still running: a second tap does nothing. A new
   * visit frees every name, and an action of an ended visit frees nothing when it ends late.
   */
  async once<T>(name: string, action: (visit: Visit) => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    const own = this.visits.now();
    // An object of this run's own, so that a load given it is known as the action's.
    const visit: Visit = { current: () => own.current() };
    this.actionVisits.add(visit);
    this.running.set(name, visit);
    this.runningChanged.update((count) => count + 1);
    try {
      return await action(visit);
    } finally {
      if (this.running.get(name) === visit) {
        this.running.delete(name);
        this.runningChanged.update((count) => count + 1);
      }
    }
  }

  /**
   * The result of `work`, a step that is no service call (the camera, a token asked for on entry), or
   * undefined when the visit it started in ended meanwhile.
   */
  async during<T>(work: () => Promise<T>): Promise<T | undefined> {
    const visit = this.visits.now();
    const result = await work();
    return visit.current() ? result : undefined;
  }

  /**
   * Keeps the action of that name from running again in this visit: what it did cannot be done twice (an
   * account registered, a code spent). A new visit frees it. May be called from within the action.
   */
  spend(name: string): void {
    // Not the running action's own visit object, so that its ending frees nothing.
    const visit = this.visits.now();
    this.running.set(name, { current: () => visit.current() });
    this.runningChanged.update((count) => count + 1);
  }

  /**
   * Runs `step` after `ms`, unless the visit ends first: leaving the screen calls it off, and a step of an
   * earlier visit does nothing.
   */
  after(ms: number, step: () => void): void {
    const visit = this.visits.now();
    const callOff = () => {
      clearTimeout(timer);
      this.waiting.delete(callOff);
    };
    const timer = setTimeout(() => {
      this.waiting.delete(callOff);
      if (visit.current()) step();
    }, ms);
    this.waiting.add(callOff);
  }

  private callOffWaiting(): void {
    for (const callOff of [...this.waiting]) callOff();
  }

  private loadAgain(): void {
    if (!this.shown || !this.reload) return;
    this.generation++;
    this.loadFailed = false;
    this.reload();
  }

  private stopAll(): void {
    if (this.running.size === 0) return;
    this.running.clear();
    this.runningChanged.update((count) => count + 1);
  }
}
