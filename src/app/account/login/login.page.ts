/*
 * Takes a phone number and password through a login and on to the main tab. Each entry empties
 * both fields and warms the client token, so nothing typed in the last visit is still there.
 * `login` turns an invalid form away, sends the credentials through the account service, then
 * either reports the failure and stays, or hands over the granted data and schedules the move.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { AppLogo } from '../../common/logo';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';
import { isPhone } from '../phone';

export const GO_HOME_DELAY_MS = 500;
/**
 * Counted on the password as typed, spaces included: "ab" is too short, "ab " reaches 3.
 */
const MIN_PASSWORD_LENGTH = 3;

@Component({
  selector: 'app-login',
  imports: [IonHeader, IonContent, TitleBar, AppIcon, AppLogo],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly account = inject(AccountService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  readonly tel = signal('');
  readonly password = signal('');
  /** The form's validity: a phone number the field accepts and a password of at least 3 characters. */
  readonly valid = computed(
    () => isPhone(this.tel().trim()) && this.password().length >= MIN_PASSWORD_LENGTH,
  );

  private readonly screen = new ScreenHelper();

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
    this.password.set('');
    void this.account.warmClientToken();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  /**
   * Validity comes in as an argument and the `valid` signal is not read here; null counts as
   * invalid, just as false does.
   */
  async login(valid: boolean | null): Promise<void> {
    if (!valid) {
      this.feedback.toast('请正确填写登录信息');
      return;
    }
    // Taps made while a login is running must not start a second one, hence the shared key
    // 'login'.
    await this.screen.once('login', async () => {
      // Not dropped should the screen be left meanwhile: a login the service granted is kept.
      const result = await this.feedback.whileLoading('正在登录', () =>
        this.account.login(this.tel().trim(), this.password()),
      );
      if (result.kind !== 'ok') {
        this.feedback.report(result, '提交信息出错');
        return;
      }
      // Must come before the timer is set: the main tab is opened with a reload and should find
      // the login already taken over.
      this.account.loggedIn(result.data);
      this.feedback.toast('登陆成功');
      // The wait of 500 ms leaves the success toast readable before the screen changes.
      setTimeout(() => void this.root.go('tab.main', {}, { reload: true }), GO_HOME_DELAY_MS);
    });
  }

  /** "新用户注册" (was `go_reg`). */
  openRegistration(): void {
    void this.root.go('tab.bound_phone');
  }

  /** "忘记密码" (was `forgetpass`). */
  openPasswordRecovery(): void {
    void this.root.go('tab.password');
  }
}
