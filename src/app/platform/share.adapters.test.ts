/*
 * Runs the phone share adapter against fakes that record their calls in place of the native
 * plugins. The fakes go in through the plugin-loading token, so the token's own factory with its
 * plugin imports is not used. A test may set a failure on its fake before sharing, then looks at
 * what was recorded or at how the promise ended.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PHONE_SHARE_PLUGINS, PhoneShare, type PhoneSharePlugins } from './share.adapters';

const FILE = { name: '佣金明细-202612.csv', text: '\ufeff时间\r\n', mimeType: 'text/csv', title: '佣金明细' };

/** The native plugins as far as the adapter uses them. */
class FakePlugins {
  readonly written: unknown[] = [];
  readonly shared: unknown[] = [];
  writeFailure: Error | undefined;
  shareFailure: Error | undefined;

  readonly plugins: PhoneSharePlugins = {
    folder: 'CACHE' as PhoneSharePlugins['folder'],
    utf8: 'utf8' as PhoneSharePlugins['utf8'],
    files: {
      writeFile: async (options) => {
        // Thrown before anything is recorded, so `written` holds successful writes only; `share`
        // below does the same.
        if (this.writeFailure) throw this.writeFailure;
        this.written.push(options);
        return { uri: `file:///data/user/0/app/cache/${options.path}` };
      },
    },
    share: {
      share: async (options) => {
        if (this.shareFailure) throw this.shareFailure;
        this.shared.push(options);
        return { activityType: 'mail' };
      },
    },
  };
}

describe('PhoneShare', () => {
  let fake: FakePlugins;
  let share: PhoneShare;

  beforeEach(() => {
    fake = new FakePlugins();
    TestBed.configureTestingModule({
      providers: [PhoneShare, { provide: PHONE_SHARE_PLUGINS, useValue: async () => fake.plugins }],
    });
    share = TestBed.inject(PhoneShare);
  });

  it('writes the text as UTF-8 into the cache and opens the share sheet on that file', async () => {
    expect(await share.shareFile(FILE)).toBe(true);
    expect(fake.written).toEqual([
      { path: FILE.name, data: FILE.text, directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(fake.shared).toEqual([
      { title: '佣金明细', dialogTitle: '佣金明细', files: [`file:///data/user/0/app/cache/${FILE.name}`] },
    ]);
  });

  // "Share canceled" matches the adapter's /cancel/i and becomes false. The "in progress" text
  // does not match and is thrown on; the failed write rejects as well, since it happens before the
  // adapter's `try`.
  it.each([
    ['the sheet closed unchosen', { share: new Error('Share canceled') }, false],
    ['the file not written', { write: new Error('ENOSPC') }, 'ENOSPC'],
    ['the sheet not opened', { share: new Error("Can't share while sharing is in progress") }, 'sharing'],
  ] as const)('%s', async (_name, failure, outcome) => {
    fake.writeFailure = 'write' in failure ? failure.write : undefined;
    fake.shareFailure = 'share' in failure ? failure.share : undefined;
    // A text outcome need only occur within the rejection's message: 'sharing' is found in "Can't
    // share while sharing is in progress".
    if (typeof outcome === 'boolean') await expect(share.shareFile(FILE)).resolves.toBe(outcome);
    else await expect(share.shareFile(FILE)).rejects.toThrow(outcome);
  });
});
