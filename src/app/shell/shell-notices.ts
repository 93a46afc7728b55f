import { Injectable, Injector, inject } from '@angular/core';
import { ServiceNotice } from '../service/notice';
import { Feedback } from '../kit/feedback';
import { SignOut } from '../kit/sign-out';

/** What the service layer has to tell the guide, shown by the shell. */
@Injectable({ providedIn: 'root' })
export class ShellNotices extends ServiceNotice {
  private readonly feedback = inject(Feedback);
  // Signing out needs the session, which needs these notices: taken when first needed.
  private readonly injector = inject(Injector);

  toast(message: string): void {
    this.feedback.toast(message);
  }

  sessionEnded(message: string): void {
    this.feedback.toast(message.trim() || '登录已失效，请重新登录');
    this.injector.get(SignOut).signOut();
  }
}
