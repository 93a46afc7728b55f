import { Injectable, inject } from '@angular/core';
import { readText } from '../common/json';
import { DevicePort } from '../platform/device.port';
import { FileOpenerPort } from '../platform/file-opener.port';
import { FileTransferPort, type TransferProgress } from '../platform/file-transfer.port';
import { NetworkPort } from '../platform/network.port';
import { Feedback } from '../kit/feedback';
import { UpdateService } from './update.service';

/** The MIME type that hands a file to Android's package installer. */
export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** The name the installation package is saved under. */
export const PACKAGE_FILE = 'ytqsl.apk';

export const WIFI_TITLE = '版本升级';
export const MOBILE_DATA_TITLE = '建议您在WIFI条件下进行升级，是否确认升级？';
export const UPDATE_BUTTONS = ['取消', '升级'] as const;
export const DOWNLOAD_FAILED_TEXT = '下载失败';
/** How long the failure stays on the screen. */
export const DOWNLOAD_FAILED_MS = 2000;

const MEGABYTE = 1024 * 1024;

/**
 * The overlay's text for a progress report, and whether the download counts as done with. Without a total
 * size no share can be given, so the amount downloaded so far is shown instead, and the overlay stays until
 * the download ends.
 */
export function progressDisplay(report: TransferProgress): { text: string; done: boolean } {
  if (report.total === undefined) {
    return { text: `已经下载：${(report.loaded / MEGABYTE).toFixed(1)}MB`, done: false };
  }
  // Multiplied first, so that 990 of 1000 comes to 99 exactly and not a hair below.
  const share = (report.loaded * 100) / report.total;
  return { text: `已经下载：${Math.floor(share)}%`, done: share > 99 };
}

/** An address the package may come from: https only, so the download checks the server's certificate. */
export function isSecurePackageAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * On Android, once per start: asks the user-centre service for the current version and, when the installed
 * one differs, offers it, downloads the package with the progress on the loading overlay and hands it to
 * the system installer. Whatever goes wrong is logged and the app goes on as before.
 */
@Injectable({ providedIn: 'root' })
export class UpdateCheck {
  private readonly updates = inject(UpdateService);
  private readonly device = inject(DevicePort);
  private readonly network = inject(NetworkPort);
  private readonly feedback = inject(Feedback);
  private readonly transfer = inject(FileTransferPort);
  private readonly opener = inject(FileOpenerPort);

  /** Never rejects. */
  async run(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      console.error('update check failed', error);
    }
  }

  private async check(): Promise<void> {
    // The token is asked for on every platform; only Android goes on.
    if (!(await this.updates.warmClientToken())) return;
    if (this.device.platform() !== 'android') return;

    const result = await this.updates.currentVersion();
    if (result.kind !== 'failed') console.info('version check:', readText(result.envelope.message));
    if (result.kind !== 'ok') return;
    const record = result.data;
    if (!record) {
      console.warn('version check: the reply names no version or no package');
      return;
    }

    const connection = this.network.connectionType();
    const installed = await this.device.appVersion();
    if (installed === record.version) return;
    if (!isSecurePackageAddress(record.apk_url)) {
      // Over plain HTTP anyone on the way could hand over a package of their own.
      console.warn('update package refused: not an https address', record.apk_url);
      return;
    }

    const title = connection === 'wifi' ? WIFI_TITLE : MOBILE_DATA_TITLE;
    const button = await this.feedback.choose(`有新版本更新${record.version}`, title, UPDATE_BUTTONS);
    if (button === 2) await this.download(record.apk_url);
  }

  private async download(address: string): Promise<void> {
    this.feedback.showLoading(progressDisplay({ loaded: 0, total: 1 }).text);
    let showing = true;
    let location: string;
    try {
      location = await this.transfer.download(address, PACKAGE_FILE, (report) => {
        if (!showing) return;
        const { text, done } = progressDisplay(report);
        this.feedback.showLoading(text);
        if (done) {
          // Once past 99 the overlay stays down, whatever later reports say.
          showing = false;
          this.feedback.hideLoading();
        }
      });
    } catch (error) {
      console.error('update download failed', error);
      this.feedback.showLoading(DOWNLOAD_FAILED_TEXT);
      setTimeout(() => this.feedback.hideLoading(), DOWNLOAD_FAILED_MS);
      return;
    }
    try {
      await this.opener.open(location, ANDROID_PACKAGE_TYPE);
    } catch (error) {
      console.error('the package installer could not be opened', error);
    } finally {
      this.feedback.hideLoading();
    }
  }
}
