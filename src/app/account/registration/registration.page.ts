import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type Visit, Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { type Agreement, AccountService, NO_AGREEMENT } from '../account.service';
import { AgreementSheet } from '../agreement-sheet/agreement-sheet';
import { CodeButton, focusOn } from '../code-button';
import { AppLogo } from '../../common/logo';
import { LaterStep, TO_LOGIN_DELAY_MS } from '../later-step';
import { isBlank, isPhone } from '../phone';

export const AGREEMENT_LINE = '同意《服务标准与违法责任规定》';

export interface Registration {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly password1: string;
}

const PASSWORD_RULE = (text: string) => text.length >= 6 && text.length <= 18;

/** The submit's checks in their order: the first that fails names what is missing. */
interface Check {
  readonly fails: (user: Registration, agreed: boolean) => boolean;
  readonly toast: string;
}

const CHECKS: readonly Check[] = [
  { fails: (user) => isBlank(user.phone), toast: '请输入手机号' },
  { fails: (user) => !isPhone(user.phone.trim()), toast: '手机号格式不正确' },
  { fails: (user) => isBlank(user.code), toast: '请输入验证码' },
  { fails: (user) => !/^[0-9]{6}$/.test(user.code.trim()), toast: '验证码为6位数字' },
  { fails: (user) => isBlank(user.password), toast: '请输入密码' },
  { fails: (user) => !PASSWORD_RULE(user.password), toast: '密码必须在6-18位之间' },
  { fails: (user) => isBlank(user.password1), toast: '请输入确认密码' },
  { fails: (user) => !PASSWORD_RULE(user.password1), toast: '确认密码必须在6-18位之间' },
  { fails: (user) => user.password !== user.password1, toast: '两次密码输入不一致' },
  { fails: (_user, agreed) => !agreed, toast: '请先同意注册协议' },
];

/** The toast of the first check that fails, or undefined when the registration may be sent. */
export function registrationProblem(user: Registration, agreed: boolean): string | undefined {
  return CHECKS.find((check) => check.fails(user, agreed))?.toast;
}

@Component({
  selector: 'app-registration',
  imports: [IonHeader, IonContent, IonIcon, IonButton, TitleBar, AgreementSheet, AppLogo],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
})
export class RegistrationPage implements OnDestroy {
  private readonly account = inject(AccountService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  readonly user = {
    phone: signal(''),
    code: signal(''),
    password: signal(''),
    password1: signal(''),
  };
  readonly reson = signal({ name: AGREEMENT_LINE, state: true });
  readonly agreement = signal<Agreement>(NO_AGREEMENT);
  readonly agreementOpen = signal(false);
  /** Empty until the client token has arrived. */
  readonly clientToken = signal('');
  readonly code = new CodeButton({ badPhone: '请正确填写手机号', failed: '发送验证码错误' });

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  private readonly toLogin = new LaterStep();
  private readonly visits = new Visits();
  private busy = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    for (const field of Object.values(this.user)) field.set('');
    this.reson.set({ name: AGREEMENT_LINE, state: true });
    this.agreement.set(NO_AGREEMENT);
    this.agreementOpen.set(false);
    this.clientToken.set('');
    this.code.enter(visit);
    this.toLogin.cancel();
    this.busy = false;
    void this.start(visit);
  }

  ionViewWillLeave(): void {
    this.end();
  }

  ngOnDestroy(): void {
    this.end();
  }

  private async start(visit: Visit): Promise<void> {
    const token = await this.account.clientToken();
    if (token === undefined || !visit.current()) return;
    this.clientToken.set(token);
    const result = await this.account.agreement(token, 'register');
    // Without it the sheet stays empty; the guide can still tick the agreement.
    if (result.kind === 'ok' && visit.current()) this.agreement.set(result.data);
  }

  /** Replies still on their way write nothing once the screen is left. */
  private end(): void {
    this.visits.end();
    this.code.leave();
    this.toLogin.cancel();
    this.agreementOpen.set(false);
  }

  async sendMessage(): Promise<void> {
    const sent = await this.code.sendMessage(this.user.phone().trim(), (tel) =>
      this.account.sendRegisterCode(this.clientToken(), tel),
    );
    if (sent) focusOn(this.codeInput());
  }

  democlick(): void {
    this.reson.update((reson) => ({ ...reson, state: !reson.state }));
  }

  showcontacts(): void {
    this.agreementOpen.set(true);
  }

  closeModal(): void {
    this.agreementOpen.set(false);
  }

  async submit(): Promise<void> {
    const user: Registration = {
      phone: this.user.phone(),
      code: this.user.code(),
      password: this.user.password(),
      password1: this.user.password1(),
    };
    const problem = registrationProblem(user, this.reson().state);
    if (problem !== undefined) {
      this.feedback.toast(problem);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const visit = this.visits.now();
    const result = await this.account.register(
      this.clientToken(),
      user.phone.trim(),
      user.code.trim(),
      user.password,
    );
    if (!visit.current()) return;
    if (result.kind !== 'ok') {
      this.busy = false;
      this.feedback.report(result, '提交信息出错');
      return;
    }
    // Stays busy: the account exists now, a second tap would only be refused.
    this.feedback.toast('注册成功');
    this.toLogin.after(TO_LOGIN_DELAY_MS, () => void this.root.go('tab.login', {}, { reload: true }));
  }
}
