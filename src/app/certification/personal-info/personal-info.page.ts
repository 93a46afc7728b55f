import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalElement } from '../../common/modal-element';
import { DEFAULT_PORTRAIT } from '../../common/pictures';
import { type Visit, Visits } from '../../common/visit';
import type { PictureSource } from '../../platform/camera.port';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import {
  EMPTY_PROFILE,
  FEMALE,
  type GuideProfile,
  MALE,
  type ProfileTag,
  stateOf,
} from '../certification-record';
import { CertificationService } from '../certification.service';
import { COVER, PORTRAIT, PhotoChoice } from '../photo-choice';

export const DEFAULT_COVER = 'assets/img/default-cover.svg';

type ProfileText = 'address' | 'signature' | 'language' | 'intro';

/** The submit's tests in their order: the first empty one names what is missing. */
export const PROFILE_CHECKS: readonly (readonly [(user: GuideProfile) => string, string])[] = [
  [(user) => user.userinfo.headimgurl, '请先上传头像'],
  [(user) => user.userinfo.nickname, '请填写昵称'],
  [(user) => user.address, '请填写所在地'],
  [(user) => user.signature, '请填写签名'],
  [(user) => user.backgroundimg, '请先上传封面'],
  [(user) => user.language, '请填写服务语言'],
  [(user) => user.intro, '请填写个人简介'],
];

@Component({
  selector: 'app-personal-info',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonButton,
    IonButtons,
    ModalElement,
    IonTitle,
    IonToolbar,
    TitleBar,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './personal-info.page.html',
  styleUrl: './personal-info.page.scss',
})
export class PersonalInfoPage {
  private readonly certification = inject(CertificationService);
  private readonly photos = inject(PhotoChoice);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  /** The guide record; empty until it has loaded. */
  readonly user = signal<GuideProfile>(EMPTY_PROFILE);
  readonly tags = signal<readonly ProfileTag[] | undefined>(undefined);
  readonly isshenhe = signal(true);
  readonly buttontext = signal('提交');
  readonly introOpen = signal(false);
  /** The intro sheet's content, kept until the sheet has slid away. */

  protected readonly sexes = [
    { value: MALE, name: '男' },
    { value: FEMALE, name: '女' },
  ] as const;
  protected readonly portrait = computed(() => this.user().userinfo.headimgurl || DEFAULT_PORTRAIT);
  protected readonly cover = computed(() => this.user().backgroundimg || DEFAULT_COVER);

  private readonly visits = new Visits();
  private submitting = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.user.set(EMPTY_PROFILE);
    this.tags.set(undefined);
    this.isshenhe.set(true);
    this.buttontext.set('提交');
    this.introOpen.set(false);
    this.submitting = false;
    this.load(visit);
  }

  ionViewWillLeave(): void {
    this.introOpen.set(false);
  }

  private load(visit: Visit): void {
    void this.certification.guideProfile().then((result) => {
      if (!visit.current()) return;
      if (result.kind !== 'ok') {
        this.feedback.report(result, '获取会员信息出错');
        return;
      }
      this.user.set(result.data);
      if (stateOf(result.data.state) !== 1) this.buttontext.set('下一步');
    });
    void this.certification.guideTags().then((result) => {
      if (!visit.current()) return;
      if (result.kind === 'ok') this.tags.set(result.data);
      else this.feedback.report(result, '获取标签信息出错');
    });
    void this.certification.profileUnderReview().then((result) => {
      if (!visit.current()) return;
      // A failed state call says nothing and leaves the screen under review.
      if (result.kind === 'ok') this.isshenhe.set(result.data);
      else this.feedback.report(result, '');
    });
  }

  put(field: ProfileText, value: string): void {
    this.user.update((user) => ({ ...user, [field]: value }));
  }

  putNickname(value: string): void {
    this.user.update((user) => ({ ...user, userinfo: { ...user.userinfo, nickname: value } }));
  }

  setSex(sex: typeof MALE | typeof FEMALE): void {
    this.user.update((user) => ({ ...user, userinfo: { ...user.userinfo, sex } }));
  }

  /** Tapping a tag switches it on or off; nothing is sent before the submit. */
  toggleTag(index: number): void {
    this.tags.update((tags) =>
      tags?.map((tag, at) => (at === index ? { ...tag, state: tag.state === 0 ? 1 : 0 } : tag)),
    );
  }

  openIntro(): void {
    this.introOpen.set(true);
  }

  /** Both buttons of the intro sheet only close it: what was typed stays. */
  closeIntro(): void {
    this.introOpen.set(false);
  }

  /** The photo choice sheet: 0 for the portrait, 1 for the cover. */
  selectimg(which: 0 | 1): Promise<void> {
    return which === 0
      ? this.photos.open(PORTRAIT, (source) => void this.selectphoto(source))
      : this.photos.open(COVER, (source) => void this.selectbackground(source));
  }

  /** The portrait shows at once and stays, whatever becomes of its upload. */
  async selectphoto(source: PictureSource): Promise<void> {
    const visit = this.visits.now();
    const picture = await this.photos.take(PORTRAIT, source);
    if (!visit.current()) return;
    if (picture === undefined) {
      this.feedback.toast('错误');
      return;
    }
    this.user.update((user) => ({ ...user, userinfo: { ...user.userinfo, headimgurl: picture } }));
    const result = await this.photos.upload(PORTRAIT, () => this.certification.uploadPortrait(picture));
    if (!visit.current()) return;
    if (result.kind === 'ok') this.feedback.toast('头像修改成功！');
    else if (result.kind === 'refused') this.feedback.toast(result.message);
  }

  /** The cover changes only once the service has stored it, to the address it gives. */
  async selectbackground(source: PictureSource): Promise<void> {
    const visit = this.visits.now();
    const picture = await this.photos.take(COVER, source);
    if (!visit.current()) return;
    if (picture === undefined) {
      this.feedback.toast('错误');
      return;
    }
    const result = await this.photos.upload(COVER, () => this.certification.uploadCover(picture));
    if (!visit.current()) return;
    if (result.kind === 'ok') {
      const address = result.data;
      this.user.update((user) => ({ ...user, backgroundimg: address }));
      this.feedback.toast('封面上传成功！');
    } else if (result.kind === 'refused') {
      this.feedback.toast(result.message);
    }
  }

  async submit(): Promise<void> {
    if (this.isshenhe() || this.submitting) return;
    const user = this.user();
    const missing = PROFILE_CHECKS.find(([field]) => field(user).trim() === '');
    if (missing) {
      this.feedback.toast(missing[1]);
      return;
    }
    const visit = this.visits.now();
    this.submitting = true;
    try {
      const result = await this.feedback.whileLoading('个人信息正在提交...', () =>
        this.certification.firstApply(user, this.tags() ?? []),
      );
      if (!visit.current()) return;
      if (result.kind !== 'ok') {
        this.feedback.report(result, '提交信息出错');
        return;
      }
      this.feedback.toast('个人信息提交成功');
      if (stateOf(this.user().state) !== 1) void this.root.go('tab.guide_rz');
      else this.isshenhe.set(true);
    } finally {
      if (visit.current()) this.submitting = false;
    }
  }
}
