import { Injectable, inject } from '@angular/core';
import { isObject, readNumber } from '../common/json';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { FAILED, type Outcome, readOutcome } from '../service/outcome';
import { Session } from '../service/session';
import {
  type Agreement,
  CertificationRecord,
  type GuideProfile,
  NOT_SENT_BACK,
  type PhotoColumn,
  type ProfileTag,
  TYPED_FIELDS,
  type TravelAgency,
  readAgencies,
  readAgreement,
  readProfile,
  readProfileTags,
} from './certification-record';

/** The guide record as far as the audit status needs it; undefined when the reply held no record. */
export interface AuditRecord {
  readonly state: unknown;
}

/** The calls of the personal information, guide certification and audit status screens. */
@Injectable({ providedIn: 'root' })
export class CertificationService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);

  async guideProfile(): Promise<Outcome<GuideProfile>> {
    return readOutcome(await this.calls.call(ENDPOINTS.guideRecord), readProfile);
  }

  async auditRecord(): Promise<Outcome<AuditRecord | undefined>> {
    return readOutcome(await this.calls.call(ENDPOINTS.guideRecord), (data) =>
      isObject(data) ? { state: data['state'] } : undefined,
    );
  }

  async guideTags(): Promise<Outcome<ProfileTag[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.guideTags), readProfileTags);
  }

  /** True while a change of the profile waits for review: a state of 0, empty or absent. */
  async profileUnderReview(): Promise<Outcome<boolean>> {
    return readOutcome(await this.calls.call(ENDPOINTS.profileReview), (data) => {
      const state = isObject(data) ? data['state'] : undefined;
      return state === undefined || state === null || state === '' || readNumber(state) === 0;
    });
  }

  /** The first application; `tags[]` carries only the selected tags, and nothing at all when none is. */
  firstApply(user: GuideProfile, tags: readonly ProfileTag[]): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.firstApply, [
      ['language', user.language.trim()],
      ['tags', tags.filter((tag) => tag.state !== 0).map((tag) => tag.id)],
      ['intro', user.intro.trim()],
      ['address', user.address.trim()],
      ['sex', user.userinfo.sex],
      ['nickname', user.userinfo.nickname.trim()],
      ['signature', user.signature.trim()],
      ['backgroundimg', user.backgroundimg],
    ]);
  }

  uploadPortrait(dataUrl: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.uploadPortrait, [['headimg', dataUrl]]);
  }

  /** The stored cover's address; a success that names none is no success. */
  async uploadCover(dataUrl: string): Promise<Outcome<string>> {
    const result = await this.calls.call(ENDPOINTS.uploadGuideImage, [
      ['colum', 'backgroundimg'],
      ['image', dataUrl],
    ]);
    // Only a text names the stored picture: a number or anything else is no address to show or send back.
    const address = result.kind === 'ok' && typeof result.data === 'string' ? result.data.trim() : '';
    if (result.kind === 'ok' && address === '') return FAILED;
    return readOutcome(result, () => address);
  }

  uploadCertificationPhoto(column: PhotoColumn, dataUrl: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.uploadGuideImage, [
      ['colum', column],
      ['image', dataUrl],
    ]);
  }

  /**
   * The client access token once both tokens are there; undefined when the client token could not be had
   * (the session has told the guide).
   */
  async entryTokens(): Promise<string | undefined> {
    const [client] = await Promise.all([
      this.session.clientAccessTokenService(),
      this.session.userAccessTokenService(),
    ]);
    return client;
  }

  async travelAgencies(clientToken: string): Promise<Outcome<TravelAgency[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.travelAgencies, [], clientToken), readAgencies);
  }

  /** The guide's certification record; undefined when the service holds none yet. */
  async certificationRecord(): Promise<Outcome<CertificationRecord | undefined>> {
    return readOutcome(await this.calls.call(ENDPOINTS.certificationRecord), (data) =>
      CertificationRecord.fromService(data),
    );
  }

  async agreement(clientToken: string): Promise<Outcome<Agreement>> {
    const result = await this.calls.call(
      ENDPOINTS.agreement,
      [['tag', 'authenticationagreement']],
      clientToken,
    );
    return readOutcome(result, readAgreement);
  }

  /**
   * The record with the user access token in it: where the first attempt of the visit put it (last),
   * with the current token.
   */
  async withUserToken(record: CertificationRecord): Promise<CertificationRecord> {
    // The second application carries the token among the record's own fields, so it is placed here.
    return record.with('access_token', (await this.session.userAccessTokenService()) ?? '');
  }

  /** The second application: the record's fields in order, without the photos, cover and state. */
  async secondApply(record: CertificationRecord): Promise<Outcome<AuditRecord>> {
    const result = await this.calls.call(
      ENDPOINTS.secondApply,
      record.fieldsWithout(NOT_SENT_BACK, TYPED_FIELDS),
    );
    return readOutcome(result, (data) => ({ state: isObject(data) ? data['state'] : undefined }));
  }

  /** Keeps the certification state the guide service reported, for the navigation guard. */
  storeGuideState(state: unknown): void {
    this.session.storeGuideState(state);
  }
}
