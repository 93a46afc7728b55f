import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBar } from '../../kit/title-bar';

/** A message's content; for now the fixed text of a sample notice. */
@Component({
  selector: 'page-message_con',
  imports: [IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message_con.page.html',
  styleUrl: './message_con.page.scss',
})
export class MessageConCtrl {}
