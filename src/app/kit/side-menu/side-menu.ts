import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { RootActions } from '../root-actions';
import { SignOut } from '../sign-out';
import { AppIcon } from '../../common/icon';

/** The side menu of the home screen: the guide, five entries (two with their counts), and logout. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  private readonly root = inject(RootActions);
  private readonly signOut = inject(SignOut);
  private readonly menu = viewChild(IonMenu);

  readonly menuId = input.required<string>();
  /** The id of the element the menu slides over. */
  readonly contentId = input.required<string>();
  readonly portrait = input('');
  readonly nickname = input('');
  /** The badges show only when there is something to show; "0" shows as 0. */
  readonly orderCount = input<string | undefined>(undefined);
  readonly unreadCount = input<string | undefined>(undefined);

  toggle(): Promise<boolean> {
    return this.menu()?.toggle() ?? Promise.resolve(false);
  }

  close(): Promise<boolean> {
    return this.menu()?.close(false) ?? Promise.resolve(false);
  }

  goTo(route: string): void {
    void this.close();
    void this.root.go(route);
  }

  logout(): void {
    void this.close();
    this.signOut.signOut();
  }
}
