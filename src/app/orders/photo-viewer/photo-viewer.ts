import {
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  type OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { Keyboard } from 'swiper/modules';
import { ModalElement, builtWhenIdle } from '../../common/modal-element';
import { AppIcon } from '../../common/icon';

/**
 * The photos of a review, full width, one at a time, swiped through (or moved with the arrow keys) with the
 * position below ("1 / 3"). Closes with the back button, a tap beside the photo or its close mark. Each
 * opening sets the carousel up anew.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [ModalElement, AppIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './photo-viewer.html',
  styleUrl: './photo-viewer.scss',
})
export class PhotoViewer implements OnDestroy {
  /** The photo addresses being shown. */
  readonly photos = signal<readonly string[]>([]);
  /** Position of the photo in view, from 1. */
  readonly current = signal(1);
  readonly isOpen = signal(false);
  /** Built when idle or first opened: the screen's first frame does not wait for it. */
  protected readonly built = builtWhenIdle(this.isOpen);

  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private swiper: Swiper | undefined;

  /** Opens on `photos`, at the first; an empty list opens nothing. */
  open(photos: readonly string[]): void {
    if (photos.length === 0) return;
    this.teardown();
    this.photos.set([...photos]);
    this.current.set(1);
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  /** Once the sheet is in place, so the carousel measures its real width. */
  protected setup(): void {
    const element = this.carousel()?.nativeElement;
    if (!element || !this.isOpen()) return;
    this.teardown();
    try {
      this.swiper = new Swiper(element, {
        modules: [Keyboard],
        keyboard: { enabled: true },
        initialSlide: 0,
        on: {
          slideChange: (swiper) => this.current.set(swiper.activeIndex + 1),
          tap: (_swiper, event) => {
            if (!(event.target instanceof HTMLImageElement)) this.close();
          },
        },
      });
    } catch (error) {
      // Without the carousel the first photo still shows; the guide can close the sheet as usual.
      console.error('photo carousel', error);
    }
  }

  /** A tap on the sheet outside the carousel (the carousel reports its own taps). */
  protected backgroundTap(event: Event): void {
    const target = event.target;
    if (target instanceof Node && this.carousel()?.nativeElement.contains(target)) return;
    this.close();
  }

  protected dismissed(): void {
    this.isOpen.set(false);
    this.teardown();
    this.photos.set([]);
  }

  ngOnDestroy(): void {
    this.teardown();
  }

  private teardown(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }
}
