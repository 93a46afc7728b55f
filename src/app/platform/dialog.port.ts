/** The button of an alert, the same on phones and in the browser. */
export const ALERT_BUTTON = '确定';

/** The phone's own pop-ups. */
export abstract class DialogPort {
  /**
   * Asks with two buttons; gives 1 for the first, 2 for the second, 0 when closed without a button.
   */
  abstract confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2>;
  abstract alert(message: string, title?: string): Promise<void>;
}

/** The adapter's code loads with the first pop-up: none shows before the first screen. */
export class DeferredDialog extends DialogPort {
  constructor(private readonly adapter: () => Promise<DialogPort>) {
    super();
  }

  async confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2> {
    return (await this.adapter()).confirm(message, title, buttons);
  }

  async alert(message: string, title?: string): Promise<void> {
    await (await this.adapter()).alert(message, title);
  }
}
