import { type ElementRef, inject, signal } from '@angular/core';
import type { Visit } from '../common/visit';
import type { Outcome } from '../service/outcome';
import { Feedback } from '../kit/feedback';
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

/**
 * The "获取验证码" button of a form: asks the service for a code, then waits a minute before it can be
 * asked again. The wait belongs to one entry of its screen: `enter` and `leave` end it, so no timer
 * outlives the screen. Create it in the screen's field initialisers (it injects Feedback).
 */
export class CodeButton {
  private readonly feedback = inject(Feedback);

  /** Seconds left of the wait. */
  readonly countdown = signal(CODE_WAIT_SECONDS);
  readonly label = signal(CODE_BUTTON_FIRST);
  /** True while the wait runs. */
  readonly counting = signal(false);
  /** True while a send is on its way: a second tap would ask for a second code. */
  readonly sending = signal(false);

  private timer: ReturnType<typeof setInterval> | undefined;
  private visit: Visit = { current: () => false };

  constructor(private readonly texts: CodeTexts) {}

  enter(visit: Visit): void {
    this.stop();
    this.visit = visit;
    this.countdown.set(CODE_WAIT_SECONDS);
    this.label.set(CODE_BUTTON_FIRST);
    this.counting.set(false);
    this.sending.set(false);
  }

  leave(): void {
    this.stop();
  }

  disabled(): boolean {
    return this.counting() || this.sending();
  }

  /**
   * Sends `tel` with `send`; true when the service has sent a code (the wait has started then). A refusal
   * or failure leaves the button ready to try again at once.
   */
  async sendMessage(tel: string, send: (tel: string) => Promise<Outcome<unknown>>): Promise<boolean> {
    if (this.sending()) return false;
    if (!mayRequestCode(tel)) {
      this.feedback.toast(this.texts.badPhone);
      return false;
    }
    const visit = this.visit;
    this.sending.set(true);
    const result = await send(tel);
    if (!visit.current()) return false;
    this.sending.set(false);
    if (result.kind !== 'ok') {
      this.feedback.report(result, this.texts.failed);
      return false;
    }
    this.start();
    this.feedback.toast('发送成功');
    return true;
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

/** Puts the cursor into a field; one not rendered (yet) is left as it is. */
export function focusOn(field: ElementRef<HTMLInputElement> | undefined): void {
  field?.nativeElement.focus();
}
