/*
 * Runs the phone download against fake plugins, from resolving the cache address to removing the
 * progress listener. A test queues statuses or a failure first; the fake then replays them inside
 * downloadFile, as the adapter listens by that time. Afterwards the test compares the location,
 * the request, the reports and the count of listeners left.
 */
import { TestBed } from '@angular/core/testing';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  PHONE_TRANSFER_PLUGINS,
  PhoneFileTransfer,
  type PhoneTransferPlugins,
} from './file-transfer.adapters';
import type { TransferProgress } from './file-transfer.port';

/** The native plugins as far as the adapter uses them: reports the statuses queued, then ends as told. */
class FakePlugins {
  statuses: Omit<ProgressStatus, 'url'>[] = [];
  failure: Error | undefined;
  /**
   * Listeners added and not yet removed; it must be back at 0 once a download has ended either
   * way.
   */
  listening = 0;
  readonly asked: { url: string; path: string; progress?: boolean }[] = [];

  /**
   * These functions read `this.listener`, declared further down, only when called, so the field
   * order does no harm.
   */
  readonly plugins: PhoneTransferPlugins = {
    folder: 'CACHE' as PhoneTransferPlugins['folder'],
    files: { getUri: async ({ path }) => ({ uri: `file:///data/user/0/app/cache/${path}` }) },
    transfer: {
      addListener: async (_event, listener) => {
        this.listening++;
        this.listener = listener;
        return { remove: async () => void this.listening-- };
      },
      downloadFile: async ({ url, path, progress }) => {
        this.asked.push({ url, path, progress });
        // Statuses go out before the failure is thrown, and are lost if no listener was added
        // before the download started.
        for (const status of this.statuses) this.listener?.({ ...status, url });
        if (this.failure) throw this.failure;
        return { path };
      },
    },
  };
  private listener: ((status: ProgressStatus) => void) | undefined;
}

describe('PhoneFileTransfer', () => {
  let fake: FakePlugins;
  let transfer: PhoneFileTransfer;

  beforeEach(() => {
    fake = new FakePlugins();
    TestBed.configureTestingModule({
      providers: [PhoneFileTransfer, { provide: PHONE_TRANSFER_PLUGINS, useValue: async () => fake.plugins }],
    });
    transfer = TestBed.inject(PhoneFileTransfer);
  });

  it("downloads into the app's cache and hands on download progress, a size it could not tell as none", async () => {
    // Only the first keeps its total: a length of 0 counts as unknown even when marked computable,
    // and so does 100 when not computable. The upload status is dropped, leaving three reports.
    fake.statuses = [
      { type: 'download', bytes: 10, contentLength: 100, lengthComputable: true },
      { type: 'download', bytes: 20, contentLength: 0, lengthComputable: true },
      { type: 'download', bytes: 30, contentLength: 100, lengthComputable: false },
      { type: 'upload', bytes: 5, contentLength: 100, lengthComputable: true },
    ];
    const reports: TransferProgress[] = [];
    const location = await transfer.download('https://uc.test/a.apk', 'ytqsl.apk', (r) => reports.push(r));
    expect(location).toBe('file:///data/user/0/app/cache/ytqsl.apk');
    // The plugin gets the full address from getUri, not the bare file name.
    expect(fake.asked).toEqual([{ url: 'https://uc.test/a.apk', path: location, progress: true }]);
    expect(reports).toEqual([
      { loaded: 10, total: 100 },
      { loaded: 20, total: undefined },
      { loaded: 30, total: undefined },
    ]);
    expect(fake.listening).toBe(0);
  });

  it('a failed download rejects and stops listening', async () => {
    fake.failure = new Error('OS-PLUG-FLTR-0010');
    await expect(transfer.download('https://uc.test/a.apk', 'ytqsl.apk', () => {})).rejects.toThrow(
      'OS-PLUG-FLTR-0010',
    );
    // The adapter removes its listener in a finally block, so the rejection reaches the caller
    // only after the removal.
    expect(fake.listening).toBe(0);
  });
});
