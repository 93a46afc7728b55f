import {
  type AfterViewInit,
  Directive,
  ElementRef,
  type OnDestroy,
  type Signal,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';

/** How many entries a long list renders at first, and adds each time the guide nears its end. */
export const WINDOW_STEP = 30;

/**
 * The part of a long list that is rendered: the first entries, growing as the guide scrolls towards the
 * end, so a list of thousands opens at once and scrolls smoothly on a cheap phone.
 */
export class GrowingWindow<T> {
  private readonly count = signal(WINDOW_STEP);
  readonly visible: Signal<readonly T[]>;
  readonly hasMore: Signal<boolean>;

  constructor(
    private readonly source: Signal<readonly T[] | undefined>,
    private readonly step = WINDOW_STEP,
  ) {
    this.count.set(step);
    this.visible = computed(() => (this.source() ?? []).slice(0, this.count()));
    this.hasMore = computed(() => (this.source() ?? []).length > this.count());
  }

  grow(): void {
    if (this.hasMore()) this.count.update((count) => count + this.step);
  }

  /** Back to the first entries, for a newly loaded list. */
  reset(): void {
    this.count.set(this.step);
  }
}

/**
 * Emits when this element comes within a screen's height of the viewport:
 * `@if (window.hasMore()) { <div (appNearViewport)="window.grow()"></div> }`
 */
@Directive({ selector: '[appNearViewport]' })
export class NearViewport implements AfterViewInit, OnDestroy {
  readonly near = output<void>({ alias: 'appNearViewport' });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer: IntersectionObserver | undefined;

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.near.emit();
        // Observing afresh reports again if the end is still near after the list has grown.
        requestAnimationFrame(() => {
          this.observer?.unobserve(this.element.nativeElement);
          this.observer?.observe(this.element.nativeElement);
        });
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    this.observer.observe(this.element.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
