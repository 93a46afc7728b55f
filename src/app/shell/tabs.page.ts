/*
 * Stacks the screens in one router outlet and connects that outlet to the rest of the app. Once
 * the view exists, the outlet goes to RootActions, which pops it to go back. ScreenEntries is told
 * of an entering screen first and is then asked, on a way back, when that screen has loaded.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { RootActions } from '../kit/root-actions';
import { ScreenEntries } from '../kit/screen-entries';
import { TabStrip } from './tab-strip';
import { screenTransition, waitingBack } from './transitions';

/** The tab frame: one screen area in which every screen is stacked. Its single tab never shows. */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-router-outlet [animation]="transition" [swipeGesture]="false" (stackWillChange)="entering($event)" />
    @if (!tabStrip.hidden()) {
      <nav class="tab-strip"><button type="button" (click)="selectshow(0, 'tab.main')">首页</button></nav>
    }
  `,
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  protected readonly tabStrip = inject(TabStrip);
  private readonly root = inject(RootActions);
  private readonly entries = inject(ScreenEntries);
  /**
   * The callback reads the entries only when a way back starts to play.
   */
  protected readonly transition = waitingBack(screenTransition, (page) => this.entries.loadedForReturn(page));
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngAfterViewInit(): void {
    // The required view query throws if read before the view has been created.
    this.root.attachOutlet(this.outlet());
  }

  /** Told as the router hands the screen area its next screen, before the toolkit's transition. */
  protected entering(event: { enteringView?: { element?: HTMLElement } }): void {
    this.entries.entering(event.enteringView?.element);
  }

  selectshow(_index: number, route: string): void {
    void this.root.go(route);
  }

  ngOnDestroy(): void {
    // Without this, going back would still ask a destroyed outlet for its stack.
    this.root.attachOutlet(undefined);
  }
}
