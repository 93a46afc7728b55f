import { Injectable, inject } from '@angular/core';
import { isObject, readText } from '../common/json';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { type Outcome, readOutcome } from '../service/outcome';
import { Session } from '../service/session';

/** The version the service publishes and where its installation package lies. */
export interface VersionRecord {
  readonly version: string;
  readonly apk_url: string;
}

/** A record without a version text or a package address offers nothing: it reads as none. */
export function readVersion(data: unknown): VersionRecord | undefined {
  if (!isObject(data)) return undefined;
  // The version text is compared as it comes; only a blank one counts as missing.
  const version = readText(data['version']);
  const apk_url = readText(data['apk_url']).trim();
  return version.trim() && apk_url ? { version, apk_url } : undefined;
}

/** The calls of the update check. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);

  /** Asks for the client token the version call carries; false when none could be had (the guide was told). */
  warmClientToken(): Promise<boolean> {
    return this.session.warmClientToken();
  }

  async currentVersion(): Promise<Outcome<VersionRecord | undefined>> {
    return readOutcome(await this.calls.call(ENDPOINTS.currentVersion), readVersion);
  }
}
