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
import { TabStrip } from './tab-strip';
import { screenTransition } from './transitions';

/** The tab frame: one screen area in which every screen is stacked. Its single tab never shows. */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-router-outlet [animation]="transition" [swipeGesture]="false" />
    @if (!tabStrip.hidden()) {
      <nav class="tab-strip"><button type="button" (click)="selectshow(0, 'tab.main')">首页</button></nav>
    }
  `,
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  protected readonly tabStrip = inject(TabStrip);
  protected readonly transition = screenTransition;
  private readonly root = inject(RootActions);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngAfterViewInit(): void {
    this.root.attachOutlet(this.outlet());
  }

  selectshow(_index: number, route: string): void {
    void this.root.go(route);
  }

  ngOnDestroy(): void {
    this.root.attachOutlet(undefined);
  }
}
