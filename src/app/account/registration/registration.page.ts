/*
 * Registers a new account from a phone number, a code, a password and an accepted agreement. Each
 * entry resets the form, the tick and the code button, then loads the agreement text once a client
 * token is there. `submit` copies the fields, runs them through an ordered list of checks and
 * shows the first problem, or sends the registration. A success spends the submit and schedules
 * the move to login; a failure leaves everything as typed.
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
import { AppIcon } from '../../common/icon';
import { type Agreement, NO_AGREEMENT } from '../../common/agreement';
import { AppLogo } from '../../common/logo';
import { AgreementLine } from '../../kit/agreement-line';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';
import { AgreementSheet } from '../agreement-sheet/agreement-sheet';
import { CodeButton, type CodeTexts } from '../code-button';
import { isBlank, isPhone } from '../phone';
import { toLoginSoon } from '../to-login';

export const AGREEMENT_LINE = '同意《服务标准与违法责任规定》';

const CODE_TEXTS: CodeTexts = { badPhone: '请正确填写手机号', failed: '发送验证码错误' };

export interface Registration {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly passwordAgain: string;
}

/**
 * Both ends are included, and the length is that of the untrimmed text: 6 and 18 characters pass,
 * 5 and 19 do not. Six spaces would pass too, which is why the blank check comes first.
 */
const PASSWORD_RULE = (text: string) => text.length >= 6 && text.length <= 18;

/** The submit's checks in their order: the first that fails names what is missing. */
interface Check {
  readonly fails: (user: Registration, agreed: boolean) => boolean;
  readonly toast: string;
}

/**
 * The order decides which toast is shown. An empty phone fails the first two checks, and the guide
 * should be asked for a number, not told that its format is wrong; so each blank check stands
 * before the format check of its field. The comparison of the passwords follows once both are
 * known to be of proper length, and the agreement comes last.
 */
const CHECKS: readonly Check[] = [
  { fails: (user) => isBlank(user.phone), toast: '请输入手机号' },
  { fails: (user) => !isPhone(user.phone.trim()), toast: '手机号格式不正确' },
  { fails: (user) => isBlank(user.code), toast: '请输入验证码' },
  { fails: (user) => !/^[0-9]{6}$/.test(user.code.trim()), toast: '验证码为6位数字' },
  { fails: (user) => isBlank(user.password), toast: '请输入密码' },
  { fails: (user) => !PASSWORD_RULE(user.password), toast: '密码必须在6-18位之间' },
  { fails: (user) => isBlank(user.passwordAgain), toast: '请输入确认密码' },
  { fails: (user) => !PASSWORD_RULE(user.passwordAgain), toast: '确认密码必须在6-18位之间' },
  { fails: (user) => user.password !== user.passwordAgain, toast: '两次密码输入不一致' },
  { fails: (_user, agreed) => !agreed, toast: '请先同意注册协议' },
];

/** The toast of the first check that fails, or undefined when the registration may be sent. */
export function registrationProblem(user: Registration, agreed: boolean): string | undefined {
  // `find` stops at the first failing check, so one problem is shown at a time; with none, the
  // optional chaining yields undefined.
  return CHECKS.find((check) => check.fails(user, agreed))?.toast;
}

@Component({
  selector: 'app-registration',
  imports: [AppIcon, IonHeader, IonContent, IonButton, TitleBar, AgreementSheet, AppLogo],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
})
export class RegistrationPage {
  private readonly account = inject(AccountService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  /**
   * Declared above `acceptance` and `codeButton`, whose initialisers take it.
   */
  private readonly screen = new ScreenHelper();

  readonly user = {
    phone: signal(''),
    code: signal(''),
    password: signal(''),
    passwordAgain: signal(''),
  };
  /** The agreement line and its tick (was `reson`). */
  readonly acceptance = new AgreementLine(this.screen, AGREEMENT_LINE);
  /**
   * Starts with the empty agreement and returns to it on each entry, so the sheet has something to
   * show before the load and after a failed one.
   */
  readonly agreement = signal<Agreement>(NO_AGREEMENT);

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  readonly codeButton = new CodeButton(this.screen, CODE_TEXTS, this.codeInput);

  constructor() {
    // The agreement only: the fields, the tick and the code's countdown stay as they are.
    this.screen.reloads(() => void this.loadAgreement());
    // Stands in the constructor body because `entered` uses `acceptance` and `codeButton`, which
    // the field initialisers have created by then.
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    for (const field of Object.values(this.user)) field.set('');
    this.acceptance.reset();
    this.agreement.set(NO_AGREEMENT);
    this.codeButton.reset();
    // Not awaited: the form is usable while the agreement is still loading.
    void this.loadAgreement();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  private async loadAgreement(): Promise<void> {
    // The agreement request needs the client token, so without one the load ends here and the
    // sheet stays empty.
    if (!(await this.screen.during(() => this.account.warmClientToken()))) return;
    const result = await this.screen.take(() => this.account.agreement('register'));
    // Without it the sheet stays empty; the guide can still tick the agreement.
    if (result?.kind === 'ok') this.agreement.set(result.data);
  }

  sendCode(): Promise<void> {
    return this.codeButton.send(this.user.phone().trim(), (tel) => this.account.sendRegisterCode(tel));
  }

  async submit(): Promise<void> {
    // A copy of the fields at the moment of the tap: the checks and the request see the same
    // values, even if a field is edited while the answer is pending.
    const user: Registration = {
      phone: this.user.phone(),
      code: this.user.code(),
      password: this.user.password(),
      passwordAgain: this.user.passwordAgain(),
    };
    // Comes before `once`, so a problem in the form neither starts a request nor uses up the
    // submit.
    const problem = registrationProblem(user, this.acceptance.ticked());
    if (problem !== undefined) {
      this.feedback.toast(problem);
      return;
    }
    await this.screen.once('submit', async (visit) => {
      // The phone and the code are trimmed, just as their checks trimmed them; the password goes
      // as typed, since spaces may be part of it.
      const result = await this.screen.take(
        () => this.account.register(user.phone.trim(), user.code.trim(), user.password),
        { visit },
      );
      // No result means no answer to act on, so it ends without a toast and without spending the
      // submit.
      if (!result) return;
      if (result.kind !== 'ok') {
        this.feedback.report(result, '提交信息出错');
        return;
      }
      // The account exists now: a second tap would only be refused.
      this.screen.spend('submit');
      this.feedback.toast('注册成功');
      // The move is tied to the screen: leaving before the delay is up cancels it.
      toLoginSoon(this.screen, this.root);
    });
  }
}
