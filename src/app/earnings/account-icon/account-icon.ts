import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/** Every logo the icon set holds, by the names the guide service uses. */
export const ACCOUNT_ICONS: ReadonlySet<string> = new Set([
  'icon-weixin',
  'icon-zhifubao',
  'icon-zhongguoyinhang',
  'icon-gongshangyinhang',
  'icon-nongcunxinyonghezuoshe',
  'icon-nongyeyinhang',
  'icon-jiansheyinhang',
  'icon-zhaoshangyinhang',
  'icon-zhongguoyouzheng',
  'icon-guangzhoushishangyeyinhang',
  'icon-jiaotongyinhang',
  'icon-shenzhenfazhanyinhang',
  'icon-minshengyinhang',
  'icon-huaxiayinhang',
  'icon-shanghaipudongfazhanyinhang',
  'icon-xingyeyinhang',
  'icon-guangdayinhang',
  'icon-zhongxinshiyeyinhang',
  'icon-beijingyinhang',
  'icon-zhongguorenminyinhang',
  'icon-zhongguonongyefazhanyinhang',
  'icon-tianjinyinhang',
  'icon-qingdaoyinhang',
  'icon-shanghaiyinhang',
  'icon-dalianyinhang',
  'icon-shengjingyinhang',
  'icon-zheshangyinhang',
  'icon-huifengyinhang',
  'icon-dezhoushishangyeyinhang',
  'icon-dongyingshishangyeyinhang',
]);

const FOLDER = 'assets/icon/bank';
/** Shown for a name the set does not hold, so an account never shows a blank square. */
export const NEUTRAL_ICON = `${FOLDER}/icon-bank.svg`;

/** The picture of a logo name; only names of the set become addresses. */
export function iconSource(name: string): string {
  return ACCOUNT_ICONS.has(name) ? `${FOLDER}/${name}.svg` : NEUTRAL_ICON;
}

/** An account type's logo, sized by the host's width and height (32 px unless set). Decorative. */
@Component({
  selector: 'app-account-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `<img [src]="src()" alt="" (error)="broken.set(src())" />`,
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 32px;
      height: 32px;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class AccountIcon {
  readonly icon = input('');
  /** A picture that failed to load falls back to the neutral one. */
  protected readonly broken = signal('');
  protected readonly src = computed(() => {
    const source = iconSource(this.icon());
    return source === this.broken() ? NEUTRAL_ICON : source;
  });
}
