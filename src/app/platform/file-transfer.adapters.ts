import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransferPort, type TransferProgress } from './file-transfer.port';

/** What the phone adapter uses of the native plugins. */
export interface PhoneTransferPlugins {
  readonly transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  readonly files: Pick<FilesystemPlugin, 'getUri'>;
  /** The folder of the app's own storage that downloads go to. */
  readonly folder: Parameters<FilesystemPlugin['getUri']>[0]['directory'];
}

/** Loaded on the first download only: most starts of the app download nothing. */
export const PHONE_TRANSFER_PLUGINS = new InjectionToken<() => Promise<PhoneTransferPlugins>>(
  'phone file transfer plugins',
  {
    providedIn: 'root',
    factory: () => async () => {
      const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
        import('@capacitor/file-transfer'),
        import('@capacitor/filesystem'),
      ]);
      // The app's cache: no storage permission needed, no other app can swap the file, and the system
      // may reclaim it once it has served.
      return { transfer: FileTransfer, files: Filesystem, folder: Directory.Cache };
    },
  },
);

/** The plugin's report, with a size it could not determine left out. */
export function progressOf(status: Pick<ProgressStatus, 'bytes' | 'contentLength' | 'lengthComputable'>) {
  const known = status.lengthComputable && Number.isFinite(status.contentLength) && status.contentLength > 0;
  return { loaded: status.bytes, total: known ? status.contentLength : undefined };
}

/** Phones: the native file transfer, which checks the server's certificate as the system does. */
@Injectable()
export class PhoneFileTransfer extends FileTransferPort {
  private readonly load = inject(PHONE_TRANSFER_PLUGINS);

  async download(
    url: string,
    fileName: string,
    progress: (report: TransferProgress) => void,
  ): Promise<string> {
    const { transfer, files, folder } = await this.load();
    const { uri } = await files.getUri({ directory: folder, path: fileName });
    const listener = await transfer.addListener('progress', (status) => {
      if (status.type === 'download') progress(progressOf(status));
    });
    try {
      const result = await transfer.downloadFile({ url, path: uri, progress: true });
      return result.path ?? uri;
    } finally {
      await listener.remove();
    }
  }
}

/**
 * Browser build: the file is fetched into memory and its location is an address of the page's own, which
 * the browser's file opener saves under the file's name.
 */
@Injectable()
export class WebFileTransfer extends FileTransferPort {
  async download(
    url: string,
    fileName: string,
    progress: (report: TransferProgress) => void,
  ): Promise<string> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
    const length = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const reader = response.body.getReader();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      loaded += value.byteLength;
      progress({ loaded, total });
    }
    const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
    return `${URL.createObjectURL(new Blob(parts, { type }))}#${encodeURIComponent(fileName)}`;
  }
}
