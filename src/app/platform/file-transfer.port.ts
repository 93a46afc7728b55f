/** How far a download has come; `total` is undefined when the server did not say how large the file is. */
export interface TransferProgress {
  readonly loaded: number;
  readonly total: number | undefined;
}

/** Downloads of files into the app's own storage. */
export abstract class FileTransferPort {
  /**
   * Downloads `url` to the app's own storage as `fileName`, reporting progress on the way, and gives the
   * file's location, which the file opener takes. Rejects when the download fails, also half way.
   */
  abstract download(
    url: string,
    fileName: string,
    progress: (report: TransferProgress) => void,
  ): Promise<string>;
}

/** The adapter's code loads with the first download: most starts of the app download nothing. */
export class DeferredFileTransfer extends FileTransferPort {
  constructor(private readonly adapter: () => Promise<FileTransferPort>) {
    super();
  }

  async download(
    url: string,
    fileName: string,
    progress: (report: TransferProgress) => void,
  ): Promise<string> {
    return (await this.adapter()).download(url, fileName, progress);
  }
}
