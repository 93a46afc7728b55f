import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A one-colour icon from the app's own SVG files, drawn in the text colour by a CSS mask: no script has to
 * fetch and inline the file, so it costs nothing on the first screen. Always decorative; the control it
 * sits in carries the name.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'aria-hidden': 'true',
    '[style.mask-image]': 'mask()',
    '[style.-webkit-mask-image]': 'mask()',
  },
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      mask-repeat: no-repeat;
      mask-position: center;
      mask-size: contain;
      -webkit-mask-repeat: no-repeat;
      -webkit-mask-position: center;
      -webkit-mask-size: contain;
    }
  `,
})
export class AppIcon {
  /** The file's name under assets/icon, without ".svg". */
  readonly name = input.required<string>();
  protected readonly mask = computed(() => `url("assets/icon/${this.name()}.svg")`);
}
