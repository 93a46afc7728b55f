import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** The phone's own pop-ups. */
export abstract class DialogPort {
  /**
   * Asks with two buttons; gives 1 for the first, 2 for the second, 0 when closed without a button.
   */
  abstract confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2>;
  abstract alert(message: string, title?: string): Promise<void>;
}

@Injectable()
export class CapacitorDialog extends DialogPort {
  async confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2> {
    const { value } = await Dialog.confirm({
      message,
      title,
      okButtonTitle: buttons[0],
      cancelButtonTitle: buttons[1],
    });
    return value ? 1 : 2;
  }

  async alert(message: string, title = ''): Promise<void> {
    await Dialog.alert({ message, title });
  }
}
