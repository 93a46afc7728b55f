import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

interface Shape {
  readonly d: string;
  /** Filled in the text colour; otherwise a line of the icon's stroke width. */
  readonly filled?: boolean;
  /** A line's width, when not the usual 1.8. */
  readonly width?: number;
}

/** The app's icons, drawn inline, in a 24 x 24 box. */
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
  // The other screens' icons: a few bytes of paths each, against a component per icon that fetched its file.
  account: [
    {
      d: 'M5.5 6h13a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5h-13a2.5 2.5 0 0 1-2.5-2.5v-8a2.5 2.5 0 0 1 2.5-2.5z',
    },
    { d: 'M3 10h18M15.5 15h2.5' },
    { d: 'M6 6 15 3.5l1 2.5' },
  ],
  'arrow-back': [{ d: 'M19.5 12h-15M10.5 5.5 4 12l6.5 6.5', width: 2 }],
  bell: [{ d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z' }, { d: 'M10 20.5a2.2 2.2 0 0 0 4 0' }],
  calendar: [
    { d: 'M5.5 5h13a2 2 0 0 1 2 2v11.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2v-11.5a2 2 0 0 1 2-2z' },
    { d: 'M3.5 10h17M8 3v4M16 3v4M7.5 14h2M11 14h2M14.5 14h2M7.5 17h2M11 17h2' },
  ],
  // The empty photo slot's mark.
  camera: [
    {
      d: 'M8.6 5.5 9.8 3.8c.3-.4.7-.6 1.2-.6h2c.5 0 .9.2 1.2.6l1.2 1.7H19a2.5 2.5 0 0 1 2.5 2.5v9.5A2.5 2.5 0 0 1 19 20H5a2.5 2.5 0 0 1-2.5-2.5V8A2.5 2.5 0 0 1 5 5.5z',
      width: 1.7,
    },
    { d: 'M8.1 12.6a3.9 3.9 0 1 0 7.8 0a3.9 3.9 0 1 0-7.8 0', width: 1.7 },
    { d: 'M16.6 8.6a1 1 0 1 0 2 0a1 1 0 1 0-2 0', filled: true },
  ],
  close: [{ d: 'm6 6 12 12M18 6 6 18', width: 2 }],
  feedback: [
    { d: 'M4 5.5A2 2 0 0 1 6 3.5h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-6.5L7 20.5v-4H6a2 2 0 0 1-2-2z' },
    { d: 'm9.5 11.5 5-5 1.5 1.5-5 5H9.5z' },
  ],
  headset: [
    { d: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2' },
    {
      d: 'M5 13h1a1.5 1.5 0 0 1 1.5 1.5v3a1.5 1.5 0 0 1-1.5 1.5h-1a1.5 1.5 0 0 1-1.5-1.5v-3a1.5 1.5 0 0 1 1.5-1.5z',
    },
    {
      d: 'M18 13h1a1.5 1.5 0 0 1 1.5 1.5v3a1.5 1.5 0 0 1-1.5 1.5h-1a1.5 1.5 0 0 1-1.5-1.5v-3a1.5 1.5 0 0 1 1.5-1.5z',
    },
    { d: 'M18.5 19a3.5 3.5 0 0 1-3.5 2.5h-2' },
  ],
  help: [
    { d: 'M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0-17 0' },
    { d: 'M9.6 9.6a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.7' },
    { d: 'M10.9 17a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0-2.2 0', filled: true },
  ],
  megaphone: [
    { d: 'M4 10v4a1.5 1.5 0 0 0 1.5 1.5H8l7.5 4V4.5L8 8.5H5.5A1.5 1.5 0 0 0 4 10z' },
    { d: 'm8.5 15.5 1.2 4.5M18.5 9.5a3.5 3.5 0 0 1 0 5' },
  ],
  message: [
    {
      d: 'M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z',
    },
    { d: 'M8.5 9h7M8.5 12.5h4.5' },
  ],
  mobile: [
    {
      d: 'M8.7 2.5h6.6a2.2 2.2 0 0 1 2.2 2.2v14.6a2.2 2.2 0 0 1-2.2 2.2h-6.6a2.2 2.2 0 0 1-2.2-2.2v-14.6a2.2 2.2 0 0 1 2.2-2.2z',
    },
    { d: 'M10.5 18.2h3' },
  ],
  phone: [
    {
      d: 'M6.6 3.5h2.6l1.5 4-2 1.4a11 11 0 0 0 6.4 6.4l1.4-2 4 1.5v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
    },
  ],
  orders: [
    { d: 'M7 3.5h10a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2h-10a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2z' },
    { d: 'M8.5 8.5h7M8.5 12h7M8.5 15.5h4' },
  ],
  mail: [
    {
      d: 'M5.2 5.5h13.6a2.2 2.2 0 0 1 2.2 2.2v8.6a2.2 2.2 0 0 1-2.2 2.2h-13.6a2.2 2.2 0 0 1-2.2-2.2v-8.6a2.2 2.2 0 0 1 2.2-2.2z',
    },
    { d: 'm3.8 7 8.2 6 8.2-6' },
  ],
  trash: [
    {
      d: 'M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l.9 13a1.6 1.6 0 0 0 1.6 1.5h6a1.6 1.6 0 0 0 1.6-1.5l.9-13M10 10.5v6.5M14 10.5v6.5',
    },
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
