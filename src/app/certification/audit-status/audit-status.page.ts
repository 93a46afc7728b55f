import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { stateOf } from '../certification-record';
import { type AuditRecord, CertificationService } from '../certification.service';

/** What the screen shows for a certification state; states without a meaning here show nothing. */
export interface AuditBlock {
  readonly picture: string;
  readonly text: string;
  readonly note?: string;
  /** Where a tap on the block leads, if anywhere. */
  readonly next?: 'tab.main' | 'tab.guide_rz';
}

export const AUDIT_BLOCKS: Readonly<Record<number, AuditBlock>> = {
  1: {
    picture: 'assets/img/audit-passed.svg',
    text: '您的资料已通过审核',
    note: '请下载APP导游端使用',
    next: 'tab.main',
  },
  0: { picture: 'assets/img/audit-pending.svg', text: '您的资料正在审核中' },
  2: {
    picture: 'assets/img/audit-rejected.svg',
    text: '您的资料未通过审核',
    note: '请修改错误信息后得新提交',
    next: 'tab.guide_rz',
  },
};

@Component({
  selector: 'app-audit-status',
  imports: [IonHeader, IonContent, IonIcon, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit-status.page.html',
  styleUrl: './audit-status.page.scss',
})
export class AuditStatusPage {
  private readonly certification = inject(CertificationService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  readonly user = signal<AuditRecord | undefined>(undefined);

  protected readonly block = computed(() => {
    const state = stateOf(this.user()?.state);
    return state === undefined ? undefined : AUDIT_BLOCKS[state];
  });

  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.user.set(undefined);
    // Going back from here leads home, whichever screen came before.
    this.root.replaceBackTarget('tab.pass_audit', 'tab.main');
    void this.certification.auditRecord().then((result) => {
      if (!visit.current()) return;
      if (result.kind !== 'ok') {
        this.feedback.report(result, '获取导游信息出错');
        return;
      }
      this.user.set(result.data);
      if (result.data) this.certification.storeGuideState(result.data.state);
    });
  }

  tap(): void {
    const next = this.block()?.next;
    if (next === 'tab.main') void this.root.go(next, {}, { reload: true });
    else if (next) void this.root.go(next);
  }
}
