import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MoneyPipe } from '../../common/money.pipe';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import type { CommissionSummary } from '../earnings-records';
import { EarningsService } from '../earnings.service';
import { AppIcon } from '../../common/icon';

/** How the overview's own title bar looks at a scroll offset. */
export interface BarLook {
  /** White with black arrow and title and a grey hairline; otherwise clear, white on the banner. */
  readonly solid: boolean;
  readonly opacity: number;
}

export const CLEAR_BAR: BarLook = { solid: false, opacity: 1 };

/**
 * Clear up to 50 px, then fading in as white until 150 px. Past 150 px the bar stays white, also when a
 * fast fling jumps over the band in one event: a clear bar there would put a white title on white rows.
 */
export function barLook(offset: number): BarLook {
  if (!(offset > 50)) return CLEAR_BAR;
  return { solid: true, opacity: Math.min(offset / 150, 1) };
}

export const RULES: readonly string[] = [
  '1.佣金提现规则',
  '2.佣金提现规则',
  '3.佣金提现规则',
  '4.佣金提现规则',
];

@Component({
  selector: 'app-earnings-overview',
  imports: [IonContent, AppIcon, MoneyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './earnings-overview.page.html',
  styleUrl: './earnings-overview.page.scss',
})
export class EarningsOverviewPage {
  private readonly earnings = inject(EarningsService);
  private readonly root = inject(RootActions);
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });

  /** Empty until the summary has arrived, and after a failed load. */
  readonly data = signal<CommissionSummary | undefined>(undefined);
  readonly bar = signal<BarLook>(CLEAR_BAR);
  protected readonly rules = RULES;
  protected readonly solid = computed(() => this.bar().solid);

  private readonly screen = new ScreenHelper();

  constructor() {
    // Where the guide scrolled to stays, and so does the bar's look.
    this.screen.reloads(() => this.load());
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.data.set(undefined);
    this.bar.set(CLEAR_BAR);
    // The page stays on the stack: coming back starts at the top again, like a fresh screen.
    const content = this.content()?.nativeElement;
    if (typeof content?.scrollToTop === 'function') void content.scrollToTop(0);
    // Going back from here always leads home, whichever screen this was opened from.
    this.root.replaceBackTarget('tab.my_money', 'tab.main');
    this.load();
  }

  private load(): void {
    void this.screen.load(
      () => this.earnings.commission(),
      '获取佣金信息出错',
      (summary) => this.data.set(summary),
      { overlay: '正在加载...' },
    );
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  onScroll(offset: number): void {
    this.bar.set(barLook(offset));
  }

  protected scrolled(event: Event): void {
    this.onScroll((event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0);
  }

  goback(): void {
    this.root.goback();
  }

  go(route: 'tab.detail' | 'tab.present_record' | 'tab.present_way'): void {
    void this.root.go(route);
  }
}
