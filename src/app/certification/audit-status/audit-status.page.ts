import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { AppPicture, type PictureName } from '../../common/picture';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import type { AuditRecord } from '../certification-record';
import { CertificationService } from '../certification.service';

/** What the screen shows for a certification state; states without a meaning here show nothing. */
export interface AuditBlock {
  readonly picture: PictureName;
  readonly text: string;
  readonly note?: string;
  /** Where a tap on the block leads, if anywhere. */
  readonly next?: 'tab.main' | 'tab.guide_rz';
}

export const AUDIT_BLOCKS: Readonly<Record<number, AuditBlock>> = {
  1: {
    picture: 'audit-passed',
    text: '您的资料已通过审核',
    note: '请下载APP导游端使用',
    next: 'tab.main',
  },
  0: { picture: 'audit-pending', text: '您的资料正在审核中' },
  2: {
    picture: 'audit-rejected',
    text: '您的资料未通过审核',
    note: '请修改错误信息后得新提交',
    next: 'tab.guide_rz',
  },
};

@Component({
  selector: 'app-audit-status',
  imports: [AppIcon, AppPicture, IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit-status.page.html',
  styleUrl: './audit-status.page.scss',
})
export class AuditStatusPage {
  private readonly certification = inject(CertificationService);
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();

  /** The guide record; undefined until it has come, and when the reply held none. */
  readonly record = signal<AuditRecord | undefined>(undefined);

  protected readonly block = computed(() => {
    const state = this.record()?.state;
    return state === undefined ? undefined : AUDIT_BLOCKS[state];
  });

  constructor() {
    this.screen.reloads(() => this.load());
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.record.set(undefined);
    // Going back from here leads home, whichever screen came before.
    this.root.replaceBackTarget('tab.pass_audit', 'tab.main');
    this.load();
  }

  private load(): void {
    void this.screen.load(
      () => this.certification.auditRecord(),
      '获取导游信息出错',
      (record) => this.record.set(record),
    );
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  tap(): void {
    const next = this.block()?.next;
    if (next === 'tab.main') void this.root.go(next, {}, { reload: true });
    else if (next) void this.root.go(next);
  }
}
