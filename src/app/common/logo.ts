import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app's mark, drawn inline so the first screen decodes no picture for it. Decorative. */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 1024 1024" focusable="false">
      <rect class="ground" width="1024" height="1024" rx="232" />
      <g transform="translate(0 -16)">
        <path class="line" d="M368 236V712" stroke-width="60" />
        <path
          class="flag"
          d="M398 250C478 212 548 262 624 262C662 262 694 254 724 242V508C694 520 662 528 624 528C548 528 478 478 398 516Z"
        />
        <path class="line" d="M250 812C330 770 420 770 512 800C604 830 694 830 774 788" stroke-width="44" />
      </g>
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .ground {
      fill: var(--app-orange);
    }
    .flag {
      fill: var(--app-on-fill);
    }
    .line {
      fill: none;
      stroke: var(--app-on-fill);
      stroke-linecap: round;
    }
  `,
})
export class AppLogo {}
