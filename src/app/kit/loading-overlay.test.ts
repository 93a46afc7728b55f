/*
 * Checks the loading overlay in a real document: it holds back taps and keys while shown, lets
 * keys through again once hidden, and reuses one element. Each test starts from an emptied page
 * with a button that stands for the screen beneath.
 */
import { LoadingOverlay } from './loading-overlay';

describe('LoadingOverlay', () => {
  let overlay: LoadingOverlay;
  let button: HTMLButtonElement;
  let taps: number;

  beforeEach(() => {
    document.body.innerHTML = '';
    button = document.createElement('button');
    button.textContent = '提交';
    taps = 0;
    button.addEventListener('click', () => taps++);
    document.body.append(button);
    overlay = new LoadingOverlay(document);
  });

  // Looked up anew at each use, because the overlay adds its element on the first `show`.
  const element = () => document.querySelector<HTMLElement>('.app-loading');

  it('shows its text and takes every tap and key until hidden', () => {
    button.focus();
    overlay.show('正在提交...');
    expect(overlay.shown()).toBe(true);
    expect(element()?.textContent).toBe('正在提交...');
    expect(element()?.getAttribute('role')).toBe('status');
    // A tap on the overlay never reaches what lies beneath it, nor does a key.
    element()?.click();
    const keys: string[] = [];
    // Listens in the bubbling phase. The overlay's own listener on the document runs in the
    // capture phase and stops the event first, so `keys` stays empty until `hide` removes it.
    document.addEventListener('keydown', (event) => keys.push(event.key));
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toBe(0);
    expect(keys).toEqual([]);

    overlay.hide();
    expect(overlay.shown()).toBe(false);
    expect(element()?.hidden).toBe(true);
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(keys).toEqual(['Enter']);
  });

  it('is one element for every call: shown again it only changes its text', () => {
    overlay.show('正在获取订单...');
    overlay.hide();
    overlay.show('正在加载...');
    overlay.show('已经下载：40%');
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1);
    expect(element()?.textContent).toBe('已经下载：40%');
  });

  it('hiding what never showed does nothing', () => {
    overlay.hide();
    expect(element()).toBeNull();
    expect(overlay.shown()).toBe(false);
  });
});
