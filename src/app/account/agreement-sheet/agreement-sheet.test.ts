/*
 * Tests the agreement sheet inside a small host screen, with the real Ionic modal element
 * presenting and dismissing. The host owns the open state and counts the closings it is told of,
 * so the tests can tell a closing by the guide from one the host asked for. Idle work is held back
 * during setup to show that the sheet is not built with the screen. Opening and closing take time,
 * so a test first listens for the modal's event, then triggers the change, then awaits the event.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { text } from '../../../testing/screen-input';
import { holdIdleWork, settle } from '../../../testing/testbed';
import { RootActions } from '../../kit/root-actions';
import { AgreementSheet } from './agreement-sheet';

@Component({
  imports: [AgreementSheet],
  template: `<app-agreement-sheet [open]="open()" [agreement]="agreement" (closed)="close()" />`,
})
class Screen {
  readonly open = signal(false);
  /**
   * Two list items, so the tests can find real `li` elements and not the markup shown as text.
   */
  readonly agreement = { title: '注册协议', content: '<ol><li>如实填写</li><li>按约定服务</li></ol>' };
  closes = 0;

  close(): void {
    this.closes++;
    this.open.set(false);
  }
}

describe('AgreementSheet', () => {
  let fixture: ComponentFixture<Screen>;
  let screen: Screen;
  let sheet: HTMLIonModalElement;

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await settle();
  }

  // Call it before the change that opens the sheet: an event fired before the listener is there
  // would be missed and the promise would not resolve.
  const presented = () =>
    new Promise((resolve) => sheet.addEventListener('ionModalDidPresent', resolve, { once: true }));
  /** Resolves once the sheet has gone, with whether its text was still there as it went. */
  const gone = () =>
    new Promise<boolean>((resolve) =>
      sheet.addEventListener('ionModalDidDismiss', () => resolve(sheet.querySelector('.title') !== null), {
        once: true,
      }),
    );

  async function open(): Promise<void> {
    const opened = presented();
    screen.open.set(true);
    await render();
    await opened;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      // The sheet's title bar has no back button of its own; nothing goes anywhere.
      providers: [provideZonelessChangeDetection(), { provide: RootActions, useValue: {} }],
    });
    // Has to come before the component is created, because the sheet asks for its idle work while
    // it is being constructed.
    const runIdleWork = holdIdleWork();
    fixture = TestBed.createComponent(Screen);
    screen = fixture.componentInstance;
    await render();
    // Not built with the screen below: once the app is idle.
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-modal')).toBeNull();
    runIdleWork();
    await render();
    sheet = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-modal.agreement-sheet',
    ) as HTMLIonModalElement;
  });

  afterEach(() => {
    // Before the idle callbacks are the browser's again: the screen gives its idle work off as it goes.
    fixture?.destroy();
    vi.unstubAllGlobals();
  });

  it('shows the text laid out only while open, and again on one copy after its back button', async () => {
    expect(sheet.querySelector('.title')).toBeNull();
    // The second round would show a copy of the content left over from the first.
    for (const round of [1, 2]) {
      await open();
      const hosts = sheet.querySelectorAll('.ion-delegate-host');
      expect([hosts.length, text(hosts[0]?.querySelector('h2.title'))]).toEqual([1, '注册协议']);
      expect([...sheet.querySelectorAll('.body li')].map((item) => text(item))).toEqual([
        '如实填写',
        '按约定服务',
      ]);

      const closed = gone();
      (sheet.querySelector('button.back') as HTMLElement).click();
      await render();
      // True means the title was still there when the dismissal ended, so the guide does not see
      // the sheet go blank on its way out.
      expect(await closed).toBe(true);
      await render();
      // `closes` equals the round, 1 and then 2: the back button reports one closing, and the
      // dismissal that follows adds no second.
      expect([screen.closes, screen.open(), sheet.querySelector('.title')]).toEqual([round, false, null]);
    }
  });

  it('the back key closes it through the screen', async () => {
    await open();
    const closed = gone();
    // The role is what matters: `closing` passes on a dismissal that has one, and Ionic gives
    // 'backdrop' for the hardware back key.
    await sheet.dismiss(undefined, 'backdrop');
    expect(await closed).toBe(true);
    await render();
    expect([screen.closes, screen.open(), sheet.querySelector('.title')]).toEqual([1, false, null]);
  });

  it('a closing the screen asked for does not close the sheet opened again meanwhile', async () => {
    await open();
    const closed = gone();
    screen.open.set(false);
    await render();
    // The first dismissal has not been awaited yet, so the sheet is asked to open again while it
    // may still be closing.
    const opened = presented();
    screen.open.set(true);
    await render();
    await closed;
    await opened;
    await render();
    // Zero closings, as this dismissal carries no role. Had it been passed on, `close` would have
    // set `open` to false and shut the sheet just opened again.
    expect([screen.closes, screen.open(), text(sheet.querySelector('.title'))]).toEqual([
      0,
      true,
      '注册协议',
    ]);
    expect(sheet.querySelectorAll('.ion-delegate-host')).toHaveLength(1);
  });
});
