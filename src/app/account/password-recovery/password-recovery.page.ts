/*
 * Verifies a phone number by a code and passes the number on to the new-password screen.
 * `sendCode` requests the code through the code button, and `next` has the service check number
 * and code, then keeps the number and navigates. Each entry empties both fields, resets the code
 * button and warms the client token.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';
import { CodeButton, type CodeTexts } from '../code-button';

const CODE_TEXTS: CodeTexts = { badPhone: '请正确填写手机号！', failed: '发送验证码出错' };

@Component({
  selector: 'app-password-recovery',
  imports: [IonHeader, IonContent, IonButton, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password-recovery.page.html',
  styleUrl: './password-recovery.page.scss',
})
export class PasswordRecoveryPage {
  private readonly account = inject(AccountService);
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();

  readonly tel = signal('');
  /** The code as typed (was `vericode`, its name on the wire). */
  readonly code = signal('');

  /**
   * Has to stand above `codeButton`, as `screen` does: initialisers run from top to bottom, and
   * the button takes both.
   */
  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  readonly codeButton = new CodeButton(this.screen, CODE_TEXTS, this.codeInput);

  constructor() {
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.tel.set('');
    this.code.set('');
    this.codeButton.reset();
    void this.account.warmClientToken();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  sendCode(): Promise<void> {
    // The trimmed number comes back through the callback, so the request uses the very text given
    // to the button.
    return this.codeButton.send(this.tel().trim(), (tel) => this.account.sendResetCode(tel));
  }

  /** The service checks the number and the code; the screen sends them as typed. */
  async next(): Promise<void> {
    await this.screen.once('next', async () => {
      // Read once before the request: the number kept afterwards is the one verified, even if the
      // field was edited while the answer was pending.
      const tel = this.tel().trim();
      await this.screen.load(
        () => this.account.verifyResetCode(tel, this.code().trim()),
        '提交出错',
        () => {
          // Must precede the navigation, since the new-password screen reads the kept number as it
          // is entered and would otherwise take the previous one.
          this.account.keepResetPhone(tel);
          void this.root.go('tab.set_password');
        },
      );
    });
  }
}
