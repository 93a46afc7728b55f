import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBar } from '../../kit/title-bar';

/** A message's content; for now the fixed text of a sample notice. */
@Component({
  selector: 'app-system-message',
  imports: [IonHeader, IonContent, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './system-message.page.html',
  styleUrl: './system-message.page.scss',
})
export class SystemMessagePage {}
