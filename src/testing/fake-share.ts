import { Injectable } from '@angular/core';
import { type SharedFile, SharePort } from '../app/platform/share.port';

/** Records the files handed on; `dismissed` closes the sheet unchosen, `failure` fails as a full disk would. */
@Injectable()
export class FakeShare extends SharePort {
  readonly shared: SharedFile[] = [];
  dismissed = false;
  failure: Error | undefined;

  async shareFile(file: SharedFile): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.shared.push(file);
    return !this.dismissed;
  }
}
