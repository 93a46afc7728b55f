import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TitleBar } from '../../kit/title-bar';

/** A fixed page of the account steps; its arrow and "完成" do nothing. */
@Component({
  selector: 'page-add_success',
  imports: [IonHeader, IonContent, IonButton, IonIcon, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add_success.page.html',
  styleUrl: './add_success.page.scss',
})
export class AddSuccessCtrl {}
