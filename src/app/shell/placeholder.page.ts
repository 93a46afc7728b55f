/*
 * Shows a title bar and a fixed "coming soon" text, with the title taken from the route's data.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBar } from './title-bar';

/** Stands in for a screen that is not built yet. */
@Component({
  selector: 'page-placeholder',
  imports: [IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><app-title-bar [title]="title" /></ion-header>
    <ion-content class="ion-padding"><p class="soon">该功能即将开放</p></ion-content>
  `,
  styles: `.soon { color: var(--app-text-muted); text-align: center; margin-top: 40%; }`,
})
export class PlaceholderPage {
  /**
   * Read once from the snapshot when the page is created, so later changes of the route data do
   * not show; without a title the bar gets an empty string.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
