/*
 * Runs the update check against fakes for the back end, device, network, feedback, file transfer
 * and installer, then compares what was requested, shown, downloaded, opened and logged.
 * `beforeEach` renews the shared fakes and supplies a token reply; `start` fills in the scenario,
 * runs the check and waits for it to settle. Transfer reports, failures and a different token
 * reply have to be in place before `start` is called, because the whole flow has run by the time
 * it returns.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/device.port';
import { FileOpenerPort } from '../platform/file-opener.port';
import { FileTransferPort, type TransferProgress } from '../platform/file-transfer.port';
import type { ConnectionType } from '../platform/network.port';
import { FakeFileOpener } from '../../testing/fake-file-opener';
import { FakeFileTransfer } from '../../testing/fake-file-transfer';
import { type FakeReply, reply } from '../../testing/fake-http';
import type { FeedbackEvent } from '../../testing/fakes';
import { type Fakes, settle, useFakes } from '../../testing/testbed';
import { UpdateCheck } from './update-check';

const PACKAGE = 'https://uc.test/packages/guide-1.0.10.apk';
/**
 * Spelled out instead of imported, so a changed constant in the module shows up as a failing
 * title.
 */
const MOBILE_TITLE = '建议您在WIFI条件下进行升级，是否确认升级？';

describe('UpdateCheck', () => {
  let fakes: Fakes;
  let transfer: FakeFileTransfer;
  let opener: FakeFileOpener;
  let logged: { warn: string[]; error: string[] };

  interface Start {
    platform?: PlatformName;
    installed?: string;
    connection?: ConnectionType;
    version?: FakeReply;
    /** The button the guide presses: 1 "取消", 2 "升级". */
    answer?: 0 | 1 | 2;
  }

  // With no options this is the full path: Android, 1.0.9 installed, 1.0.10 published, wifi, and
  // "升级" pressed, so the download runs too. Tests interested only in the offer pass `answer: 1`.
  async function start(options: Start = {}): Promise<void> {
    fakes.device.name = options.platform ?? 'android';
    fakes.device.version = options.installed ?? '1.0.9';
    fakes.network.set(options.connection ?? 'wifi');
    fakes.http.on(
      'user',
      'version/now/',
      options.version ?? reply.ok({ version: '1.0.10', apk_url: PACKAGE }),
    );
    // Queued before the run, since the fake takes its answer the moment the confirmation is asked
    // for.
    fakes.feedback.answers.push(options.answer ?? 2);
    await TestBed.inject(UpdateCheck).run();
    await settle();
  }

  const offers = () => fakes.feedback.confirms();

  beforeEach(async () => {
    // Only `setTimeout` is replaced, so the time the failure text stays up can be stepped by hand
    // while promises go on resolving normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fakes = await useFakes();
    // The check asks for a client token before anything else, and the fake back end throws for an
    // endpoint without an answer.
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    transfer = TestBed.inject(FileTransferPort) as FakeFileTransfer;
    opener = TestBed.inject(FileOpenerPort) as FakeFileOpener;
    logged = { warn: [], error: [] };
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Keeps the first argument only; the error or address logged after it is not compared.
    vi.spyOn(console, 'warn').mockImplementation((text: unknown) => logged.warn.push(String(text)));
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => logged.error.push(String(text)));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Any difference counts, not just a higher number: 1.0.8 is offered over 1.0.9. The trailing
  // blank in the last row survives `readVersion`, so '1.0.9 ' differs from '1.0.9' and is offered
  // as well.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.9', '1.0.8', true],
    ['1.0.9', '1.0.9', false],
    ['1.0.9', '1.0.9 ', true],
  ])('installed %s, published %j: offered %s', async (installed, version, offered) => {
    await start({ installed, version: reply.ok({ version, apk_url: PACKAGE }), answer: 1 });
    // The client token travels in the query string, and the POST carries no body.
    expect(fakes.http.last('version/now/')).toMatchObject({
      method: 'POST',
      query: 'access_token=client-tok',
    });
    expect(fakes.http.last('version/now/')?.body).toBeUndefined();
    expect(offers()).toEqual(
      offered
        ? [
            {
              kind: 'confirm',
              message: `有新版本更新${version}`,
              title: '版本升级',
              buttons: ['取消', '升级'],
            },
          ]
        : [],
    );
    // Holds for every row: either nothing was offered or "取消" was pressed.
    expect(transfer.downloads).toEqual([]);
  });

  // Only `wifi` gets the short title; an unknown connection is treated like mobile data.
  it.each([
    ['wifi', '版本升级'],
    ['other', MOBILE_TITLE],
    ['unknown', MOBILE_TITLE],
  ] as const)('on a %s connection the offer is titled %s', async (connection, title) => {
    await start({ connection, answer: 1 });
    expect(offers().map((offer) => offer.title)).toEqual([title]);
  });

  it.each<[string, Start, boolean]>([
    ['on iOS', { platform: 'ios' }, true],
    ['in the browser', { platform: 'web' }, true],
    ['when no client token can be had', {}, false],
  ])('%s no version call is made and nothing is offered', async (_name, options, tokenHad) => {
    // Replaces the token reply from `beforeEach`; `start` does not set that endpoint again, so the
    // drop stands.
    if (!tokenHad) fakes.http.on('user', 'Token', reply.drop);
    await start(options);
    // One token request is expected on iOS and in the browser too, because the check asks for the
    // token before it looks at the platform.
    expect(fakes.http.sent('Token')).toHaveLength(1);
    expect(fakes.http.sent('version/now/')).toEqual([]);
    expect(offers()).toEqual([]);
    expect(fakes.feedback.toasts()).toEqual(tokenHad ? [] : ['网络异常，请检查您的网络设置！']);
  });

  it.each<[string, FakeReply]>([
    ['refused', reply.refused('no version published')],
    ['dropped', reply.drop],
    ['without data', reply.json({ code: 1, message: 'ok' })],
    ['with data that is no record', reply.ok('1.0.10')],
    ['without a version', reply.ok({ apk_url: PACKAGE })],
    ['without a package address', reply.ok({ version: '1.0.10' })],
  ])('a version reply %s offers nothing and shows nothing', async (_name, version) => {
    // `answer` stays at "升级" here, so an offer made by mistake would also show up as a download.
    await start({ version });
    expect(fakes.feedback.events).toEqual([]);
    expect(transfer.downloads).toEqual([]);
  });

  // The first two parse as URLs but have another protocol; the last two make `new URL` throw, as
  // no base is given. Both ways end in the same refusal.
  it.each([
    'http://uc.test/packages/guide.apk',
    'ftp://uc.test/guide.apk',
    '/packages/guide.apk',
    'not an address',
  ])('a package at %s is refused and logged, never offered', async (apk_url) => {
    await start({ version: reply.ok({ version: '1.0.10', apk_url }) });
    expect(offers()).toEqual([]);
    expect(transfer.downloads).toEqual([]);
    expect(logged.warn).toEqual(['update package refused: not an https address']);
  });

  it('"取消" ends the check', async () => {
    await start({ answer: 1 });
    expect(transfer.downloads).toEqual([]);
    // No overlay, hide or toast may follow the confirmation.
    expect(fakes.feedback.events.filter((event) => event.kind !== 'confirm')).toEqual([]);
  });

  const loading = (text: string): FeedbackEvent => ({ kind: 'loading', text });
  const hide: FeedbackEvent = { kind: 'hide' };

  // Each row lists the transfer's reports and the events after the confirmation. The leading 0% is
  // shown before the transfer starts. 990 * 100 / 1000 is exactly 99, which is not above 99, so
  // the one hide comes after the installer call. 991 gives 99.1: shown as 99%, hidden at once, the
  // next report ignored, then hidden again after the installer call. Without a total, 3,250,000 /
  // 1,048,576 is about 3.099, shown as 3.1MB.
  it.each<[string, TransferProgress[], FeedbackEvent[]]>([
    [
      '990 of 1000 shows 99% and keeps the overlay until the installer opens',
      [
        { loaded: 500, total: 1000 },
        { loaded: 990, total: 1000 },
      ],
      [loading('已经下载：0%'), loading('已经下载：50%'), loading('已经下载：99%'), hide],
    ],
    [
      '991 of 1000 shows 99% and hides the overlay, which later reports leave down',
      [
        { loaded: 991, total: 1000 },
        { loaded: 1000, total: 1000 },
      ],
      [loading('已经下载：0%'), loading('已经下载：99%'), hide, hide],
    ],
    [
      'without a total size shows the amount so far',
      [
        { loaded: 0, total: undefined },
        { loaded: 3_250_000, total: undefined },
      ],
      [loading('已经下载：0%'), loading('已经下载：0.0MB'), loading('已经下载：3.1MB'), hide],
    ],
  ])('download: %s', async (_name, reports, events) => {
    transfer.reports = reports;
    await start();
    expect(transfer.downloads).toEqual([{ url: PACKAGE, fileName: 'ytqsl.apk' }]);
    // The first event is the confirmation, which other tests cover.
    expect(fakes.feedback.events.slice(1)).toEqual(events);
    expect(opener.opened).toEqual([
      { location: 'file:///cache/ytqsl.apk', mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it('a download that fails half way shows "下载失败" for 2000 ms and opens nothing', async () => {
    transfer.reports = [{ loaded: 400, total: 1000 }];
    transfer.failure = new Error('connection reset');
    await start();
    // There is no hide event yet: it waits on the faked timer.
    expect(fakes.feedback.events.slice(1)).toEqual([
      loading('已经下载：0%'),
      loading('已经下载：40%'),
      loading('下载失败'),
    ]);
    // One millisecond short of the limit the text must still be up; the next one takes it down.
    vi.advanceTimersByTime(1999);
    expect(fakes.feedback.isLoading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(opener.opened).toEqual([]);
    expect(logged.error).toEqual(['update download failed']);
  });

  it('an installer that cannot be opened is logged and the overlay goes down', async () => {
    // 100% already hides the overlay during the download; the failed opening must not bring it
    // back.
    transfer.reports = [{ loaded: 1000, total: 1000 }];
    opener.failure = new Error('Activity not found');
    await start();
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(logged.error).toEqual(['the package installer could not be opened']);
  });

  it('a version the phone cannot tell is logged and the app goes on', async () => {
    // `start` still sets a version on the fake device, but the spy rejects before it can be read.
    vi.spyOn(fakes.device, 'appVersion').mockRejectedValue(new Error('no app info'));
    // `run` catches the rejection itself, so a failed check cannot hold up its caller.
    await expect(start()).resolves.toBeUndefined();
    expect(offers()).toEqual([]);
    expect(logged.error).toEqual(['update check failed']);
  });
});
