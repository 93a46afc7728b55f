import { inject, Pipe, PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * `<div [innerHTML]="text | to_trusted"></div>`: server text with markup, shown formatted.
 * Sanitised, not trusted: scripts, event handlers and javascript: URLs are stripped, formatting stays.
 */
@Pipe({ name: 'to_trusted' })
export class ToTrustedPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown): string {
    if (value === null || value === undefined) return '';
    return this.sanitizer.sanitize(SecurityContext.HTML, String(value)) ?? '';
  }
}
