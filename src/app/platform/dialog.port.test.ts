/*
 * Checks that a confirmation's answer names a button by its place in the caller's array, however
 * the adapter lays the buttons out. The browser adapter draws through a fake alert controller,
 * which keeps the options it was given and reports the closing role set beforehand. The phone
 * adapter calls a spy that resolves to a fixed boolean. Both are built by TestBed, so their own
 * injections resolve to these fakes.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDialog, NATIVE_DIALOG, WebDialog } from './dialog.adapters';

/** The toolkit's alert: records what was drawn and closes as the test says. */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  /**
   * Read only when the adapter waits for the dismissal, so a test sets it before it opens the
   * dialog.
   */
  closeWith: string | undefined;

  async create(options: AlertOptions) {
    this.shown.push(options);
    return {
      present: async () => {},
      onDidDismiss: async () => ({ role: this.closeWith }),
    };
  }
}

describe('WebDialog', () => {
  let alerts: FakeAlerts;
  let dialog: WebDialog;

  beforeEach(() => {
    alerts = new FakeAlerts();
    // The fake must be registered before the first inject, since TestBed takes no further
    // providers after that.
    TestBed.configureTestingModule({
      providers: [WebDialog, { provide: AlertController, useValue: alerts }],
    });
    dialog = TestBed.inject(WebDialog);
  });

  it.each([
    ['the first button', 'first', 1],
    ['the second button', 'second', 2],
    ['the backdrop or the back key', 'backdrop', 0],
    ['anything else', undefined, 0],
  ])('a confirmation closed with %s gives %s', async (_name, role, answer) => {
    alerts.closeWith = role;
    expect(await dialog.confirm('您有一个新订单', '有新消息', ['取消', '查看'])).toBe(answer);
    // Comparing the whole list also shows that a single pop-up was drawn, with the caller's button
    // order kept.
    expect(alerts.shown).toEqual([
      {
        header: '有新消息',
        message: '您有一个新订单',
        buttons: [
          { text: '取消', role: 'first' },
          { text: '查看', role: 'second' },
        ],
        cssClass: 'app-dialog',
      },
    ]);
  });

  it("an alert shows the text with the app's own button, and a title only when there is one", async () => {
    alerts.closeWith = 'close';
    // Without a title the adapter's default '' becomes an undefined header.
    await dialog.alert('open Notification:新订单');
    await dialog.alert('已提交', '提示');
    expect(alerts.shown.map(({ header, message, buttons }) => [header, message, buttons])).toEqual([
      [undefined, 'open Notification:新订单', [{ text: '确定', role: 'close' }]],
      ['提示', '已提交', [{ text: '确定', role: 'close' }]],
    ]);
  });
});

describe('CapacitorDialog', () => {
  // `value` is true for the ok slot and false for the cancel slot, whichever label the adapter put
  // there.
  function dialogAnswering(value: boolean) {
    const confirm = vi.fn(async () => ({ value }));
    TestBed.configureTestingModule({
      providers: [
        CapacitorDialog,
        { provide: NATIVE_DIALOG, useValue: async () => ({ confirm, alert: vi.fn() }) },
      ],
    });
    return { dialog: TestBed.inject(CapacitorDialog), confirm };
  }

  // With ['取消', '查看'] the labels swap slots, so true means 查看, the caller's second button, and the
  // answer is 2. `as const` keeps each pair a tuple, which confirm requires.
  it.each([
    ['the second button cancels', ['确定', '取消'], true, ['确定', '取消'], 1],
    ['the second button cancels, closed with it or dismissed', ['确定', '取消'], false, ['确定', '取消'], 2],
    ['the first button cancels', ['取消', '查看'], true, ['查看', '取消'], 2],
    ['the first button cancels, closed with it or dismissed', ['取消', '查看'], false, ['查看', '取消'], 1],
  ] as const)(
    '%s: the cancel slot holds it and the answer names the button',
    async (_name, buttons, value, slots, answer) => {
      const { dialog, confirm } = dialogAnswering(value);
      expect(await dialog.confirm('您有一个新订单', '有新消息', buttons)).toBe(answer);
      expect(confirm).toHaveBeenCalledWith({
        message: '您有一个新订单',
        title: '有新消息',
        okButtonTitle: slots[0],
        cancelButtonTitle: slots[1],
      });
    },
  );
});
