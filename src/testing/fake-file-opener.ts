import { Injectable } from '@angular/core';
import { FileOpenerPort } from '../app/platform/file-opener.port';

/** Records the files handed on; fails when `failure` is set, as a phone without a matching app would. */
@Injectable()
export class FakeFileOpener extends FileOpenerPort {
  readonly opened: { location: string; mimeType: string }[] = [];
  failure: Error | undefined;

  async open(location: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ location, mimeType });
  }
}
