import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A logo: a disc of the bank's colour with its short name in white. */
interface Logo {
  readonly colour: string;
  /** One character drawn large, or two. */
  readonly label: string;
}

/** Every logo the icon set holds, by the names the guide service uses. */
const LOGOS: ReadonlyMap<string, Logo> = new Map([
  ['icon-weixin', { colour: '#168a4a', label: '微' }],
  ['icon-zhifubao', { colour: '#1565c0', label: '支' }],
  ['icon-zhongguoyinhang', { colour: '#a4262c', label: '中行' }],
  ['icon-gongshangyinhang', { colour: '#c0272d', label: '工行' }],
  ['icon-nongcunxinyonghezuoshe', { colour: '#2e7d32', label: '信合' }],
  ['icon-nongyeyinhang', { colour: '#00796b', label: '农行' }],
  ['icon-jiansheyinhang', { colour: '#1a4f9c', label: '建行' }],
  ['icon-zhaoshangyinhang', { colour: '#b71c1c', label: '招行' }],
  ['icon-zhongguoyouzheng', { colour: '#1b5e20', label: '邮储' }],
  ['icon-guangzhoushishangyeyinhang', { colour: '#ad1457', label: '广商' }],
  ['icon-jiaotongyinhang', { colour: '#283593', label: '交行' }],
  ['icon-shenzhenfazhanyinhang', { colour: '#0d47a1', label: '深发' }],
  ['icon-minshengyinhang', { colour: '#00695c', label: '民生' }],
  ['icon-huaxiayinhang', { colour: '#c62828', label: '华夏' }],
  ['icon-shanghaipudongfazhanyinhang', { colour: '#1e3a8a', label: '浦发' }],
  ['icon-xingyeyinhang', { colour: '#0b4f8a', label: '兴业' }],
  ['icon-guangdayinhang', { colour: '#6a1b9a', label: '光大' }],
  ['icon-zhongxinshiyeyinhang', { colour: '#b0282e', label: '中信' }],
  ['icon-beijingyinhang', { colour: '#c2185b', label: '北京' }],
  ['icon-zhongguorenminyinhang', { colour: '#8d2424', label: '人行' }],
  ['icon-zhongguonongyefazhanyinhang', { colour: '#33691e', label: '农发' }],
  ['icon-tianjinyinhang', { colour: '#00838f', label: '天津' }],
  ['icon-qingdaoyinhang', { colour: '#0277bd', label: '青岛' }],
  ['icon-shanghaiyinhang', { colour: '#4527a0', label: '上海' }],
  ['icon-dalianyinhang', { colour: '#005b96', label: '大连' }],
  ['icon-shengjingyinhang', { colour: '#7b1fa2', label: '盛京' }],
  ['icon-zheshangyinhang', { colour: '#bf360c', label: '浙商' }],
  ['icon-huifengyinhang', { colour: '#b3261e', label: '汇丰' }],
  ['icon-dezhoushishangyeyinhang', { colour: '#5d4037', label: '德商' }],
  ['icon-dongyingshishangyeyinhang', { colour: '#2e5e8c', label: '东营' }],
]);

export const ACCOUNT_ICONS: ReadonlySet<string> = new Set(LOGOS.keys());
/** Drawn for a name the set does not hold, so an account never shows a blank square. */
export const NEUTRAL_ICON = 'icon-bank';

/** The logo drawn for a name: its own when the set holds it, the neutral one otherwise. */
export function iconShown(name: string): string {
  return LOGOS.has(name) ? name : NEUTRAL_ICON;
}

/**
 * An account type's logo, sized by the host's width and height (32 px unless set), drawn by its styles: a
 * picture file would cost the browser a document of its own each time a screen shows it afresh. The short
 * name is generated content, so it is no part of the text around it. Decorative.
 */
@Component({
  selector: 'app-account-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-icon]': 'shown()' },
  template: `
    @if (logo(); as logo) {
      <span
        class="disc"
        [class.single]="logo.label.length === 1"
        [style.--logo-colour]="logo.colour"
        [attr.data-label]="logo.label"
      ></span>
    } @else {
      <svg class="disc" viewBox="0 0 48 48" focusable="false">
        <svg:path d="M24 11.5 12 18v2.5h24V18z" />
        <svg:rect x="14.5" y="22" width="3" height="10" rx=".6" />
        <svg:rect x="22.5" y="22" width="3" height="10" rx=".6" />
        <svg:rect x="30.5" y="22" width="3" height="10" rx=".6" />
        <svg:rect x="12" y="33.5" width="24" height="3" rx=".8" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 32px;
      height: 32px;
      /* Lengths below in cqw: 100cqw is the logo's width, 48 units of its drawing. */
      container-type: size;
    }
    .disc {
      --logo-colour: #6b7280;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      background: var(--logo-colour);
      /* The faint ring 2.75 units inside the edge, 1.5 wide. */
      box-shadow:
        inset 0 0 0 5.73cqw var(--logo-colour),
        inset 0 0 0 8.85cqw rgb(255 255 255 / 0.35);
      color: #fff;
      fill: #fff;
      font-family: 'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif;
      font-weight: 700;
      line-height: 1;
    }
    .disc::after {
      content: attr(data-label);
      font-size: 31.25cqw;
    }
    .disc.single::after {
      font-size: 45.8cqw;
    }
  `,
})
export class AccountIcon {
  readonly icon = input('');
  protected readonly shown = computed(() => iconShown(this.icon()));
  protected readonly logo = computed(() => LOGOS.get(this.icon()));
}
