import { Injectable } from '@angular/core';
import { FileTransferPort, type TransferProgress } from '../app/platform/file-transfer.port';

/** Records the downloads asked for; each one makes the reports queued in `reports`, then ends as told. */
@Injectable()
export class FakeFileTransfer extends FileTransferPort {
  readonly downloads: { url: string; fileName: string }[] = [];
  reports: TransferProgress[] = [];
  /** When set, the download fails after its reports. */
  failure: Error | undefined;

  async download(
    url: string,
    fileName: string,
    progress: (report: TransferProgress) => void,
  ): Promise<string> {
    this.downloads.push({ url, fileName });
    for (const report of this.reports) progress(report);
    if (this.failure) throw this.failure;
    return `file:///cache/${fileName}`;
  }
}
