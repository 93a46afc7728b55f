/** A text file to hand on, as it is to be named. */
export interface SharedFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
  /** The subject, where the receiving app takes one (mail). */
  readonly title: string;
}

/** Hands a file the app made to another app, or to the browser's downloads. */
export abstract class SharePort {
  /**
   * Phones: writes the file to the app's cache and opens the share sheet on it; false when the guide closed
   * the sheet without choosing. Browser: downloads it. Rejects when the file could not be written or handed on.
   */
  abstract shareFile(file: SharedFile): Promise<boolean>;
}

/** The adapter's code, and on phones the plugins, load with the first file shared. */
export class DeferredShare extends SharePort {
  constructor(private readonly adapter: () => Promise<SharePort>) {
    super();
  }

  async shareFile(file: SharedFile): Promise<boolean> {
    return (await this.adapter()).shareFile(file);
  }
}
