import { Injectable } from '@angular/core';
import { FileOpenerPort } from './file-opener.port';

/**
 * Phones: the file opener plugin, loaded on first use. On Android it shares the file with the app that
 * handles `mimeType` (for a package: the system installer, which checks the package's signature against the
 * installed app's before it replaces it).
 */
@Injectable()
export class PhoneFileOpener extends FileOpenerPort {
  async open(location: string, mimeType: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: location, contentType: mimeType, openWithDefault: true });
  }
}

/** Browser build: the browser saves the file under the name the file transfer gave it. */
@Injectable()
export class WebFileOpener extends FileOpenerPort {
  async open(location: string): Promise<void> {
    const [address, name = ''] = location.split('#');
    const link = document.createElement('a');
    link.href = address;
    link.download = decodeURIComponent(name);
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
