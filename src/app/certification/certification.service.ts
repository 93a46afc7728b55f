import { Injectable, inject } from '@angular/core';
import { type Agreement, readAgreement } from '../common/agreement';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { FAILED, type Outcome, readOutcome } from '../service/outcome';
import { Session } from '../service/session';
import {
  type AuditRecord,
  CertificationRecord,
  type GuideProfile,
  NOT_SENT_BACK,
  type PhotoColumn,
  type ProfileTag,
  TYPED_FIELDS,
  type TravelAgency,
  readAgencies,
  readAuditRecord,
  readPictureAddress,
  readProfile,
  readProfileTags,
  readUnderReview,
  reportedState,
} from './certification-record';

/**
 * The calls of the personal information, guide certification and audit status screens. The calls that
 * report the certification state keep it for the navigation guard.
 */
@Injectable({ providedIn: 'root' })
export class CertificationService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);

  async guideProfile(): Promise<Outcome<GuideProfile>> {
    return readOutcome(await this.calls.call(ENDPOINTS.guideRecord), readProfile);
  }

  /** The guide record as the audit status shows it; its state is kept when it holds one. */
  async auditRecord(): Promise<Outcome<AuditRecord | undefined>> {
    const result = await this.calls.call(ENDPOINTS.guideRecord);
    const reported = result.kind === 'ok' ? reportedState(result.data) : undefined;
    if (reported) this.session.storeGuideState(reported.state);
    return readOutcome(result, readAuditRecord);
  }

  async guideTags(): Promise<Outcome<ProfileTag[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.guideTags), readProfileTags);
  }

  async profileUnderReview(): Promise<Outcome<boolean>> {
    return readOutcome(await this.calls.call(ENDPOINTS.profileReview), readUnderReview);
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
    const result = readOutcome(
      await this.calls.call(ENDPOINTS.uploadGuideImage, [
        ['colum', 'backgroundimg'],
        ['image', dataUrl],
      ]),
      readPictureAddress,
    );
    return result.kind === 'ok' && result.data === '' ? FAILED : result;
  }

  uploadCertificationPhoto(column: PhotoColumn, dataUrl: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.uploadGuideImage, [
      ['colum', column],
      ['image', dataUrl],
    ]);
  }

  /**
   * The guide certification's entry asks for the client token, with the user token read alongside, before
   * its loads; false when no client token could be had (the guide has been told).
   */
  async warmTokens(): Promise<boolean> {
    const [client] = await Promise.all([
      this.session.warmClientToken(),
      this.session.userAccessTokenService(),
    ]);
    return client;
  }

  async travelAgencies(): Promise<Outcome<TravelAgency[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.travelAgencies), readAgencies);
  }

  /** The guide's certification record; undefined when the service holds none yet. */
  async certificationRecord(): Promise<Outcome<CertificationRecord | undefined>> {
    return readOutcome(await this.calls.call(ENDPOINTS.certificationRecord), (data) =>
      CertificationRecord.fromService(data),
    );
  }

  async agreement(): Promise<Outcome<Agreement>> {
    const result = await this.calls.call(ENDPOINTS.agreement, [['tag', 'authenticationagreement']]);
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
  async secondApply(record: CertificationRecord): Promise<Outcome<unknown>> {
    const result = await this.calls.call(
      ENDPOINTS.secondApply,
      record.fieldsWithout(NOT_SENT_BACK, TYPED_FIELDS),
    );
    // The application is in: the state it reports is kept, as none when it reports nothing.
    if (result.kind === 'ok') this.session.storeGuideState(reportedState(result.data)?.state);
    return result;
  }
}
