import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { DialogPort } from '../platform/dialog.port';
import { loadOnce } from '../platform/load-once';
import type { Outcome } from '../service/outcome';
import { NETWORK_ERROR_TOAST } from '../service/session';
import { LoadingOverlay } from './loading-overlay';

interface Overlays {
  readonly toast: ToastController;
  readonly sheet: ActionSheetController;
}

export interface SheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

/**
 * Everything the guide is told goes through here: bottom toasts, the loading overlay (no backdrop, but it
 * blocks taps and the back key), native confirmations and alerts, and action sheets.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(DialogPort);

  private readonly overlay = new LoadingOverlay(inject(DOCUMENT));
  private loadingTicket = 0;
  private toastAnchor: HTMLElement | undefined;

  /** Toasts show above this element while it is in the page (a floating control at the bottom). */
  toastsAbove(element: HTMLElement | undefined): void {
    this.toastAnchor = element;
  }

  /**
   * The toolkit's toasts and sheets are loaded on first use (or when the app is idle after start-up), so that
   * they add nothing to the first screen's start.
   */
  readonly overlays: () => Promise<Overlays> = loadOnce(() =>
    Promise.all([
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/action-sheet-controller'),
    ]).then(([toast, sheet]) => ({
      toast: this.injector.get(toast.ToastController),
      sheet: this.injector.get(sheet.ActionSheetController),
    })),
  );

  toast(message: string): void {
    if (!message) return;
    const anchor = this.toastAnchor?.isConnected ? this.toastAnchor : undefined;
    void this.overlays()
      .then(({ toast }) =>
        toast.create({
          message,
          duration: 2000,
          position: 'bottom',
          positionAnchor: anchor,
          cssClass: 'app-toast',
        }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error('toast failed', error));
  }

  /** The toast for a call that did not succeed: the service's message, or the screen's fixed text. */
  report(result: Outcome<unknown>, failedText: string): void {
    if (result.kind === 'refused' && result.sessionEnded) return;
    if (result.kind === 'failed' && result.offline) {
      this.toast(NETWORK_ERROR_TOAST);
      return;
    }
    if (result.kind === 'refused' && result.message.trim() !== '') this.toast(result.message);
    else if (result.kind !== 'ok') this.toast(failedText);
  }

  /** True from showLoading until hideLoading. */
  isLoading(): boolean {
    return this.overlay.shown();
  }

  showLoading(text: string): void {
    this.overlay.show(text);
  }

  hideLoading(): void {
    this.overlay.hide();
  }

  /**
   * Runs `work` with the overlay up. The overlay belongs to the newest such work: it goes down when that
   * one ends, however long an earlier, superseded one still takes.
   */
  async whileLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
    const ticket = ++this.loadingTicket;
    this.showLoading(text);
    try {
      return await work();
    } finally {
      if (ticket === this.loadingTicket) this.hideLoading();
    }
  }

  /** The native confirmation; true only for the first button. */
  async confirm(
    message: string,
    title: string,
    buttons: readonly [string, string] = ['确定', '取消'],
  ): Promise<boolean> {
    return (await this.choose(message, title, buttons)) === 1;
  }

  /** The native confirmation: 1 or 2 for the button, 0 when closed without one. */
  async choose(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1 | 2> {
    try {
      return await this.dialogs.confirm(message, title, buttons);
    } catch (error) {
      console.error('confirmation failed', error);
      return 0;
    }
  }

  async alert(message: string, title?: string): Promise<void> {
    try {
      await this.dialogs.alert(message, title);
    } catch (error) {
      console.error('alert failed', error);
    }
  }

  async actionSheet(header: string, buttons: SheetButton[]): Promise<void> {
    const sheet = await (await this.overlays()).sheet.create({ header, buttons });
    await sheet.present();
  }
}
