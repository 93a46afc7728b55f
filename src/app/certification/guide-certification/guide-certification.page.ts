import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { isCardID } from '../../common/idcard';
import { IdcardDirective } from '../../common/idcard.directive';
import { ModalElement, builtWhenIdle } from '../../common/modal-element';
import type { Agreement } from '../../common/agreement';
import { SafeMarkup } from '../../common/safe-markup';
import type { PictureSource } from '../../platform/camera.port';
import { AgreementLine } from '../../kit/agreement-line';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { AppIcon } from '../../common/icon';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import {
  CARD_PHOTOS,
  CertificationRecord,
  LICENCE_PHOTOS,
  type PhotoColumn,
  type TravelAgency,
  type ValidityField,
} from '../certification-record';
import { CertificationService } from '../certification.service';
import { CERTIFICATION_PHOTO, PhotoChoice } from '../photo-choice';

export const DATE_STORE_DELAY_MS = 100;
export const PHOTO_CLEAR_DELAY_MS = 1000;
export const AUDIT_DELAY_MS = 500;

export const ACCEPTANCE = '同意《服务标准与违法责任规定》';

type TextField = 'real_name' | 'guider_card_id' | 'id_card_department' | 'guider_card_department';

/** What the submit tests: the record, the identity-card field's text and verdict, the acceptance. */
export interface CertificationForm {
  readonly user: CertificationRecord;
  readonly cardText: string;
  readonly cardValid: boolean;
  readonly accepted: boolean;
}

const photoMissing = (column: PhotoColumn, name: string) =>
  [(form: CertificationForm) => form.user.isEmpty(column), `请上传${name}`] as const;

/** The submit's tests in their order: the first that fails names what is missing. */
export const CERTIFICATION_CHECKS: readonly (readonly [(form: CertificationForm) => boolean, string])[] = [
  [(form) => form.user.isEmpty('real_name'), '请输入真是姓名'],
  [(form) => form.cardText.trim() === '', '请输入身份证号码'],
  [(form) => !form.cardValid, '身份证号码格式不正确'],
  [(form) => form.user.isEmpty('guider_card_id'), '请输入导游证号码'],
  [(form) => form.user.isEmpty('travel_group_id'), '请选择旅行社'],
  ...CARD_PHOTOS.map((photo) => photoMissing(photo.column, photo.name)),
  [(form) => form.user.isEmpty('id_card_validity'), '请选择身份证有效截至日期'],
  [(form) => form.user.isEmpty('id_card_department'), '请输入身份证发证机关'],
  ...LICENCE_PHOTOS.map((photo) => photoMissing(photo.column, photo.name)),
  [(form) => form.user.isEmpty('guider_card_validity'), '请选择导游证有效截至日期'],
  [(form) => form.user.isEmpty('guider_card_department'), '请输入导游证发证机关'],
  [(form) => !form.accepted, '请先同意认证协议'],
];

