import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList } from '@ionic/angular';
import { PushPort } from '../../platform/push.port';
import { Api } from '../../service/api';
import { ApiToken } from '../../service/api-token';
import { Clock } from '../../service/clock';
import { LocalStore } from '../../service/local-store';
import { Feedback } from '../../shell/feedback';
import { RootActions } from '../../shell/root-actions';
import { TitleBar } from '../../shell/title-bar';

/** 11 digits of a mainland mobile number. */
export const PHONE_PATTERN = '1(3[0-9]|4[57]|5[0-35-9]|7[01678]|8[0-9])[0-9]{8}';
/** The user token is kept 29 days. */
export const USER_TOKEN_LIFETIME_MS = 2_505_600_000;
export const GO_HOME_DELAY_MS = 500;

@Component({
  selector: 'page-login',
  imports: [FormsModule, IonHeader, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginCtrl {
  private readonly api = inject(Api);
  private readonly tokens = inject(ApiToken);
  private readonly store = inject(LocalStore);
  private readonly clock = inject(Clock);
  private readonly push = inject(PushPort);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  protected readonly phonePattern = PHONE_PATTERN;
  readonly tel = signal('');
  readonly password = signal('');
  /** Empty until the client token has arrived. */
  readonly clientToken = signal('');
  private busy = false;

  ionViewWillEnter(): void {
    this.tel.set('');
    this.password.set('');
    this.clientToken.set('');
    this.busy = false;
    void this.tokens.clientAccessTokenService().then((token) => {
      if (token !== undefined) this.clientToken.set(token);
    });
  }

  async login(valid: boolean | null): Promise<void> {
    if (!valid) {
      this.feedback.toast('请正确填写登录信息');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const result = await this.feedback.whileLoading('正在登录', () =>
      this.api.formPost('user', 'user/login', {
        access_token: this.clientToken(),
        tel: this.tel().trim(),
        password: this.password(),
      }),
    );
    this.busy = false;
    const token = result.kind === 'ok' ? result.data : undefined;
    if (result.kind !== 'ok' || typeof token !== 'string' || token === '') {
      this.feedback.report(result.kind === 'ok' ? { kind: 'failed' } : result, '提交信息出错');
      return;
    }
    this.store.set('user_access_token', token);
    this.store.set(
      'user_access_token_expireDate',
      String(Math.floor((this.clock.nowMs() + USER_TOKEN_LIFETIME_MS) / 1000) * 1000),
    );
    const userId = result.envelope['user_id'];
    // Without a user id the device must not keep the previous guide's tag.
    const tags =
      typeof userId === 'string' || typeof userId === 'number'
        ? [`user_${String(userId).replace(/-/g, '')}`]
        : [];
    this.push.setTags(tags).catch((error: unknown) => console.error('push tags', error));
    this.feedback.toast('登陆成功');
    setTimeout(() => void this.root.go('tab.main', {}, { reload: true }), GO_HOME_DELAY_MS);
  }

  go_reg(): void {
    void this.root.go('tab.bound_phone');
  }

  forgetpass(): void {
    void this.root.go('tab.password');
  }
}
