/*
 * Opens and closes a real `ion-modal` through the directive, then checks when `builtWhenIdle`
 * turns true. In the first suite the signals of `Sheet` carry both directions: `open` goes in as a
 * binding, and the element's events come back as `presented` and `dismissed`, which `until` polls.
 * `detectChanges` follows a signal change so that the next assertion sees the updated DOM without
 * waiting for a scheduled refresh. The second suite holds idle work back, so each case decides
 * what causes the build.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalElement, builtWhenIdle } from './modal-element';
import { holdIdleWork } from '../../testing/testbed';

/** A sheet written the way the directive's users write theirs. */
@Component({
  imports: [ModalElement],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-modal
      #sheet="modalElement"
      [animated]="false"
      [isOpen]="open()"
      (ionModalDidPresent)="presented.set(true)"
      (ionModalDidDismiss)="dismissed.set(true)"
    >
      @if (open() || sheet.shown()) {
        <div class="ion-delegate-host ion-page"><p class="content">{{ round() }}</p></div>
      }
    </ion-modal>
  `,
})
class Sheet {
  readonly open = signal(false);
  readonly presented = signal(false);
  readonly dismissed = signal(false);
  readonly round = signal(0);

  /**
   * Both flags are reset before `open` is set, or from the second round on `until` would return at
   * once on the previous round's values.
   */
  show(round: number): void {
    this.round.set(round);
    this.presented.set(false);
    this.dismissed.set(false);
    this.open.set(true);
  }
}

/**
 * Waits up to 1000 times 10 ms, about 10 seconds, and returns early once the check holds. The
 * final `expect` turns running out of tries into a failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 1000 && !check(); tries++) await new Promise((done) => setTimeout(done, 10));
  expect(check()).toBe(true);
}

describe('ModalElement', () => {
  let fixture: ComponentFixture<Sheet>;

  afterEach(() => fixture?.nativeElement.remove());

  // Beside the whole suite the element can take seconds to present.
  it('opens, closes and opens again with the content in its one host, kept through the closing', {
    timeout: 40_000,
  }, async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(Sheet);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const sheet = fixture.componentInstance;
    const modal = fixture.nativeElement.querySelector('ion-modal') as HTMLElement;
    const shown = () => [...modal.children].map((child) => [child.className, child.textContent]);
    expect(customElements.get('ion-modal')).toBeDefined();
    expect(shown()).toEqual([]);

    for (const round of [1, 2, 3]) {
      sheet.show(round);
      fixture.detectChanges();
      await until(() => sheet.presented());
      expect(modal.classList.contains('overlay-hidden')).toBe(false);
      expect(shown()).toEqual([['ion-delegate-host ion-page', String(round)]]);

      sheet.open.set(false);
      fixture.detectChanges();
      expect(shown()).toEqual([['ion-delegate-host ion-page', String(round)]]);
      await until(() => sheet.dismissed());
      fixture.detectChanges();
      expect(shown()).toEqual([]);
      expect(modal.parentElement).toBe(fixture.nativeElement);
    }
  });
});

describe('builtWhenIdle', () => {
  @Component({ template: '' })
  class Host {
    readonly opened = signal(false);
    /**
     * Being a field initializer gives `builtWhenIdle` its injection context; it stands after
     * `opened`, which it takes as its argument.
     */
    readonly built = builtWhenIdle(this.opened);
  }

  let runIdleWork: () => void;
  beforeEach(() => {
    // Held before a `Host` is created, since constructing one already asks for idle work.
    runIdleWork = holdIdleWork();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the app is idle', (_host: Host) => runIdleWork()],
    ['the sheet is opened first', (host: Host) => host.opened.set(true)],
  ])('a sheet is built once %s, and stays built', async (_name, cause) => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    expect(fixture.componentInstance.built()).toBe(false);
    cause(fixture.componentInstance);
    await fixture.whenStable();
    expect(fixture.componentInstance.built()).toBe(true);
    fixture.componentInstance.opened.set(false);
    await fixture.whenStable();
    expect(fixture.componentInstance.built()).toBe(true);
    fixture.destroy();
  });
});
