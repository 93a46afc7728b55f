import { ChangeDetectionStrategy, Component, type OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';
import { LaterStep, TO_LOGIN_DELAY_MS } from '../later-step';
import { isBlank } from '../phone';

export const PASSWORD_MAX_LENGTH = 18;

@Component({
  selector: 'app-new-password',
  imports: [IonHeader, IonContent, IonButton, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-password.page.html',
  styleUrl: './new-password.page.scss',
})
export class NewPasswordPage implements OnDestroy {
  private readonly account = inject(AccountService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  /** The number the recovery screen verified, read once on entry; the route's `tel` is not used. */
  readonly phone = signal('');
  readonly password = signal('');
  readonly password1 = signal('');
  /** Empty until the client token has arrived. */
  readonly clientToken = signal('');

  protected readonly maxLength = PASSWORD_MAX_LENGTH;
  private readonly toLogin = new LaterStep();
  private readonly visits = new Visits();
  private busy = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.phone.set(this.account.resetPhone());
    this.password.set('');
    this.password1.set('');
    this.clientToken.set('');
    this.toLogin.cancel();
    this.busy = false;
    this.account.takeClientToken(visit, (token) => this.clientToken.set(token));
  }

  ionViewWillLeave(): void {
    this.end();
  }

  ngOnDestroy(): void {
    this.end();
  }

  /** Replies still on their way write nothing once the screen is left. */
  private end(): void {
    this.visits.end();
    this.toLogin.cancel();
  }

  async submit(): Promise<void> {
    const password = this.password();
    if (isBlank(password)) {
      this.feedback.toast('请输入新密码');
      return;
    }
    if (isBlank(this.password1())) {
      this.feedback.toast('请输入确认密码');
      return;
    }
    if (password !== this.password1()) {
      this.feedback.toast('两次密码不一致');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const visit = this.visits.now();
    const result = await this.account.resetPassword(this.clientToken(), this.phone(), password);
    if (!visit.current()) return;
    if (result.kind !== 'ok') {
      this.busy = false;
      this.feedback.report(result, '提交出错');
      return;
    }
    // Stays busy: the code is spent, a second tap would only be refused.
    this.feedback.toast('重置成功');
    this.toLogin.after(TO_LOGIN_DELAY_MS, () => void this.root.go('tab.login', {}, { reload: true }));
  }
}
