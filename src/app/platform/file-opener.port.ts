/** Hands a file to whatever the system opens that kind of file with. */
export abstract class FileOpenerPort {
  /** `location` as the file transfer gave it. Rejects when nothing can open the file. */
  abstract open(location: string, mimeType: string): Promise<void>;
}

/** The adapter's code loads with the first file to open. */
export class DeferredFileOpener extends FileOpenerPort {
  constructor(private readonly adapter: () => Promise<FileOpenerPort>) {
    super();
  }

  async open(location: string, mimeType: string): Promise<void> {
    await (await this.adapter()).open(location, mimeType);
  }
}
