/*
 * Sets a new password for the phone number verified on the recovery screen. Each entry reads that
 * number from the account service, empties both password fields and warms the client token.
 * `submit` checks the fields, sends the password once, and on success shows a toast and schedules
 * the move to the login screen; on failure the fields stay for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';
import { isBlank } from '../phone';
import { toLoginSoon } from '../to-login';

/**
 * Handed to the template through `maxLength`; `submit` does not check the length and leaves that
 * to the service.
 */
export const PASSWORD_MAX_LENGTH = 18;

@Component({
  selector: 'app-new-password',
  imports: [IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-password.page.html',
  styleUrl: './new-password.page.scss',
})
export class NewPasswordPage {
  private readonly account = inject(AccountService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();

  /** The number the recovery screen verified, read once on entry; the route's `tel` is not used. */
  readonly phone = signal('');
  readonly password = signal('');
  readonly passwordAgain = signal('');

  protected readonly maxLength = PASSWORD_MAX_LENGTH;

  constructor() {
    // Runs after the field initialisers, so `entered` finds the signals and the account service in
    // place.
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.phone.set(this.account.resetPhone());
    this.password.set('');
    this.passwordAgain.set('');
    void this.account.warmClientToken();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  async submit(): Promise<void> {
    // Held in a constant so that the password checked is the one sent, even if the field changes
    // meanwhile. White space matters for the blank test alone; the text goes out untrimmed.
    const password = this.password();
    if (isBlank(password)) {
      this.feedback.toast('请输入新密码');
      return;
    }
    if (isBlank(this.passwordAgain())) {
      this.feedback.toast('请输入确认密码');
      return;
    }
    // Comes after both blank checks: "abc123" with an empty repeat is told to fill in the repeat,
    // not that the two differ.
    if (password !== this.passwordAgain()) {
      this.feedback.toast('两次密码不一致');
      return;
    }
    await this.screen.once('submit', async () => {
      const result = await this.screen.take(() => this.account.resetPassword(this.phone(), password));
      // Without a result there is nothing to report: no toast, no move, and the submit is not
      // spent.
      if (!result) return;
      if (result.kind !== 'ok') {
        this.feedback.report(result, '提交出错');
        return;
      }
      // The code is spent: a second tap would only be refused.
      this.screen.spend('submit');
      this.feedback.toast('重置成功');
      // Takes the screen along because leaving it within the delay calls the move off.
      toLoginSoon(this.screen, this.root);
    });
  }
}
