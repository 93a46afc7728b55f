import {
  type AfterViewInit,
  Directive,
  ElementRef,
  type OnDestroy,
  type Signal,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';

/** Entries rendered before the list has been laid out (and where nothing is laid out, as in tests). */
export const FIRST_ENTRIES = 10;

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
 * The entries that cover [top - margin, bottom + margin] of a list whose entry heights are known for some
 * entries (measured) and estimated for the rest; offsets are from the list's own top.
 */
export function windowRange(
  heights: readonly (number | undefined)[],
  count: number,
  estimate: number,
  top: number,
  bottom: number,
  margin: number,
): WindowRange {
  const height = (index: number) => heights[index] ?? estimate;
  let index = 0;
  let offset = 0;
  while (index < count - 1 && offset + height(index) <= top - margin) offset += height(index++);
  const start = index;
  const before = offset;
  while (index < count && (index === start || offset < bottom + margin)) offset += height(index++);
  const end = index;
  let after = 0;
  for (; index < count; index++) after += height(index);
  return { start, end, before, after };
}

/**
 * What of a long list is rendered: the entries near the viewport, with spacers for the rest, so that a list
 * of thousands opens at once and scrolls smoothly on a cheap phone. Heights are measured as entries render;
 * entries not seen yet count with the average so far.
 */
export class ListWindow<T> {
  private readonly range = signal<WindowRange>({ start: 0, end: FIRST_ENTRIES, before: 0, after: 0 });
  /** By list index; kept while the same list is shown (an entry's new state keeps its height). */
  private heights: (number | undefined)[] = [];

  readonly start = computed(() => this.range().start);
  readonly before = computed(() => this.range().before);
  readonly after = computed(() => this.range().after);
  readonly visible: Signal<readonly T[]>;

  constructor(
    private readonly source: Signal<readonly T[] | undefined>,
    /** A first guess of an entry's height, until some have been measured. */
    private readonly estimate = 120,
  ) {
    this.visible = computed(() => {
      const { start, end } = this.range();
      return (this.source() ?? []).slice(start, end);
    });
  }

  /** Counts the resets, so that the list's host can bring a new list in at its top. */
  readonly resets = signal(0);

  /** Back to the top entries, for a newly loaded list. */
  reset(): void {
    this.heights = [];
    this.range.set({ start: 0, end: FIRST_ENTRIES, before: 0, after: 0 });
    this.resets.update((count) => count + 1);
  }

  /** Records the heights of rendered entries, by list index. */
  measured(index: number, height: number): void {
    if (height > 0) this.heights[index] = height;
  }

  /** Renders what covers the visible part of the list, `top` to `bottom` from the list's top, and a screen around it. */
  show(top: number, bottom: number): void {
    const items = this.source() ?? [];
    const known = this.heights.filter((height): height is number => height !== undefined);
    const estimate =
      known.length > 0 ? known.reduce((sum, height) => sum + height, 0) / known.length : this.estimate;
    const next = windowRange(this.heights, items.length, estimate, top, bottom, bottom - top);
    const now = this.range();
    const moved =
      next.start !== now.start ||
      next.end !== now.end ||
      Math.abs(next.before - now.before) >= 1 ||
      Math.abs(next.after - now.after) >= 1;
    if (moved) this.range.set(next);
  }
}

/**
 * Put on the element that holds a `ListWindow`'s entries, each entry carrying `data-index` (its list index):
 * follows the scrolling of the surrounding `ion-content` and tells the window what is in view.
 */
@Directive({ selector: '[appListWindow]' })
export class ListWindowHost implements AfterViewInit, OnDestroy {
  readonly list = input.required<ListWindow<unknown>>({ alias: 'appListWindow' });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private scroller: HTMLElement | undefined;
  private resizes: ResizeObserver | undefined;
  private frame = 0;
  private destroyed = false;
  private readonly onScroll = () => this.schedule();

  constructor() {
    // A newly loaded list (another tab, a refresh) starts at its top.
    effect(() => {
      this.list().resets();
      untracked(() => {
        if (this.scroller) this.scroller.scrollTop = 0;
      });
    });
  }

  async ngAfterViewInit(): Promise<void> {
    const content = this.element.nativeElement.closest('ion-content') as HTMLIonContentElement | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    if (this.destroyed) return;
    this.scroller = scroller;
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
    // Not laid out (a page in the background): keep what is rendered.
    if (!scroller || scroller.clientHeight === 0) return;
    const list = this.list();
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
  }
}
