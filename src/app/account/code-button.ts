import { type ElementRef, inject, signal } from '@angular/core';
import type { Outcome } from '../service/outcome';
import { Feedback } from '../kit/feedback';
import type { ScreenHelper } from '../kit/screen-helper';
import { mayRequestCode } from './phone';

export const CODE_WAIT_SECONDS = 60;
export const CODE_TICK_MS = 1000;
export const CODE_BUTTON_FIRST = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新获取';

/** The toasts that differ between the two screens with a code button. */
export interface CodeTexts {
  readonly badPhone: string;
  readonly failed: string;
}

/** The screen's action name while a code is being asked for. */
const SENDING = 'send code';

/**
 * The "获取验证码" button of a form: asks the service for a code, then waits a minute before it can be
 * asked again. It belongs to its screen's visit: a reply after the screen was left starts no wait, and
 * leaving ends the wait, so no timer outlives the screen. Create it in the screen's field initialisers
 * (it injects Feedback), after the screen helper.
 */
export class CodeButton {
  private readonly feedback = inject(Feedback);

  /** Seconds left of the wait. */
  readonly countdown = signal(CODE_WAIT_SECONDS);
  readonly label = signal(CODE_BUTTON_FIRST);
  /** True while the wait runs. */
  readonly counting = signal(false);

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly screen: ScreenHelper,
    private readonly texts: CodeTexts,
    /** The field the code goes in: it takes the cursor once a code is on its way. */
    private readonly codeField: () => ElementRef<HTMLInputElement> | undefined,
  ) {
    screen.onLeave(() => this.stop());
  }

  /** A new entry starts with the button as it first was. */
  reset(): void {
    this.stop();
    this.countdown.set(CODE_WAIT_SECONDS);
    this.label.set(CODE_BUTTON_FIRST);
    this.counting.set(false);
  }

  /** While the wait runs, and while a send is on its way: a second tap would ask for a second code. */
  disabled(): boolean {
    return this.counting() || this.screen.busy(SENDING);
  }

  /**
   * Sends `tel` with `send`; once the service has sent a code the wait starts. A refusal or failure leaves
   * the button ready to try again at once.
   */
  async send(tel: string, send: (tel: string) => Promise<Outcome<unknown>>): Promise<void> {
    await this.screen.once(SENDING, async (visit) => {
      if (!mayRequestCode(tel)) {
        this.feedback.toast(this.texts.badPhone);
        return;
      }
      await this.screen.load(
        () => send(tel),
        this.texts.failed,
        () => {
          this.start();
          this.feedback.toast('发送成功');
          // A field not rendered (yet) is left as it is.
          this.codeField()?.nativeElement.focus();
        },
        { visit },
      );
    });
  }

  /** A new wait of 60 seconds; one that still runs is replaced. */
  private start(): void {
    this.stop();
    this.countdown.set(CODE_WAIT_SECONDS);
    this.counting.set(true);
    this.label.set(`${CODE_WAIT_SECONDS}秒`);
    this.timer = setInterval(() => this.tick(), CODE_TICK_MS);
  }

  private tick(): void {
    const left = this.countdown();
    if (left === 0) {
      this.stop();
      this.counting.set(false);
      this.label.set(CODE_BUTTON_AGAIN);
      return;
    }
    this.countdown.set(left - 1);
    this.label.set(`${left - 1}秒`);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
