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

  const element = () => document.querySelector<HTMLElement>('.app-loading');

  it('shows its text, takes the focus and every tap, and gives the focus back when hidden', () => {
    button.focus();
    overlay.show('正在提交...');
    expect(overlay.shown()).toBe(true);
    expect(element()?.textContent).toBe('正在提交...');
    expect(element()?.getAttribute('aria-label')).toBe('正在提交...');
    expect(document.activeElement).toBe(element());
    // A tap on the overlay never reaches what lies beneath it.
    element()?.click();
    expect(taps).toBe(0);

    overlay.hide();
    expect(overlay.shown()).toBe(false);
    expect(element()?.hidden).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  it('is one element for every call: shown again it only changes its text', () => {
    overlay.show('正在获取订单...');
    overlay.hide();
    overlay.show('正在加载...');
    overlay.show('已经下载：40%');
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1);
    expect(element()?.textContent).toBe('已经下载：40%');
  });

  it('leaves the focus where something else has put it meanwhile', () => {
    button.focus();
    overlay.show('正在加载...');
    const sheetButton = document.createElement('button');
    document.body.append(sheetButton);
    sheetButton.focus();
    overlay.hide();
    expect(document.activeElement).toBe(sheetButton);
  });

  it('hiding what never showed does nothing', () => {
    overlay.hide();
    expect(element()).toBeNull();
    expect(overlay.shown()).toBe(false);
  });
});
