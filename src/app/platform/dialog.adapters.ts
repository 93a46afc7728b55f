import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { DialogPlugin } from '@capacitor/dialog';
import { ALERT_BUTTON, DialogPort } from './dialog.port';

type NativeDialog = Pick<DialogPlugin, 'confirm' | 'alert'>;

/** The phone's dialog plugin, loaded with the first dialog. */
export const NATIVE_DIALOG = new InjectionToken<() => Promise<NativeDialog>>('native dialog', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/dialog').then((m) => m.Dialog),
});

/** The button that cancels: the one a dismissal counts as where the phone can't tell them apart. */
export const CANCEL_BUTTON = '取消';

/**
 * Phones: the system's own dialogs. Android reports a dialog closed with the back key or a tap outside as
 * its cancel slot, so that slot holds the button that cancels ("取消" wherever it stands, else the second);
 * both platforms show the cancel slot on the left.
 */
@Injectable()
export class CapacitorDialog extends DialogPort {
  private readonly native = inject(NATIVE_DIALOG);

  async confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2> {
    const cancelFirst = buttons[0] === CANCEL_BUTTON && buttons[1] !== CANCEL_BUTTON;
    const { value } = await (await this.native()).confirm({
      message,
      title,
      okButtonTitle: cancelFirst ? buttons[1] : buttons[0],
      cancelButtonTitle: cancelFirst ? buttons[0] : buttons[1],
    });
    if (cancelFirst) return value ? 2 : 1;
    return value ? 1 : 2;
  }

  async alert(message: string, title = ''): Promise<void> {
    await (await this.native()).alert({ message, title, buttonTitle: ALERT_BUTTON });
  }
}

/**
 * Browser build: the pop-ups are drawn in the app, with their title and the app's own buttons in their
 * order (the browser's bare confirmation would drop the title and name its buttons itself). The toolkit's
 * alert is loaded on first use, so it adds nothing to start-up.
 */
@Injectable()
export class WebDialog extends DialogPort {
  private readonly injector = inject(Injector);

  async confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2> {
    const role = await this.show(message, title, [
      { text: buttons[0], role: 'first' },
      { text: buttons[1], role: 'second' },
    ]);
    if (role === 'first') return 1;
    if (role === 'second') return 2;
    return 0;
  }

  async alert(message: string, title = ''): Promise<void> {
    await this.show(message, title, [{ text: ALERT_BUTTON, role: 'close' }]);
  }

  /** Shows the pop-up and gives the role of what closed it (a button's, or the backdrop's or back key's). */
  private async show(
    message: string,
    title: string,
    buttons: { text: string; role: string }[],
  ): Promise<string | undefined> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: title || undefined,
      message,
      buttons,
      cssClass: 'app-dialog',
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }
}
