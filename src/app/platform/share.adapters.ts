import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { type SharedFile, SharePort } from './share.port';

/** What the phone adapter uses of the native plugins. */
export interface PhoneSharePlugins {
  readonly files: Pick<FilesystemPlugin, 'writeFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
  readonly folder: Parameters<FilesystemPlugin['writeFile']>[0]['directory'];
  readonly utf8: Parameters<FilesystemPlugin['writeFile']>[0]['encoding'];
}

/** Loaded with the first file shared. */
export const PHONE_SHARE_PLUGINS = new InjectionToken<() => Promise<PhoneSharePlugins>>(
  'phone share plugins',
  {
    providedIn: 'root',
    factory: () => async () => {
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      // The app's cache: no storage permission, and the system may reclaim the file once it has been shared.
      return { files: Filesystem, share: Share, folder: Directory.Cache, utf8: Encoding.UTF8 };
    },
  },
);

/** The share plugin's rejection when the sheet was closed without a choice (the same text on both phones). */
const DISMISSED = /cancel/i;

/** Phones: the file is written to the app's cache, and the share sheet opens on it. */
@Injectable()
export class PhoneShare extends SharePort {
  private readonly load = inject(PHONE_SHARE_PLUGINS);

  async shareFile(file: SharedFile): Promise<boolean> {
    const { files, share, folder, utf8 } = await this.load();
    const { uri } = await files.writeFile({
      path: file.name,
      data: file.text,
      directory: folder,
      encoding: utf8,
    });
    try {
      await share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return true;
    } catch (error) {
      if (DISMISSED.test(error instanceof Error ? error.message : String(error))) return false;
      throw error;
    }
  }
}

/** How long the browser is given to start the download before the file's address is let go. */
const RELEASE_AFTER_MS = 10_000;

/** Browser build: the browser downloads the file under its name. */
@Injectable()
export class WebShare extends SharePort {
  async shareFile(file: SharedFile): Promise<boolean> {
    const address = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    return true;
  }
}
