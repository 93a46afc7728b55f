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
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { AccountService } from '../account.service';
import { CodeButton, focusOn } from '../code-button';

@Component({
  selector: 'app-password-recovery',
  imports: [IonHeader, IonContent, IonButton, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password-recovery.page.html',
  styleUrl: './password-recovery.page.scss',
})
export class PasswordRecoveryPage implements OnDestroy {
  private readonly account = inject(AccountService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  readonly tel = signal('');
  readonly vericode = signal('');
  /** Empty until the client token has arrived. */
  readonly clientToken = signal('');
  readonly code = new CodeButton({ badPhone: '请正确填写手机号！', failed: '发送验证码出错' });

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  private readonly visits = new Visits();
  private busy = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.tel.set('');
    this.vericode.set('');
    this.clientToken.set('');
    this.code.enter(visit);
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
    this.code.leave();
  }

  async sendMessage(): Promise<void> {
    const sent = await this.code.sendMessage(this.tel().trim(), (tel) =>
      this.account.sendResetCode(this.clientToken(), tel),
    );
    if (sent) focusOn(this.codeInput());
  }

  /** The service checks the number and the code; the screen sends them as typed. */
  async next(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const visit = this.visits.now();
    const tel = this.tel().trim();
    const result = await this.account.verifyResetCode(this.clientToken(), tel, this.vericode().trim());
    if (!visit.current()) return;
    this.busy = false;
    if (result.kind !== 'ok') {
      this.feedback.report(result, '提交出错');
      return;
    }
    this.account.keepResetPhone(tel);
    void this.root.go('tab.set_password');
  }
}