/** A picked date as year-month-day with hyphens, or undefined when the picker gave none. */
export function hyphenatedDate(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

function localDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// The date picker is the toolkit's own element, without the framework wrapper and its form bindings.
defineDatetime();

@Component({
  selector: 'app-guide-certification',
  imports: [IonHeader, IonContent, ModalElement, TitleBar, AppIcon, IdcardDirective, SafeMarkup],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './guide-certification.page.html',
  styleUrl: './guide-certification.page.scss',
})
export class GuideCertificationPage implements OnDestroy {
  private readonly certification = inject(CertificationService);
  private readonly photos = inject(PhotoChoice);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();

  readonly user = signal(CertificationRecord.empty());
  /** The name of the agency chosen in this visit (was `travelname`). */
  readonly agencyName = signal('');
  readonly agreement = signal<Agreement | undefined>(undefined);
  /** The acceptance line and its tick (was `reson`). */
  readonly acceptance = new AgreementLine(this.screen, ACCEPTANCE);
  /** The agencies once their list has come; the picker is unavailable before. */
  readonly agencies = signal<readonly TravelAgency[] | undefined>(undefined);
  /** The identity-card number as the field shows it; the record gets only a number that passes. */
  readonly cardText = signal('');
  /** What the identity-card field's model holds: what the validator let through. */
  readonly cardModel = signal<string | null>('');
  private readonly cardField = viewChild.required(IdcardDirective);
  /** The validity dates as their inputs show them; the record follows a moment later. */
  readonly validityShown = signal<Readonly<Record<ValidityField, string>>>({
    id_card_validity: '',
    guider_card_validity: '',
  });
  readonly picking = signal<ValidityField | undefined>(undefined);
  /** The date and agreement sheets, built when idle or first opened, not with the screen's first frame. */
  protected readonly sheetsBuilt = builtWhenIdle(
    () => this.picking() !== undefined || this.acceptance.sheetOpen(),
  );

  /** The label is followed by three ideographic spaces, then the agency chosen. */
  protected readonly agencyLabel = '所在旅行社\u3000\u3000\u3000';
  /** The identity card and the guide licence: the same group of photos, validity and issuing office. */
  protected readonly documents = [
    {
      id: 'rz-card-photos',
      title: '身份证照片',
      photos: CARD_PHOTOS,
      validity: 'id_card_validity',
      validityPlaceholder: '身份证截止日期',
      department: 'id_card_department',
      departmentPlaceholder: '身份证发证机关',
    },
    {
      id: 'rz-licence-photos',
      title: '导游证照片',
      photos: LICENCE_PHOTOS,
      validity: 'guider_card_validity',
      validityPlaceholder: '导游证截至日期',
      department: 'guider_card_department',
      departmentPlaceholder: '导游证发证机关',
    },
  ] as const;
  protected readonly maxDate = `${new Date().getFullYear() + 50}-12-31`;

  /** Overlays this screen has up; hidden with it should it go away first. */
  private overlays = 0;

  constructor() {
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.user.set(CertificationRecord.empty());
    this.agencyName.set('');
    this.agreement.set(undefined);
    this.acceptance.reset();
    this.agencies.set(undefined);
    this.cardText.set('');
    this.cardModel.set('');
    this.validityShown.set({ id_card_validity: '', guider_card_validity: '' });
    this.picking.set(undefined);
    void this.load();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
    this.picking.set(undefined);
  }

  ngOnDestroy(): void {
    if (this.overlays > 0) this.feedback.hideLoading();
  }

  /** The three loads go out together once the tokens are there; a refusal of any says nothing. */
  private async load(): Promise<void> {
    if (!(await this.screen.during(() => this.certification.warmTokens()))) return;
    void this.screen
      .take(() => this.certification.travelAgencies())
      .then((result) => {
        if (result?.kind === 'ok') this.agencies.set(result.data);
        else if (result?.kind === 'failed') this.feedback.toast('获取旅行社信息出错');
      });
    void this.screen
      .take(() => this.certification.certificationRecord())
      .then((result) => {
        if (result?.kind === 'ok' && result.data !== undefined) this.takeRecord(result.data);
      });
    void this.screen
      .take(() => this.certification.agreement())
      .then((result) => {
        if (result?.kind === 'ok') this.agreement.set(result.data);
      });
  }

  private takeRecord(record: CertificationRecord): void {
    this.user.set(record);
    const card = record.text('card_id');
    this.cardModel.set(card);
    this.cardText.set(isCardID(card) === true ? card : '');
    this.validityShown.set({
      id_card_validity: record.text('id_card_validity'),
      guider_card_validity: record.text('guider_card_validity'),
    });
  }

  put(field: TextField, value: string): void {
    this.user.update((record) => record.with(field, value));
  }

  /** Every change of the identity-card field's text. */
  cardTyped(value: string): void {
    this.cardText.set(value);
  }

  /** The validator's verdict: the number when it passes, null when not; the record holds no failing one. */
  putCard(value: string | null): void {
    this.cardModel.set(value);
    this.user.update((record) => record.with('card_id', value ?? ''));
  }

  chooseAgency(): Promise<void> {
    const agencies = this.agencies();
    if (!agencies) return Promise.resolve();
    return this.feedback.actionSheet('选择旅行社', [
      ...agencies.map((agency) => ({ text: agency.name, handler: () => this.takeAgency(agency) })),
      { text: '取消', role: 'cancel' as const },
    ]);
  }

  private takeAgency(agency: TravelAgency): void {
    this.user.update((record) => record.with('travel_group_id', agency.id));
    this.agencyName.set(agency.name);
  }

  openDate(field: ValidityField): void {
    this.picking.set(field);
  }

  datePickerClosed(): void {
    this.picking.set(undefined);
  }

  /** The input shows the date at once; the record takes it a moment later. */
  datePicked(value: unknown): void {
    const field = this.picking();
    const text = hyphenatedDate(value);
    if (field === undefined || text === undefined) return;
    this.validityShown.update((shown) => ({ ...shown, [field]: text }));
    this.screen.after(DATE_STORE_DELAY_MS, () => this.user.update((record) => record.with(field, text)));
  }

  protected dateChanged(event: Event): void {
    this.datePicked((event as DatetimeCustomEvent).detail.value);
  }

  /** The wheels start on the date the input shows, or on today, which "确定" then takes. */
  protected pickerValue(): string {
    const field = this.picking();
    return (field && hyphenatedDate(this.validityShown()[field])) ?? localDate(new Date());
  }

  /** The photo choice sheet of a slot (was `selectimage`). */
  choosePhoto(column: PhotoColumn): Promise<void> {
    return this.photos.open(CERTIFICATION_PHOTO, (source) => void this.takePhoto(column, source));
  }

  /** The slot shows the new picture at once; a refused upload takes it away again a second later. */
  async takePhoto(column: PhotoColumn, source: PictureSource): Promise<void> {
    const picture = await this.screen.during(() => this.photos.take(CERTIFICATION_PHOTO, source));
    if (!picture) return;
    this.user.update((record) => record.with(column, picture));
    const result = await this.owned(() =>
      this.screen.take(() => this.certification.uploadCertificationPhoto(column, picture), {
        overlay: CERTIFICATION_PHOTO.uploading,
      }),
    );
    if (!result) return;
    if (result.kind === 'ok') {
      this.feedback.toast('照片上传成功！');
      return;
    }
    this.feedback.report(result, '照片上传失败');
    this.screen.after(PHOTO_CLEAR_DELAY_MS, () => {
      // A picture chosen for the slot in the meantime stays.
      if (this.user().text(column) === picture) this.user.update((record) => record.with(column, ''));
    });
  }

  async submit(): Promise<void> {
    await this.screen.once('submit', async () => {
      const form: CertificationForm = {
        user: this.user(),
        cardText: this.cardText(),
        cardValid: this.cardField().valid(),
        accepted: this.acceptance.ticked(),
      };
      const failed = CERTIFICATION_CHECKS.find(([fails]) => fails(form));
      if (failed) {
        this.feedback.toast(failed[1]);
        return;
      }
      const record = await this.screen.during(() => this.certification.withUserToken(this.user()));
      if (!record) return;
      this.user.set(record);
      await this.owned(() =>
        this.screen.load(
          () => this.certification.secondApply(record),
          '认证信息提交失败',
          () => {
            this.screen.after(AUDIT_DELAY_MS, () => void this.root.go('tab.pass_audit'));
            this.feedback.toast('认证信息提交成功');
          },
          { overlay: '认证信息正在提交...' },
        ),
      );
    });
  }

  private async owned<T>(work: () => Promise<T>): Promise<T> {
    this.overlays++;
    try {
      return await work();
    } finally {
      this.overlays--;
    }
  }
}
