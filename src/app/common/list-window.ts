import {
  type AfterViewInit,
  Directive,
  ElementRef,
  type OnDestroy,
  type Signal,
  type WritableSignal,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { viewportHeight } from './viewport';

/** Entries rendered before the list has been laid out, where the screen's height is not known. */
export const FIRST_ENTRIES = 10;

/**
 * Entries of about `estimate` px that fill the screen: what a list renders before it has been laid out. The
 * rest of its window follows a frame later, so its first frame, the one that shows the list, builds no
 * entry that is off screen.
 */
export function screenful(estimate: number, screenHeight = viewportHeight()): number {
  return screenHeight > 0 && estimate > 0 ? Math.ceil(screenHeight / estimate) : FIRST_ENTRIES;
}

/** Faster than this (px per ms, about three screens a second) the list is flung, not read. */
export const FLING_SPEED = 2;
/**
 * A flung list is read again only below this: a single slow frame in a fling (a collection, a busy phone)
 * measured it under the fling speed, and every entry in view started its pictures mid-fling.
 */
export const SLOWED_SPEED = FLING_SPEED / 2;
/** A flung list that has not moved for this long has come to rest. */
export const REST_MS = 150;

export interface WindowRange {
  /** First rendered entry. */
  readonly start: number;
  /** One past the last rendered entry. */
  readonly end: number;
  /** Space standing in for the entries above and below the rendered ones, in pixels. */
  readonly before: number;
  readonly after: number;
}

/**
 * The browser lays out in 1/64 px. Heights are kept and summed in that unit: whole numbers add without
 * allocating in every tier of the engine, where sums of fractional pixels are boxed outside optimized code
 * (and for some mixes in it), and a long list's heights are summed on every scrolled frame.
 */
export const LAYOUT_UNIT = 64;

/** The most an entry's height can hold: what an Int32Array element can. */
const MAX_UNITS = 0x7fffffff;

/** Pixels in whole layout units. */
export function layoutUnits(px: number): number {
  return Math.round(px * LAYOUT_UNIT);
}

/**
 * The entries that cover [top - margin, bottom + margin] of a list whose entry heights are known for some
 * entries (measured: above 0) and estimated for the rest; offsets are from the list's own top. Any unit
 * serves as long as all are in it; whole numbers keep it free of garbage.
 */
export function windowRange(
  heights: ArrayLike<number | undefined>,
  count: number,
  estimate: number,
  top: number,
  bottom: number,
  margin: number,
): WindowRange {
  // Plain loops with the height read inline: a helper closure's result was boxed on every entry.
  let index = 0;
  let offset = 0;
  for (; index < count - 1; index++) {
    const measured = heights[index];
    const height = measured !== undefined && measured > 0 ? measured : estimate;
    if (offset + height > top - margin) break;
    offset += height;
  }
  const start = index;
  const before = offset;
  for (; index < count && (index === start || offset < bottom + margin); index++) {
    const measured = heights[index];
    offset += measured !== undefined && measured > 0 ? measured : estimate;
  }
  const end = index;
  let after = 0;
  for (; index < count; index++) {
    const measured = heights[index];
    after += measured !== undefined && measured > 0 ? measured : estimate;
  }
  return { start, end, before, after };
}

/** A rendered entry of a list window. */
export interface WindowEntry<T> {
  /**
   * The rendered view it takes: an entry that leaves the window hands its view to one that comes in, so a
   * scroll changes what a few views show instead of building and dropping them (building and dropping a
   * card a frame was most of what a long fling allocated, and what its collections had to clear).
   */
  readonly slot: number;
  /** Its index in the whole list. */
  readonly index: number;
  readonly item: T;
}

/**
 * What of a long list is rendered: the entries near the viewport, with spacers for the rest, so that a list
 * of thousands opens at once and scrolls smoothly on a cheap phone. Heights are measured as entries render;
 * entries not seen yet count with the average of the first ones measured.
 */
export class ListWindow<T> {
  private readonly range: WritableSignal<WindowRange>;
  /** By list index; kept while the same list is shown (an entry's new state keeps its height). */
  private readonly heights = new MeasuredHeights();
  /** The height that entries not measured yet count with, fixed by the first measurements of a list. */
  private listEstimate: number | undefined;

  readonly before = computed(() => this.range().before);
  readonly after = computed(() => this.range().after);
  /** The rendered entries, to be tracked by their slot. */
  readonly entries: Signal<readonly WindowEntry<T>[]>;
  /** The entries last rendered, by list index. */
  private rendered = new Map<number, WindowEntry<T>>();
  private slots = 0;

  constructor(
    private readonly source: Signal<readonly T[] | undefined>,
    /** A first guess of an entry's height, until some have been measured. */
    private readonly estimate = 120,
    /** Entries rendered before the list is laid out: a screenful of the estimate unless given. */
    private readonly firstEntries = screenful(estimate),
  ) {
    this.range = signal(this.firstRange());
    this.entries = computed(() => {
      const items = this.source() ?? [];
      const { start, end } = this.range();
      return this.place(items, start, Math.min(end, items.length));
    });
  }

  /** The entries from `start` to `end`: those rendered already keep their slots, those coming in take the freed ones. */
  private place(items: readonly T[], start: number, end: number): WindowEntry<T>[] {
    const freed: number[] = [];
    for (const [index, entry] of this.rendered) if (index < start || index >= end) freed.push(entry.slot);
    let handed = 0;
    const rendered = new Map<number, WindowEntry<T>>();
    const entries: WindowEntry<T>[] = [];
    for (let index = start; index < end; index++) {
      const item = items[index];
      const kept = this.rendered.get(index);
      const entry =
        kept && kept.item === item
          ? kept
          : { slot: kept?.slot ?? freed[handed++] ?? this.slots++, index, item };
      entries.push(entry);
      rendered.set(index, entry);
    }
    this.rendered = rendered;
    return entries;
  }

  /** Nothing to render yet: the screen waits for its reply, or the list is empty. */
  empty(): boolean {
    return (this.source()?.length ?? 0) === 0;
  }

  /** Counts the resets, so that the list's host can bring a new list in at its top. */
  readonly resets = signal(0);

  /**
   * False while the list is flung: its entries leave their pictures for when it slows down, since loading
   * and decoding every picture that flies past is what made a fling through a long list stutter (and
   * costs the guide's data for pictures nobody saw).
   */
  readonly settled = signal(true);
  private lastTop: number | undefined;
  private lastAt = 0;

  /** Back to the top entries, for a newly loaded list. */
  reset(): void {
    this.rest();
    this.heights.clear();
    this.listEstimate = undefined;
    this.range.set(this.firstRange());
    this.resets.update((count) => count + 1);
  }

  /** The first entries, before the list is laid out. */
  private firstRange(): WindowRange {
    return { start: 0, end: this.firstEntries, before: 0, after: 0 };
  }

  /** The list's scroll offset `top` at the time `at` (ms); gives whether it moves at a fling's speed. */
  moved(top: number, at: number): boolean {
    const fast =
      this.lastTop !== undefined &&
      at > this.lastAt &&
      Math.abs(top - this.lastTop) / (at - this.lastAt) > (this.settled() ? FLING_SPEED : SLOWED_SPEED);
    if (this.lastTop === undefined || at > this.lastAt) {
      this.lastTop = top;
      this.lastAt = at;
    }
    this.settled.set(!fast);
    return fast;
  }

  /** The list has stopped moving. */
  rest(): void {
    this.lastTop = undefined;
    this.settled.set(true);
  }

  /** Records the heights of rendered entries, by list index. */
  measured(index: number, height: number): void {
    this.heights.set(index, height);
  }

  /** Renders what covers the visible part of the list, `top` to `bottom` from the list's top, and a screen around it. */
  show(top: number, bottom: number): void {
    const items = this.source() ?? [];
    // One estimate per list, the average of the first entries measured: were it to follow every
    // measurement, an entry that changes its height (a new state) would move every entry above the view
    // that was never rendered, and the whole list with them.
    this.listEstimate ??= this.heights.average();
    const estimate = layoutUnits(this.listEstimate ?? this.estimate);
    const inUnits = windowRange(
      this.heights.values,
      items.length,
      estimate,
      layoutUnits(top),
      layoutUnits(bottom),
      layoutUnits(bottom - top),
    );
    const next = {
      ...inUnits,
      before: inUnits.before / LAYOUT_UNIT,
      after: inUnits.after / LAYOUT_UNIT,
    };
    const now = this.range();
    const shifted =
      next.start !== now.start ||
      next.end !== now.end ||
      Math.abs(next.before - now.before) >= 1 ||
      Math.abs(next.after - now.after) >= 1;
    if (shifted) this.range.set(next);
  }
}

/**
 * Entry heights by list index in layout units (0: not measured), with their sum kept as they change. Read
 * on every scrolled frame: filtering and summing all heights each time made megabytes of garbage over one
 * long scroll.
 */
export class MeasuredHeights {
  private heights = new Int32Array(64);
  private sum = 0;
  private count = 0;

  get values(): ArrayLike<number> {
    return this.heights;
  }

  /** Records the entry's height in pixels. */
  set(index: number, px: number): void {
    const height = layoutUnits(px);
    if (!(height > 0 && height <= MAX_UNITS) || !Number.isInteger(index) || index < 0) return;
    if (index >= this.heights.length) {
      const grown = new Int32Array(Math.max(index + 1, this.heights.length * 2));
      grown.set(this.heights);
      this.heights = grown;
    }
    const before = this.heights[index];
    if (before === height) return;
    if (before > 0) this.sum -= before;
    else this.count++;
    this.sum += height;
    this.heights[index] = height;
  }

  /** The mean of the measured heights in pixels; undefined before the first. */
  average(): number | undefined {
    return this.count > 0 ? this.sum / this.count / LAYOUT_UNIT : undefined;
  }

  clear(): void {
    this.heights.fill(0);
    this.sum = 0;
    this.count = 0;
  }
}

/**
 * Put on the element that holds a `ListWindow`'s entries, each entry carrying `data-index` (its list index):
 * follows the scrolling of the surrounding `ion-content` and tells the window what is in view.
 */
@Directive({
  selector: '[appListWindow]',
  // The window swaps entries and spacers as the list scrolls; the browser's scroll anchoring would answer
  // each swap by moving the scroll position, which moves the window again, and the list ran away.
  host: { style: 'overflow-anchor: none' },
})
export class ListWindowHost implements AfterViewInit, OnDestroy {
  readonly list = input.required<ListWindow<unknown>>({ alias: 'appListWindow' });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private scroller: HTMLElement | undefined;
  private resizes: ResizeObserver | undefined;
  private frame = 0;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** The scroll offset as last read (undefined: not read yet); a scroll makes it unknown again. */
  private knownTop: number | undefined;
  private readonly onScroll = () => {
    this.knownTop = undefined;
    this.schedule();
  };

  constructor() {
    // A newly loaded list (another tab, a refresh) starts at its top.
    effect(() => {
      this.list().resets();
      untracked(() => {
        // Written only when it is not at the top already: the write makes the browser lay the page out
        // there and then, in the middle of rendering the new list.
        if (this.scroller && this.knownTop !== 0) {
          this.scroller.scrollTop = 0;
          this.knownTop = 0;
        }
      });
    });
  }

  async ngAfterViewInit(): Promise<void> {
    const content = this.element.nativeElement.closest('ion-content') as HTMLIonContentElement | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    if (this.destroyed) return;
    this.scroller = scroller;
    // A screen's content is created at its top, and nothing scrolls a list that has no entries yet: the
    // first list to arrive then writes no offset, a write that laid the page out in the middle of drawing it.
    this.knownTop = 0;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      // New entries, loaded pictures, a rotated phone: all change what covers the view.
      this.resizes = new ResizeObserver(() => this.schedule());
      this.resizes.observe(this.element.nativeElement);
      this.resizes.observe(scroller);
    }
    this.schedule();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.restTimer);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(): void {
    const scroller = this.scroller;
    const list = this.list();
    // Nothing to measure: reading the layout now only laid out a screen still coming in, and the range it
    // set cost a change detection, each in a frame of the transition that the screen's reply waited behind.
    // The entries' arrival resizes the list, which brings this back.
    if (list.empty()) return;
    // Not laid out (a page in the background): keep what is rendered.
    if (!scroller || scroller.clientHeight === 0) return;
    const entries = [...this.element.nativeElement.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child.dataset['index'] !== undefined,
    );
    const tops = entries.map((entry) => entry.getBoundingClientRect().top);
    entries.forEach((entry, at) => {
      // From one entry's top to the next one's, so gaps between entries count too.
      const height = at + 1 < entries.length ? tops[at + 1] - tops[at] : entry.getBoundingClientRect().height;
      list.measured(Number(entry.dataset['index']), height);
    });
    const listTop =
      this.element.nativeElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    list.show(-listTop, -listTop + scroller.clientHeight);
    clearTimeout(this.restTimer);
    // A fling ends without a last slow frame: rest once the scroll events stop.
    this.knownTop = scroller.scrollTop;
    if (list.moved(this.knownTop, performance.now())) this.restTimer = setTimeout(() => list.rest(), REST_MS);
  }
}
