import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalElement, builtWhenIdle } from '../../common/modal-element';
import { DEFAULT_PORTRAIT } from '../../common/pictures';
import type { PictureSource } from '../../platform/camera.port';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { AppIcon } from '../../common/icon';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { EMPTY_PROFILE, FEMALE, type GuideProfile, MALE, type ProfileTag } from '../certification-record';
import { CertificationService } from '../certification.service';
import { COVER, PORTRAIT, PhotoChoice, type PhotoTarget } from '../photo-choice';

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
  imports: [IonHeader, IonContent, ModalElement, TitleBar, AppIcon],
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
  private readonly screen = new ScreenHelper();

  /** The guide record; empty until it has loaded. */
  readonly user = signal<GuideProfile>(EMPTY_PROFILE);
  readonly tags = signal<readonly ProfileTag[] | undefined>(undefined);
  /** A change of the profile waits for review, so nothing can be submitted (was `isshenhe`). */
  readonly underReview = signal(true);
  /** The header button's text (was `buttontext`). */
  readonly submitLabel = signal('提交');
  readonly introOpen = signal(false);
  /** Built when idle or first opened: the screen's first frame does not wait for the sheet. */
  protected readonly introBuilt = builtWhenIdle(this.introOpen);

  protected readonly sexes = [
    { value: MALE, name: '男' },
    { value: FEMALE, name: '女' },
  ] as const;
  /** The record's load of this visit has ended, whichever way. */
  private readonly recordSettled = signal(false);
  /**
   * The pictures, once the record's load has ended: until then the rows show empty frames, not the default
   * pictures, each of which cost the screen's first frame a document of its own only to give way to the
   * guide's photo.
   */
  protected readonly portrait = computed(() =>
    this.pictureOf(this.user().userinfo.headimgurl, DEFAULT_PORTRAIT),
  );
  protected readonly cover = computed(() => this.pictureOf(this.user().backgroundimg, DEFAULT_COVER));

  constructor() {
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.user.set(EMPTY_PROFILE);
    this.tags.set(undefined);
    this.underReview.set(true);
    this.submitLabel.set('提交');
    this.introOpen.set(false);
    this.recordSettled.set(false);
    void this.screen
      .load(
        () => this.certification.guideProfile(),
        '获取会员信息出错',
        (user) => {
          this.user.set(user);
          if (user.state !== 1) this.submitLabel.set('下一步');
        },
      )
      // An outcome comes back only for this visit's load, however it ended.
      .then((outcome) => {
        if (outcome) this.recordSettled.set(true);
      });
    void this.screen.load(
      () => this.certification.guideTags(),
      '获取标签信息出错',
      (tags) => this.tags.set(tags),
    );
    // A failed state call says nothing and leaves the screen under review.
    void this.screen.load(
      () => this.certification.profileUnderReview(),
      '',
      (underReview) => this.underReview.set(underReview),
    );
  }

  private pictureOf(address: string, fallback: string): string {
    return this.recordSettled() ? address || fallback : '';
  }

  ionViewWillLeave(): void {
    this.screen.leave();
    this.introOpen.set(false);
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

  /** The photo choice sheet for the portrait (was `selectimg(0)`). */
  choosePortrait(): Promise<void> {
    return this.photos.open(PORTRAIT, (source) => void this.takePortrait(source));
  }

  /** The photo choice sheet for the cover (was `selectimg(1)`). */
  chooseCover(): Promise<void> {
    return this.photos.open(COVER, (source) => void this.takeCover(source));
  }

  /** The portrait shows at once and stays, whatever becomes of its upload. */
  async takePortrait(source: PictureSource): Promise<void> {
    const picture = await this.picture(PORTRAIT, source);
    if (picture === undefined) return;
    this.user.update((user) => ({ ...user, userinfo: { ...user.userinfo, headimgurl: picture } }));
    const result = await this.screen.take(() => this.certification.uploadPortrait(picture), {
      overlay: PORTRAIT.uploading,
    });
    if (result?.kind === 'ok') this.feedback.toast('头像修改成功！');
    else if (result?.kind === 'refused') this.feedback.toast(result.message);
  }

  /** The cover changes only once the service has stored it, to the address it gives. */
  async takeCover(source: PictureSource): Promise<void> {
    const picture = await this.picture(COVER, source);
    if (picture === undefined) return;
    const result = await this.screen.take(() => this.certification.uploadCover(picture), {
      overlay: COVER.uploading,
    });
    if (result?.kind === 'ok') {
      const address = result.data;
      this.user.update((user) => ({ ...user, backgroundimg: address }));
      this.feedback.toast('封面上传成功！');
    } else if (result?.kind === 'refused') {
      this.feedback.toast(result.message);
    }
  }

  /** A picture from the camera; undefined when the screen was left or none was taken (the guide is told). */
  private async picture(target: PhotoTarget, source: PictureSource): Promise<string | undefined> {
    const picture = await this.screen.during(() => this.photos.take(target, source));
    if (picture === '') this.feedback.toast('错误');
    return picture || undefined;
  }

  async submit(): Promise<void> {
    await this.screen.once('submit', async () => {
      if (this.underReview()) return;
      const user = this.user();
      const missing = PROFILE_CHECKS.find(([field]) => field(user).trim() === '');
      if (missing) {
        this.feedback.toast(missing[1]);
        return;
      }
      await this.screen.load(
        () => this.certification.firstApply(user, this.tags() ?? []),
        '提交信息出错',
        () => {
          this.feedback.toast('个人信息提交成功');
          if (this.user().state !== 1) void this.root.go('tab.guide_rz');
          else this.underReview.set(true);
        },
        { overlay: '个人信息正在提交...' },
      );
    });
  }
}
