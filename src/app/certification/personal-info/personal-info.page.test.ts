/*
 * Runs the personal info screen on fake HTTP, feedback and navigation, then checks what is sent,
 * what is shown and what the controller holds. Most tests go through `enter`, which registers the
 * replies and builds the screen, then `render`, which lets pending work finish and updates the
 * DOM. `fakes`, `fixture`, `ctrl` and `el` are shared by the helpers and set anew on entry, so a
 * helper that reads the screen works only after it. Tests change a reply after entering to steer a
 * later submit or a second entry.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { text, typeInto } from '../../../testing/screen-input';
import { type Fakes, enterScreen, holdIdleWork, settle, useFakes } from '../../../testing/testbed';
import { PersonalInfoPage } from './personal-info.page';

const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };
/**
 * The paths differ in letter case and in the trailing slash, and the same strings serve to
 * register a reply and to look up what was sent. A changed character here has to match what the
 * service requests.
 */
const RECORD_PATH = 'Guiderclient/getUserinfo';
const TAGS_PATH = 'Guiderclient/getGuidertag';
const REVIEW_PATH = 'Guiderclient/getuserinfostate';
const APPLY_PATH = 'GuiderClient/firstapply/';

/**
 * A guide who has filled in nothing but the phone. The null `state` is not 1, so the header turns
 * to "下一步", and the empty portrait makes the first submit stop at the first check.
 */
const USER = {
  state: null,
  userinfo: { headimgurl: '', sex: 0, nickname: '', phone: '13800000002' },
  address: '',
  signature: '',
  backgroundimg: '',
  language: '',
  intro: '',
};
/**
 * Passes the seven checks of `PROFILE_CHECKS`, so a submit reaches the apply call. Sex is 2 so
 * that it differs from the default 1, and `state` stays null, so success leads on to the next
 * screen.
 */
const FILLED = {
  ...USER,
  userinfo: { headimgurl: 'https://uc.test/p.jpg', sex: 2, nickname: '小王', phone: '13800000002' },
  address: '杭州',
  signature: '山水之间',
  backgroundimg: 'https://guide.test/c.jpg',
  language: '中文,英语',
  intro: '十年导游',
};
/**
 * Mixed types on purpose for the loading code: 0 and '0' must both read as off, 1 and true as on.
 * Tags 2 and 4 therefore start selected, and the id '4' is text among numbers.
 */
const TAGS = [
  { id: 1, name: '热情', state: 0 },
  { id: 2, name: '专业', state: 1 },
  { id: 3, name: '幽默', state: '0' },
  { id: '4', name: '准时', state: true },
];

/**
 * Replies for the three loads of an entry; one left out gets the plain success answer in `enter`,
 * with no review pending.
 */
interface Entry {
  user?: FakeReply;
  tags?: FakeReply;
  review?: FakeReply;
}

