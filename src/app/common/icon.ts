import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

interface Shape {
  readonly d: string;
  /** Filled in the text colour; otherwise a line of the icon's stroke width. */
  readonly filled?: boolean;
  /** A line's width, when not the usual 1.8. */
  readonly width?: number;
}

/** The icons drawn inline (those of the first screens, the rows' marks), in a 24 x 24 box. */
const ICONS = {
  back: [{ d: 'M15.5 4 7.5 12l8 8' }],
  // A row's "opens more" mark, drawn inline because lists repeat it.
  forward: [{ d: 'm9 5 7 7-7 7', width: 2 }],
  // A ticked choice's mark.
  check: [{ d: 'm6 12.5 4 4 8-9', width: 2.6 }],
  person: [
    { d: 'M8 8a4 4 0 1 0 8 0a4 4 0 1 0-8 0' },
    { d: 'M4.5 20c1.2-3.6 4.2-5.5 7.5-5.5s6.3 1.9 7.5 5.5' },
  ],
  lock: [
    { d: 'M7 10.5h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z' },
    { d: 'M8 10.5V7.8a4 4 0 0 1 8 0v2.7' },
    { d: 'M10.6 15.5a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0', filled: true },
  ],
} satisfies Record<string, readonly Shape[]>;

export type IconName = keyof typeof ICONS;

/**
 * A one-colour icon drawn in the text colour as inline SVG: no file to fetch and no picture to decode,
 * so it costs next to nothing on the first screen. Always decorative; the control it sits in carries
 * the name.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 24 24" focusable="false">
      @for (shape of shapes(); track $index) {
        <svg:path [attr.d]="shape.d" [class.filled]="shape.filled" [style.stroke-width]="shape.width" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    path {
      fill: none;
      stroke: currentColor;
      stroke-width: 1.8;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    path.filled {
      fill: currentColor;
      stroke: none;
    }
  `,
})
export class AppIcon {
  readonly name = input.required<IconName>();
  protected readonly shapes = computed<readonly Shape[]>(() => ICONS[this.name()]);
}
