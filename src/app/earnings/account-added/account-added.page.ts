import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { TitleBar } from '../../kit/title-bar';

/** A fixed page of the account steps; its arrow and "完成" do nothing. */
@Component({
  selector: 'app-account-added',
  imports: [AppIcon, IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-added.page.html',
  styleUrl: './account-added.page.scss',
})
export class AccountAddedPage {}