describe('PersonalInfoPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<PersonalInfoPage>;
  let ctrl: PersonalInfoPage;
  let el: HTMLElement;

  afterEach(() => {
    // Before the idle callbacks are the browser's again: the screen gives its idle work off as it goes.
    fixture?.destroy();
    vi.unstubAllGlobals();
  });

  // The first wait lets replies reach the signals, the change detection writes them to the DOM,
  // and the second wait covers work which that rendering started.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await settle();
  }

  // The replies have to be registered before `enterScreen`, because the page starts its three
  // loads as soon as it is created.
  async function enter(entry: Entry = {}): Promise<void> {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', RECORD_PATH, entry.user ?? reply.ok(USER));
    fakes.http.on('guide', TAGS_PATH, entry.tags ?? reply.ok(TAGS));
    fakes.http.on('guide', REVIEW_PATH, entry.review ?? reply.ok({ state: 1 }));
    // Not requested on entry. It is there so that a submit succeeds unless the test registers
    // another answer.
    fakes.http.on('guide', APPLY_PATH, reply.ok({ state: 1 }));
    ({ fixture, ctrl } = await enterScreen(PersonalInfoPage));
    el = fixture.nativeElement as HTMLElement;
    await render();
  }

  // A `disabled` attribute with the text "false" counts as enabled, so its mere presence is not
  // enough to tell.
  const header = () => {
    const button = el.querySelector('app-title-bar .bar-end .head-action') as HTMLElement;
    return {
      label: text(button),
      disabled: button.hasAttribute('disabled') && button.getAttribute('disabled') !== 'false',
    };
  };
  const sexShown = () =>
    [...el.querySelectorAll('.sex [role="radio"]')].map((choice) => [
      text(choice),
      choice.getAttribute('aria-checked'),
    ]);
  const tagsShown = () =>
    [...el.querySelectorAll('.tag')].map((tag) => [text(tag), tag.getAttribute('aria-checked')]);

  describe('entering', () => {
    it('sends the three loads with the user token in the query string', async () => {
      await enter();
      // Comparing the whole request list also proves that entering sends nothing else, and that
      // the loads start in the order in which `entered` calls them.
      expect(fakes.http.requests.map((r) => [r.method, r.path, r.query, r.body ?? null])).toEqual([
        ['POST', RECORD_PATH, 'access_token=user-tok', null],
        ['POST', TAGS_PATH, 'access_token=user-tok', null],
        ['POST', REVIEW_PATH, 'access_token=user-tok', null],
      ]);
      expect(text(el.querySelector('.bar-title'))).toBe('个人信息');
      // The loaded record has empty picture addresses, so both pictures fall back to the default
      // files.
      expect(el.querySelector('.portrait')?.getAttribute('src')).toBe('assets/img/default-portrait.svg');
      expect(el.querySelector('.cover')?.getAttribute('src')).toBe('assets/img/default-cover.svg');
      expect(tagsShown()).toEqual([
        ['热情', 'false'],
        ['专业', 'true'],
        ['幽默', 'false'],
        ['准时', 'true'],
      ]);
    });

    it('until the load of the record has ended, the picture rows hold empty frames; then the photos or the defaults', async () => {
      const pictures = () =>
        ['.portrait', '.cover'].map((part) => {
          const shown = el.querySelector(part);
          return [shown?.tagName, shown?.getAttribute('src') ?? null];
        });
      fakes = await useFakes({ stored: SIGNED_IN });
      // Holds back the record alone while the tags and the review state are answered, which shows
      // that the pictures wait for the record and not for the other loads.
      const record = fakes.http.hold('guide', RECORD_PATH, reply.ok(USER));
      fakes.http.on('guide', TAGS_PATH, reply.ok(TAGS));
      fakes.http.on('guide', REVIEW_PATH, reply.ok({ state: 1 }));
      ({ fixture, ctrl } = await enterScreen(PersonalInfoPage));
      el = fixture.nativeElement as HTMLElement;
      await render();
      // `pictureOf` gives an empty address until the record's load has ended, and the rows then
      // draw a span without a source in place of an image.
      expect(pictures()).toEqual([
        ['SPAN', null],
        ['SPAN', null],
      ]);
      await record.release();
      await render();
      expect(pictures()).toEqual([
        ['IMG', 'assets/img/default-portrait.svg'],
        ['IMG', 'assets/img/default-cover.svg'],
      ]);
      fakes.http.on('guide', RECORD_PATH, reply.ok({ ...USER, backgroundimg: 'https://guide.test/c.jpg' }));
      // Leaving and entering on the same instance starts a new visit: `entered` resets the record
      // and its settled flag, then loads with the reply registered just above.
      ctrl.ionViewWillLeave();
      ctrl.ionViewWillEnter();
      await render();
      expect(pictures()[1]).toEqual(['IMG', 'https://guide.test/c.jpg']);
      // A failed load leaves the record empty: the default pictures, as for a guide who has none.
      fakes.http.on('guide', RECORD_PATH, reply.drop);
      ctrl.ionViewWillLeave();
      ctrl.ionViewWillEnter();
      await render();
      expect(pictures()).toEqual([
        ['IMG', 'assets/img/default-portrait.svg'],
        ['IMG', 'assets/img/default-cover.svg'],
      ]);
    });

    // The record's sex arrives as a number, as text or not at all. Both '2' and 2 become the
    // number 2, while 0, empty and absent become 1, so one of the two choices is marked in these
    // cases.
    it.each<[string, unknown, number]>([
      ['0', 0, 1],
      ['empty', '', 1],
      ['absent', undefined, 1],
      ['2', 2, 2],
      ['"2"', '2', 2],
    ])('a sex of %s is taken as %s', async (_name, sex, shown) => {
      await enter({ user: reply.ok({ ...USER, userinfo: { ...USER.userinfo, sex } }) });
      expect(ctrl.user().userinfo.sex).toBe(shown);
      expect(sexShown()).toEqual([
        ['男', String(shown === 1)],
        ['女', String(shown === 2)],
      ]);
    });

    // Two answers decide the header. A review state of 1, as number or text, frees the button, and
    // the record's state then picks the label: 1 gives "提交", null or 2 gives "下一步". With any other
    // review answer listed here, or a failed call, "审核中" covers that label and the button is
    // disabled.
    it.each<[string, FakeReply, FakeReply, string, boolean]>([
      ['a guide not yet applied', reply.ok(USER), reply.ok({ state: 1 }), '下一步', false],
      ['a rejected guide', reply.ok({ ...USER, state: 2 }), reply.ok({ state: '1' }), '下一步', false],
      ['a certified guide', reply.ok({ ...USER, state: 1 }), reply.ok({ state: 1 }), '提交', false],
      ['state "1" as text', reply.ok({ ...USER, state: '1' }), reply.ok({ state: 1 }), '提交', false],
      ['a change under review', reply.ok({ ...USER, state: 1 }), reply.ok({ state: 0 }), '审核中', true],
      ['an empty review state', reply.ok(USER), reply.ok({ state: '' }), '审核中', true],
      ['no review state', reply.ok(USER), reply.ok({}), '审核中', true],
      ['a failed review call', reply.ok(USER), reply.drop, '审核中', true],
    ])('%s: the header offers "%s"', async (_name, user, review, label, disabled) => {
      await enter({ user, review });
      expect(header()).toEqual({ label, disabled });
    });

    // A refusal shows the service's own message and a failure shows the text given to the load.
    // The review load passes an empty text, so its failure gives no toast.
    it.each<[string, Entry, string[]]>([
      ['record refused', { user: reply.refused('登录已过期') }, ['登录已过期']],
      ['record failed', { user: reply.drop }, ['获取会员信息出错']],
      ['tags refused', { tags: reply.refused('无标签') }, ['无标签']],
      ['tags failed', { tags: reply.status(502) }, ['获取标签信息出错']],
      ['review refused', { review: reply.refused('稍后再试') }, ['稍后再试']],
      ['review failed', { review: reply.drop }, []],
    ])('%s: toasts %j', async (_name, entry, toasts) => {
      await enter(entry);
      expect(fakes.feedback.toasts()).toEqual(toasts);
    });
  });

  // `submit` returns on `underReview` before it tests the fields, hence neither a request nor a
  // toast, while typing still changes the record.
  it('a guide under review can edit but not submit', async () => {
    await enter({ user: reply.ok({ ...FILLED, state: 1 }), review: reply.ok({ state: 0 }) });
    await typeInto(el, 'nickname', '新名字');
    await ctrl.submit();
    expect(fakes.http.sent(APPLY_PATH)).toEqual([]);
    expect(fakes.feedback.toasts()).toEqual([]);
    expect(ctrl.user().userinfo.nickname).toBe('新名字');
  });

  it('tests the seven fields in their order, white space alone counting as empty', async () => {
    await enter();
    // A row pairs the toast expected from the next submit with the step taken after it. The
    // nickname comes twice: two spaces are typed after its first toast, the same toast must come
    // again, and only then is a real name typed.
    const steps: [string, () => Promise<void>][] = [
      [
        '请先上传头像',
        async () => ctrl.user.update((u) => ({ ...u, userinfo: { ...u.userinfo, headimgurl: 'x' } })),
      ],
      ['请填写昵称', () => typeInto(el, 'nickname', '  ')],
      ['请填写昵称', () => typeInto(el, 'nickname', '小王')],
      ['请填写所在地', () => typeInto(el, 'address', '杭州')],
      ['请填写签名', () => typeInto(el, 'signature', '\t')],
      ['请填写签名', () => typeInto(el, 'signature', '山水之间')],
      [
        '请先上传封面',
        async () => ctrl.user.update((u) => ({ ...u, backgroundimg: 'https://guide.test/c.jpg' })),
      ],
      ['请填写服务语言', () => typeInto(el, 'language', '中文')],
      ['请填写个人简介', async () => ctrl.put('intro', '\n 十年导游 \n')],
    ];
    // The submit comes before the fill, so a row sees the record as the earlier rows left it. Only
    // the latest toast is compared, as the earlier ones stay in the list.
    for (const [toast, fill] of steps) {
      await ctrl.submit();
      expect(fakes.feedback.toasts().at(-1)).toBe(toast);
      await fill();
      await render();
    }
    // Nine stopped submits have sent nothing. The last row filled the intro, so the tenth submit
    // finds no empty field and sends one request.
    expect(fakes.http.sent(APPLY_PATH)).toEqual([]);
    await ctrl.submit();
    expect(fakes.http.sent(APPLY_PATH)).toHaveLength(1);
  });

  describe('submit', () => {
    it('sends the fields in order, a tags[] field per selected tag, and leads on to the certification', async () => {
      await enter({ user: reply.ok(FILLED) });
      // Tags 2 and 4 are on after loading. Tapping the first two switches 1 on and 2 off, so 1 and
      // 4 remain to be sent.
      (el.querySelectorAll('.tag')[0] as HTMLElement).click();
      (el.querySelectorAll('.tag')[1] as HTMLElement).click();
      await render();
      await typeInto(el, 'address', '  杭州西湖 ');
      await ctrl.submit();
      const sent = fakes.http.last(APPLY_PATH);
      // The comparison is exact in names and order. The padded address arrives trimmed, and
      // neither the phone nor the portrait is part of this form, although a missing portrait
      // blocks the submit.
      expect(sent?.form).toEqual([
        ['access_token', 'user-tok'],
        ['language', '中文,英语'],
        ['tags[]', '1'],
        ['tags[]', '4'],
        ['intro', '十年导游'],
        ['address', '杭州西湖'],
        ['sex', '2'],
        ['nickname', '小王'],
        ['signature', '山水之间'],
        ['backgroundimg', 'https://guide.test/c.jpg'],
      ]);
      // The field name repeats once per tag with its brackets percent-encoded, which the decoded
      // list above cannot show.
      expect(sent?.body).toContain('tags%5B%5D=1&tags%5B%5D=4');
      // The loading overlay must be gone before the success toast comes.
      expect(fakes.feedback.events.slice(-3)).toEqual([
        { kind: 'loading', text: '个人信息正在提交...' },
        { kind: 'hide' },
        { kind: 'toast', text: '个人信息提交成功' },
      ]);
      // The record's `state` is null and not 1, so success navigates instead of turning the header
      // to "审核中".
      expect(fakes.root.routes()).toEqual(['tab.guide_rz']);
    });

    it('no tag selected: no tags[] field at all; a record without a sex sends 1', async () => {
      // With no tag on, the `tags[]` name must be missing from the form altogether, not sent with
      // an empty value.
      const noTags = TAGS.map((tag) => ({ ...tag, state: 0 }));
      await enter({
        user: reply.ok({ ...FILLED, userinfo: { ...FILLED.userinfo, sex: null } }),
        tags: reply.ok(noTags),
      });
      await ctrl.submit();
      const form = fakes.http.last(APPLY_PATH)?.form ?? [];
      expect(form.map(([name]) => name)).toEqual([
        'access_token',
        'language',
        'intro',
        'address',
        'sex',
        'nickname',
        'signature',
        'backgroundimg',
      ]);
      expect(form.find(([name]) => name === 'sex')?.[1]).toBe('1');
    });

    it('tapping "男" changes what is sent', async () => {
      await enter({ user: reply.ok(FILLED) });
      // The first radio is "男", as `sexes` lists it first. The loaded sex is 2, so a sent 1 can
      // only come from this tap.
      (el.querySelector('.sex [role="radio"]') as HTMLElement).click();
      await render();
      expect(sexShown()).toEqual([
        ['男', 'true'],
        ['女', 'false'],
      ]);
      await ctrl.submit();
      expect(fakes.http.last(APPLY_PATH)?.form.find(([name]) => name === 'sex')?.[1]).toBe('1');
    });

    // With `state` 1 a successful submit sets `underReview` on the page itself, without another
    // load. The header is disabled at once, and a second submit would return early.
    it('a certified guide stays, and the header turns to "审核中"', async () => {
      await enter({ user: reply.ok({ ...FILLED, state: 1 }) });
      expect(header().label).toBe('提交');
      await ctrl.submit();
      await render();
      expect(fakes.root.navigations).toEqual([]);
      expect(header()).toEqual({ label: '审核中', disabled: true });
    });

    it.each([
      ['refused', reply.refused('昵称已被使用'), '昵称已被使用'],
      ['failed', reply.drop, '提交信息出错'],
    ])('%s: the toast, and everything on screen stays', async (_name, answer, toast) => {
      await enter({ user: reply.ok(FILLED) });
      // Replaces the success answer set by `enter`, after the loads have run and before the
      // submit.
      fakes.http.on('guide', APPLY_PATH, answer);
      await typeInto(el, 'nickname', '阿王');
      await ctrl.submit();
      await render();
      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(fakes.feedback.isLoading()).toBe(false);
      expect(fakes.root.navigations).toEqual([]);
      // The typed nickname and the loaded intro both survive, so the guide can correct the form
      // and submit again.
      expect(ctrl.user()).toMatchObject({ userinfo: { nickname: '阿王' }, intro: '十年导游' });
      expect(header().label).toBe('下一步');
    });
  });

  it('the fields show the loaded record, and typing changes the record', async () => {
    await enter({ user: reply.ok(FILLED) });
    const values = () =>
      ['nickname', 'address', 'phone', 'signature', 'language'].map(
        (name) => (el.querySelector(`input[name="${name}"]`) as HTMLInputElement).value,
      );
    expect(values()).toEqual(['小王', '杭州', '13800000002', '山水之间', '中文,英语']);
    await typeInto(el, 'language', '英语');
    await render();
    expect(ctrl.user().language).toBe('英语');
    expect(values()[4]).toBe('英语');
  });

  it('the phone is shown but cannot be edited', async () => {
    await enter();
    const phone = el.querySelector('input[name="phone"]') as HTMLInputElement;
    expect(phone.value).toBe('13800000002');
    expect(phone.disabled).toBe(true);
  });

  it('the intro sheet keeps what was typed whichever button closes it', async () => {
    await enter();
    (el.querySelectorAll('button.row')[1] as HTMLElement).click();
    await render();
    expect(ctrl.introOpen()).toBe(true);
    const sheet = fixture.debugElement.query(By.css('ion-modal.intro-sheet')).nativeElement as HTMLElement;
    expect(text(sheet.querySelector('.bar-title'))).toBe('个人简介');
    expect(sheet.querySelector('textarea')?.getAttribute('placeholder')).toBe('写点什么，让大家了解你');
    // Typing writes straight into the record, so closing has nothing to save and the preview row
    // shows the new text after the back button too.
    await typeInto(sheet, 'intro', '爱好摄影');
    (sheet.querySelector('.back') as HTMLElement).click();
    await render();
    expect(ctrl.introOpen()).toBe(false);
    expect(ctrl.user().intro).toBe('爱好摄影');
    expect(text(el.querySelector('.intro-preview'))).toBe('爱好摄影');
  });

  it('the intro sheet keeps its text until it has gone, opens again on one copy, and closes on the back key', async () => {
    // Has to come before `enter`: the page asks for its idle work while it is being created, and
    // the sheet would otherwise be built before the test could see it missing.
    const runIdleWork = holdIdleWork();
    await enter({ user: reply.ok(FILLED) });
    // Not built with the screen's first frame: once the app is idle.
    expect(el.querySelector('ion-modal')).toBeNull();
    runIdleWork();
    await render();
    // Keep this reference, as the later lookups and event listeners all go through the sheet
    // element itself.
    const sheet = el.querySelector('ion-modal.intro-sheet') as HTMLIonModalElement;
    // The listener has to be in place before the sheet opens, so the promise is made first and
    // awaited after the render. An event fired earlier would be missed and the wait would not end.
    const presented = () =>
      new Promise((resolve) => sheet.addEventListener('ionModalDidPresent', resolve, { once: true }));
    /** Resolves once the sheet has gone, with whether its text was still there as it went. */
    const gone = () =>
      new Promise<boolean>((resolve) =>
        sheet.addEventListener(
          'ionModalDidDismiss',
          () => resolve(sheet.querySelector('textarea') !== null),
          {
            once: true,
          },
        ),
      );
    // Counts the text areas inside the element that Ionic wraps around the sheet's content. More
    // than one would mean that an earlier opening left its copy behind.
    const fields = () => [...sheet.querySelectorAll('.ion-delegate-host > ion-content textarea')];
    expect(sheet.querySelector('textarea')).toBeNull();

    // The second round shows that reopening builds one fresh copy holding the current record:
    // round 1 starts from the loaded "十年导游", round 2 from the "爱好摄影" typed in round 1.
    for (const round of [1, 2]) {
      const opened = presented();
      ctrl.openIntro();
      await render();
      await opened;
      expect([sheet.querySelectorAll('.ion-delegate-host').length, fields().length]).toEqual([1, 1]);
      expect((fields()[0] as HTMLTextAreaElement).value).toBe(round === 1 ? '十年导游' : '爱好摄影');
      await typeInto(sheet, 'intro', '爱好摄影');

      const closed = gone();
      (sheet.querySelector('.head-action') as HTMLElement).click();
      await render();
      expect(ctrl.introOpen()).toBe(false);
      // The text must still be there when the dismissal ends, or the sheet would slide away empty.
      // It is removed only after the next render.
      expect(await closed).toBe(true);
      await render();
      expect(sheet.querySelector('textarea')).toBeNull();
    }

    // The back key: the element closes itself, and the screen follows.
    const opened = presented();
    ctrl.openIntro();
    await render();
    await opened;
    const closed = gone();
    // Dismisses the element directly, without `closeIntro`, so `introOpen` can turn false only if
    // the screen listens to the element.
    await sheet.dismiss(undefined, 'backdrop');
    expect(await closed).toBe(true);
    await render();
    expect([ctrl.introOpen(), sheet.querySelector('textarea')]).toEqual([false, null]);
    expect(ctrl.user().intro).toBe('爱好摄影');
  });

  it('entering again starts afresh', async () => {
    await enter({ user: reply.ok(FILLED) });
    await typeInto(el, 'nickname', '草稿');
    // The second load fails, so nothing overwrites the reset made by `entered`, and the empty
    // nickname shows that the draft was dropped.
    fakes.http.on('guide', RECORD_PATH, reply.drop);
    ctrl.ionViewWillEnter();
    await render();
    expect(ctrl.user().userinfo.nickname).toBe('');
    expect((el.querySelector('input[name="nickname"]') as HTMLInputElement).value).toBe('');
    // Back to the initial label: "下一步" is set only when a record arrives, and the review call
    // succeeded, so "审核中" does not cover it.
    expect(header().label).toBe('提交');
  });
});
