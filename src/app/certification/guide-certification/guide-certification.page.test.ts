/*
 * Drives the guide certification form from entry to submission on fake services, camera, feedback
 * and timers. `enter` registers the replies and opens the screen; small helpers then type, choose,
 * upload and pick dates through the component and its inputs, and the tests compare what was
 * drawn, toasted, stored and sent. The record's field order matters throughout, since it is the
 * order of the submitted form. Most tests run on faked timeouts and must advance them for delayed
 * steps to happen; the one about the sheets' own opening and closing goes back to real time.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CameraPort } from '../../platform/camera.port';
import { NETWORK_ERROR_TOAST } from '../../service/session';
import type { FakeCamera } from '../../../testing/fake-camera';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { pressSheetButton, text, typeInto } from '../../../testing/screen-input';
import { type Fakes, enterScreen, holdIdleWork, settle, useFakes } from '../../../testing/testbed';
import { CARD_PHOTOS, LICENCE_PHOTOS, type PhotoColumn } from '../certification-record';
import { GuideCertificationPage } from './guide-certification.page';

/**
 * Both tokens are stored with a far expiry, so entering needs no Token call and the entry test can
 * list exactly three requests.
 */
const SIGNED_IN = {
  client_access_token: 'client-tok',
  client_access_token_expireDate: '99999999999000',
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
};
const AGENCIES_PATH = 'GuiderClient/travelgroup';
const RECORD_PATH = 'Guiderclient/getGuiderinfo';
const AGREEMENT_PATH = 'Agreement/getagreement/';
const UPLOAD_PATH = 'GuiderClient/uploadimage/';
const APPLY_PATH = 'GuiderClient/secondapply/';

/**
 * The number that must fail, used further down, has the same first seventeen digits but ends in 1
 * instead of X, so the two differ in the last character alone.
 */
const VALID_CARD = '11010519491231002X';
/**
 * One id is a number and the other a text, because both must come out as text: choosing the first
 * puts '3' into the form, the second '5'.
 */
const AGENCIES = [
  { id: 3, name: '青石旅行社' },
  { id: '5', name: '山海国旅' },
];
/**
 * The script element is there to be dropped: the agreement test expects the markup before it to
 * remain and the script to leave no trace.
 */
const AGREEMENT = { title: '导游认证服务协议', content: '<p>真实<b>有效</b></p><script>alert(1)</script>' };
/**
 * This hides the global `URL` class within this module, so addresses cannot be parsed with it
 * here.
 */
const URL = (name: string) => `https://guide.test/uploads/${name}.jpg`;

/**
 * What a test wants different at entry. A member left out keeps the default reply; `stored`
 * replaces the signed-in values as a whole and is not merged with them.
 */
interface Entry {
  stored?: Record<string, string>;
  agencies?: FakeReply;
  record?: FakeReply;
  agreement?: FakeReply;
}

describe('GuideCertificationPage', () => {
  let fakes: Fakes;
  let camera: FakeCamera;
  let fixture: ComponentFixture<GuideCertificationPage>;
  let ctrl: GuideCertificationPage;
  let el: HTMLElement;

  beforeAll(() => {
    // jsdom has none; the date picker only watches whether it is in view.
    if (!('IntersectionObserver' in globalThis)) {
      // The stub's methods do nothing, so no intersection is ever reported. It is put in place
      // only where the environment lacks the class, and is taken back after the tests.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          observe(): void {}
          unobserve(): void {}
          disconnect(): void {}
        },
      );
    }
  });

  afterAll(() => {
    vi.unstubAllGlobals();
  });

  beforeEach(() => {
    // Only these two are faked. Promises go on running by themselves, and `Date` stays real, which
    // lets the picker test compare against today's date.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function render(): Promise<void> {
    // Change detection sits between two waits: what has already come in gets drawn, and work
    // started by the drawing can finish before the test looks.
    await settle();
    fixture.detectChanges();
    await settle();
  }

  async function enter(entry: Entry = {}): Promise<void> {
    // The order counts: the fakes must exist before replies are registered, and the replies must
    // be registered before the screen opens, because its entry sends the calls at once.
    fakes = await useFakes({ stored: entry.stored ?? SIGNED_IN });
    camera = TestBed.inject(CameraPort) as FakeCamera;
    fakes.http.on('guide', AGENCIES_PATH, entry.agencies ?? reply.ok(AGENCIES));
    // A null record means the service holds none, so the form starts from
    // `CertificationRecord.empty()` with its five fields in their fixed order.
    fakes.http.on('guide', RECORD_PATH, entry.record ?? reply.ok(null));
    fakes.http.on('user', AGREEMENT_PATH, entry.agreement ?? reply.ok(AGREEMENT));
    // Answers each upload with an address named after the column it was sent for, so different
    // photos get different addresses.
    fakes.http.on('guide', UPLOAD_PATH, (request) => reply.ok(URL(request.params.get('colum') ?? 'x')));
    fakes.http.on('guide', APPLY_PATH, reply.ok({ state: 0 }));
    ({ fixture, ctrl } = await enterScreen(GuideCertificationPage));
    el = fixture.nativeElement as HTMLElement;
    await render();
  }

  async function type(name: string, value: string): Promise<void> {
    await typeInto(el, name, value);
    await render();
  }

  async function chooseAgency(name: string): Promise<void> {
    // Choosing takes two steps: the component opens the sheet, then the button with this agency's
    // name is pressed. It needs a loaded list, since without one no sheet opens.
    await ctrl.chooseAgency();
    await pressSheetButton(fakes.feedback, name);
    await render();
  }

  async function upload(column: PhotoColumn, base64 = 'QUJD'): Promise<void> {
    // The picture is queued first, because pressing the button makes the component ask the camera
    // for it.
    camera.next.push(base64);
    await ctrl.choosePhoto(column);
    await pressSheetButton(fakes.feedback, '拍照');
    await render();
  }

  // The picked date reaches the record through a timeout of 100 ms. Without the advance the field
  // would still count as empty at the next submission, so this helper works only while timers are
  // faked.
  async function pickDate(field: 'id_card_validity' | 'guider_card_validity', value: string): Promise<void> {
    ctrl.openDate(field);
    ctrl.datePicked(value);
    vi.advanceTimersByTime(100);
    await render();
  }

  async function submit(): Promise<void> {
    await ctrl.submit();
    await render();
  }

  const field = (name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  // Undefined when nothing has been toasted yet; earlier toasts stay in the list, so the latest
  // one is what a submission is judged by.
  const lastToast = () => fakes.feedback.toasts().at(-1);
  const slotTexts = () => [...el.querySelectorAll('.slot')].map((slot) => text(slot));
  const applied = () => fakes.http.sent(APPLY_PATH);

  /** Everything the form asks for, in the order of the screen. */
  async function fillAll(): Promise<void> {
    // The spaces around the name are deliberate: the record keeps them as typed, and only the
    // submitted copy is trimmed.
    await type('real_name', ' 张三 ');
    await type('card_id', VALID_CARD);
    await type('guider_card_id', 'D-3301-0001');
    await chooseAgency('青石旅行社');
    for (const photo of CARD_PHOTOS) await upload(photo.column);
    await pickDate('id_card_validity', '2031-05-06');
    await type('id_card_department', '杭州市公安局');
    for (const photo of LICENCE_PHOTOS) await upload(photo.column);
    // The time part must be cut off: '2029-12-31T00:00:00' shows as '2029-12-31' in the form.
    await pickDate('guider_card_validity', '2029-12-31T00:00:00');
    await type('guider_card_department', '浙江省旅游局');
  }

  describe('entering', () => {
    it('asks for both tokens, then loads the agencies, the record and the agreement', async () => {
      await enter();
      // The three go out together and may be answered in any order.
      const sent = fakes.http.requests.map((r) => [r.method, r.service, r.path, r.query, r.form]);
      // Sorting by path makes the comparison independent of sending order. Upper-case letters sort
      // before lower-case ones, so 'GuiderClient/…' comes ahead of 'Guiderclient/…'. The agreement
      // call carries its token in the form, the other two in the query.
      expect(sent.sort((a, b) => (String(a[2]) < String(b[2]) ? -1 : 1))).toEqual([
        [
          'POST',
          'user',
          AGREEMENT_PATH,
          '',
          [
            ['access_token', 'client-tok'],
            ['tag', 'authenticationagreement'],
          ],
        ],
        ['POST', 'guide', AGENCIES_PATH, 'access_token=client-tok', []],
        ['POST', 'guide', RECORD_PATH, 'access_token=user-tok', []],
      ]);
      // The entry shows no loading overlay and no toast when its loads succeed.
      expect(fakes.feedback.events).toEqual([]);
      expect(text(el.querySelector('.bar-title'))).toBe('导游认证');
      expect(slotTexts()).toEqual([
        '点击上传手持身份证照片',
        '点击上传身份证正面照片',
        '点击上传身份证反面照片',
        '点击上传手持导游证照片',
        '点击上传导游证正面照片',
        '点击上传导游证反面照片',
      ]);
      // The acceptance starts ticked, so a guide who never touches it passes that check.
      expect([ctrl.acceptance.text, ctrl.acceptance.ticked()]).toEqual([
        '同意《服务标准与违法责任规定》',
        true,
      ]);
      expect(text(el.querySelector('.agreement-link'))).toBe('同意《服务标准与违法责任规定》');
    });

    it('without a client token sends nothing at all', async () => {
      // Leaving the client token out makes the screen ask for one. `warmTokens` then gives false,
      // and none of the three loads may follow.
      await enter({
        stored: { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' },
      });
      // The enter helper answered no Token call, so the fetch failed.
      expect(fakes.http.requests.map((r) => r.path)).toEqual(['Token']);
      expect(fakes.feedback.toasts()).toEqual([NETWORK_ERROR_TOAST]);
    });

    // Of these cases only the dropped agency call is announced. The refused agency list stays
    // silent even though its reply has a message, and so do the record and agreement failures.
    it.each<[string, Entry, string[]]>([
      ['agencies refused', { agencies: reply.refused('没有旅行社') }, []],
      ['agencies failed', { agencies: reply.drop }, ['获取旅行社信息出错']],
      ['record refused', { record: reply.refused('无记录') }, []],
      ['record failed', { record: reply.status(500) }, []],
      ['agreement failed', { agreement: reply.drop }, []],
    ])('%s: toasts %j and the form stays usable', async (_name, entry, toasts) => {
      await enter(entry);
      expect(fakes.feedback.toasts()).toEqual(toasts);
      // Typing after the failure and reading the value back shows that the inputs are still bound
      // to the record.
      await type('real_name', '张三');
      expect(ctrl.user().text('real_name')).toBe('张三');
    });

    it('the agency row does nothing until the list has come', async () => {
      await enter({ agencies: reply.refused('') });
      await ctrl.chooseAgency();
      // Looks for sheets alone, so other feedback recorded during entry could not make this fail.
      expect(fakes.feedback.events.filter((e) => e.kind === 'sheet')).toEqual([]);
    });
  });

  it('the agency sheet lists the agencies; a choice sets the id and shows the name', async () => {
    await enter();
    await ctrl.chooseAgency();
    const sheet = fakes.feedback.events.at(-1);
    // The kind is tested first to narrow the event's type; for another kind of event the
    // expression is false and the comparison fails.
    expect(sheet?.kind === 'sheet' && [sheet.header, sheet.buttons.map((b) => [b.text, b.role])]).toEqual([
      '选择旅行社',
      [
        ['青石旅行社', undefined],
        ['山海国旅', undefined],
        ['取消', 'cancel'],
      ],
    ]);
    await pressSheetButton(fakes.feedback, '山海国旅');
    await render();
    // The record gets the agency's id while the name is kept apart for display, so both have to be
    // checked.
    expect(ctrl.user().text('travel_group_id')).toBe('5');
    expect(ctrl.agencyName()).toBe('山海国旅');
    expect(el.querySelector('.agency-text')?.textContent?.trim()).toBe(
      '所在旅行社\u3000\u3000\u3000山海国旅',
    );
  });

  it('the date picker writes the date into the input at once and into the record 100 ms later', async () => {
    await enter();
    // The second date row belongs to the guide licence and the first to the identity card, which
    // is why `guider_card_validity` is read below.
    (el.querySelectorAll('.date')[1] as HTMLElement).click();
    await render();
    // The debug tree still finds the sheet if Ionic moves its element elsewhere in the page on
    // opening.
    const sheet = fixture.debugElement.query(By.css('ion-modal.date-sheet')).nativeElement as HTMLElement;
    // Looked up anew on each use, because closing the sheet removes the picker and opening it
    // builds another.
    const picker = () => sheet.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const attributes = ['presentation', 'locale', 'done-text', 'cancel-text'];
    // These four are read as attributes, while the wheel, button, limit and value settings below
    // are read as properties of the element.
    expect(attributes.map((name) => picker().getAttribute(name))).toEqual(['date', 'zh-CN', '确定', '取消']);
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // Wheels, up to the end of the year 50 years ahead, starting on today.
    const { preferWheel, showDefaultButtons, max, value } = picker();
    expect([preferWheel, showDefaultButtons, max, value]).toEqual([
      true,
      true,
      `${today.getFullYear() + 50}-12-31`,
      `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`,
    ]);
    expect(text(sheet.querySelector('[slot="title"]'))).toBe('选择日期');

    // The event is sent by hand instead of turning wheels. Its value has a time, and
    // '2030-07-09T08:00:00' must be shown and stored as '2030-07-09'.
    picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2030-07-09T08:00:00' } }));
    await render();
    const dates = () => [...el.querySelectorAll('.date .value')].map((node) => text(node));
    expect(dates()).toEqual(['身份证截止日期', '2030-07-09']);
    // 99 ms and then one more pin the delay to exactly 100 ms: the input already shows the date
    // while the record's field is still empty.
    vi.advanceTimersByTime(99);
    expect(ctrl.user().isEmpty('guider_card_validity')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.user().text('guider_card_validity')).toBe('2030-07-09');

    // Opened again, the wheels start on the date the input shows.
    ctrl.datePickerClosed();
    await render();
    (el.querySelectorAll('.date')[1] as HTMLElement).click();
    await render();
    expect(picker().value).toBe('2030-07-09');
  });

  describe('submit', () => {
    it('tests the sixteen fields in their order, white space alone counting as empty', async () => {
      await enter();
      // Unticked first, since it starts ticked; otherwise the last step would meet no objection
      // and the form would be sent early.
      ctrl.acceptance.toggle();
      // Each step pairs the toast expected now with the action that removes its cause. Three
      // spaces leave the name's toast unchanged, so it appears twice; '1101051949' gets past the
      // empty test and is then stopped by the format test.
      const steps: [string, () => Promise<void>][] = [
        ['请输入真是姓名', () => type('real_name', '   ')],
        ['请输入真是姓名', () => type('real_name', '张三')],
        ['请输入身份证号码', () => type('card_id', '1101051949')],
        ['身份证号码格式不正确', () => type('card_id', VALID_CARD)],
        ['请输入导游证号码', () => type('guider_card_id', 'D-1')],
        ['请选择旅行社', () => chooseAgency('青石旅行社')],
        ['请上传手持身份证照片', () => upload('card_id_image_1')],
        ['请上传身份证正面照片', () => upload('card_id_image_2')],
        ['请上传身份证反面照片', () => upload('card_id_image_3')],
        ['请选择身份证有效截至日期', () => pickDate('id_card_validity', '2031-05-06')],
        ['请输入身份证发证机关', () => type('id_card_department', '公安局')],
        ['请上传手持导游证照片', () => upload('guider_card_image_1')],
        ['请上传导游证正面照片', () => upload('guider_card_image_2')],
        ['请上传导游证反面照片', () => upload('guider_card_image_3')],
        ['请选择导游证有效截至日期', () => pickDate('guider_card_validity', '2031-05-06')],
        ['请输入导游证发证机关', () => type('guider_card_department', '旅游局')],
        ['请先同意认证协议', async () => ctrl.acceptance.toggle()],
      ];
      for (const [toast, fill] of steps) {
        await submit();
        expect(lastToast()).toBe(toast);
        await fill();
      }
      // None of the stopped attempts may have reached the service; only the submission after the
      // last step does.
      expect(applied()).toEqual([]);
      await submit();
      expect(applied()).toHaveLength(1);
    });

    it('sends a record that started empty in the order the guide first filled it, token last', async () => {
      await enter();
      // The licence department is typed first, yet the name still leads the form, because the
      // empty record already holds a place for it. Fields without a place are appended when first
      // filled, so the department follows the five starting ones.
      await type('guider_card_department', '旅游局');
      await type('real_name', '张三 ');
      await type('card_id', VALID_CARD);
      await type('guider_card_id', 'D-1');
      await chooseAgency('青石旅行社');
      for (const photo of [...LICENCE_PHOTOS, ...CARD_PHOTOS]) await upload(photo.column);
      await pickDate('guider_card_validity', '2029-01-02');
      await type('id_card_department', '公安局');
      await pickDate('id_card_validity', '2031-05-06');
      // The refusal leaves the access token in the record. On the second attempt `with` finds that
      // field and rewrites it in place, so it is sent once and keeps its position.
      fakes.http.on('guide', APPLY_PATH, reply.refused('请稍后再试'));
      await submit();
      // Trimming touches the ends only: the space inside '张 三' is sent, while the one after '张三 '
      // is not.
      await type('real_name', '张 三');
      fakes.http.on('guide', APPLY_PATH, reply.ok({ state: 0 }));
      await submit();

      // The empty phone is sent too, since a field is left out by its name and not for having no
      // value. The photos are missing because `NOT_SENT_BACK` names their columns.
      const expected = (name: string) => [
        ['real_name', name],
        ['card_id', VALID_CARD],
        ['guider_card_id', 'D-1'],
        ['phone', ''],
        ['travel_group_id', '3'],
        ['guider_card_department', '旅游局'],
        ['guider_card_validity', '2029-01-02'],
        ['id_card_department', '公安局'],
        ['id_card_validity', '2031-05-06'],
        ['access_token', 'user-tok'],
      ];
      expect(applied().map((request) => request.form)).toEqual([expected('张三'), expected('张 三')]);
      // This call has its token among the form fields, so the query must stay empty.
      expect(applied()[0].query).toBe('');
    });

    it('sends a loaded record in its own order, nested members in bracket form, without photos, cover and state', async () => {
      // Mixes numbers, a boolean, a null, lists and nested records, so the conversion to form
      // values is exercised on each kind. The photo addresses are enough to pass the photo checks,
      // although they are not sent back.
      const loaded = {
        id: 17,
        real_name: '李四',
        card_id: VALID_CARD,
        guider_card_id: 'D-9',
        phone: '13800000002',
        travel_group_id: 5,
        card_id_image_1: URL('a'),
        card_id_image_2: URL('b'),
        card_id_image_3: URL('c'),
        id_card_validity: '2030-01-01',
        id_card_department: '公安局',
        guider_card_image_1: URL('d'),
        guider_card_image_2: URL('e'),
        guider_card_image_3: URL('f'),
        guider_card_validity: '2030-02-02',
        guider_card_department: '旅游局',
        backgroundimg: URL('cover'),
        state: 2,
        reviewed: false,
        remark: null,
        extra: { level: 3, langs: ['英语', '日语'], owner: { name: '王' } },
        history: [
          { at: 1, by: 'op' },
          { at: 2, by: 'op2' },
        ],
      };
      await enter({ record: reply.ok(loaded) });
      // Everything is there already: no upload, no agency chosen in this visit.
      expect(text(el.querySelector('.agency-text'))).toBe('所在旅行社');
      // Changing a field of a loaded record must not move it: the licence number is still the
      // fourth field sent.
      await type('guider_card_id', 'D-10');
      await submit();

      const sent = applied()[0];
      // Null becomes an empty text and false becomes 'false'. A list of plain values repeats the
      // empty bracket, `extra[langs][]`, while a list of records is numbered, `history[0][at]`,
      // which keeps the members of each entry together. The token is new to this record and so
      // goes last.
      expect(sent.form).toEqual([
        ['id', '17'],
        ['real_name', '李四'],
        ['card_id', VALID_CARD],
        ['guider_card_id', 'D-10'],
        ['phone', '13800000002'],
        ['travel_group_id', '5'],
        ['id_card_validity', '2030-01-01'],
        ['id_card_department', '公安局'],
        ['guider_card_validity', '2030-02-02'],
        ['guider_card_department', '旅游局'],
        ['reviewed', 'false'],
        ['remark', ''],
        ['extra[level]', '3'],
        ['extra[langs][]', '英语'],
        ['extra[langs][]', '日语'],
        ['extra[owner][name]', '王'],
        ['history[0][at]', '1'],
        ['history[0][by]', 'op'],
        ['history[1][at]', '2'],
        ['history[1][by]', 'op2'],
        ['access_token', 'user-tok'],
      ]);
      // A nested value turned straight into text would read '[object Object]', so the word betrays
      // a member that was not taken apart.
      expect(sent.body).not.toContain('object');
      expect(sent.body).toContain('extra%5Blangs%5D%5B%5D=');
    });

    it('a loaded identity-card number that fails the check shows empty and is asked for', async () => {
      // The loaded number is not only hidden but counts as missing: the submission asks for a
      // number instead of complaining about its format.
      await enter({ record: reply.ok({ real_name: '李四', card_id: '110105194912310021' }) });
      expect(field('card_id')?.value).toBe('');
      expect(field('real_name')?.value).toBe('李四');
      await submit();
      expect(fakes.feedback.toasts()).toEqual(['请输入身份证号码']);
    });

    it('on success stores the new state at once and opens the audit status 500 ms later', async () => {
      await enter();
      await fillAll();
      // Emptied in place, because filling the form has already recorded sheets and upload feedback
      // that would spoil the exact comparison below.
      fakes.feedback.events.length = 0;
      await submit();
      expect(fakes.feedback.events).toEqual([
        { kind: 'loading', text: '认证信息正在提交...' },
        { kind: 'hide' },
        { kind: 'toast', text: '认证信息提交成功' },
      ]);
      // The '0' comes from the state in the service's reply and is stored before the delayed
      // navigation, not along with it.
      expect(fakes.local.get('guiderstate')).toBe('0');
      expect(fakes.root.navigations).toEqual([]);
      // 499 ms and then one more show that the screen changes at exactly 500 ms and not before.
      vi.advanceTimersByTime(499);
      expect(fakes.root.navigations).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fakes.root.routes()).toEqual(['tab.pass_audit']);
    });

    // A refusal's own message is shown when it has one; an empty message falls back to the same
    // text as a failed call.
    it.each([
      ['refused', reply.refused('身份证已被使用'), '身份证已被使用'],
      ['refused without a message', reply.refused(''), '认证信息提交失败'],
      ['failed', reply.drop, '认证信息提交失败'],
      ['not JSON', reply.text('oops'), '认证信息提交失败'],
    ])('%s: the toast, everything entered stays, nothing stored', async (_name, answer, toast) => {
      // Starts from state '2', which differs from the usual reply's 0, so an unwanted write would
      // be noticed.
      await enter({ stored: { ...SIGNED_IN, guiderstate: '2' } });
      await fillAll();
      fakes.http.on('guide', APPLY_PATH, answer);
      await submit();
      // Goes well beyond the 500 ms that a success waits, so a navigation scheduled by mistake
      // would have happened by now.
      vi.advanceTimersByTime(2000);
      expect(lastToast()).toBe(toast);
      expect(fakes.feedback.isLoading()).toBe(false);
      expect(fakes.local.get('guiderstate')).toBe('2');
      expect(fakes.root.navigations).toEqual([]);
      // Still untrimmed after the attempt: the trimming applies to the list of fields sent and not
      // to the record.
      expect(ctrl.user().text('real_name')).toBe(' 张三 ');
      // The record keeps the picture itself as a data address, not the address the upload was
      // answered with.
      expect(ctrl.user().text('card_id_image_3')).toMatch(/^data:image\/jpeg;base64,/);
      expect(field('card_id')?.value).toBe(VALID_CARD);
      expect([...el.querySelectorAll('.date .value')].map((node) => text(node))).toEqual([
        '2031-05-06',
        '2029-12-31',
      ]);
    });
  });

  it('the acceptance mark toggles; its text opens the agreement, shown as safe markup', async () => {
    // The agreement's script is dropped without ever becoming an element.
    const created = vi.spyOn(document, 'createElement');
    await enter();
    const mark = el.querySelector('.accept .mark') as HTMLElement;
    mark.click();
    await render();
    expect(mark.getAttribute('aria-checked')).toBe('false');
    (el.querySelector('.agreement-link') as HTMLElement).click();
    await render();
    const sheet = fixture.debugElement.query(By.css('ion-modal.agreement-sheet'))
      .nativeElement as HTMLElement;
    expect(text(sheet.querySelector('.bar-title'))).toBe('协议');
    expect(text(sheet.querySelector('.agreement-title'))).toBe('导游认证服务协议');
    // The whole inner markup is compared, so neither the script nor its text may be left behind.
    expect(sheet.querySelector('.agreement-content')?.innerHTML).toBe('<p>真实<b>有效</b></p>');
    expect(created.mock.calls.map(([name]) => name)).not.toContain('script');
    expect(ctrl.acceptance.sheetOpen()).toBe(true);
    // Called directly, as no navigation takes place here; leaving the screen must also close an
    // open sheet.
    ctrl.ionViewWillLeave();
    expect(ctrl.acceptance.sheetOpen()).toBe(false);
  });

  it('the sheets close by their buttons or by themselves, keep their content until they have gone, and open again on one copy', async () => {
    // The sheets' own opening and closing run on real time.
    vi.useRealTimers();
    // Must come before the entry, so that the work the screen puts off until idle is held back and
    // the absence of sheets can be seen.
    const runIdleWork = holdIdleWork();
    await enter();
    // Neither is built with the screen's first frame: once the app is idle.
    expect(el.querySelector('ion-modal')).toBeNull();
    runIdleWork();
    await render();
    const dateSheet = el.querySelector('ion-modal.date-sheet') as HTMLIonModalElement;
    const agreementSheet = el.querySelector('ion-modal.agreement-sheet') as HTMLIonModalElement;
    // Call this before the tap that opens the sheet and await it afterwards; a listener added
    // later could miss the event and wait forever.
    const presented = (sheet: Element) =>
      new Promise((resolve) => sheet.addEventListener('ionModalDidPresent', resolve, { once: true }));
    /** Resolves once the sheet has gone, with whether its content was still there as it went. */
    const gone = (sheet: Element, content: string) =>
      new Promise<boolean>((resolve) =>
        sheet.addEventListener('ionModalDidDismiss', () => resolve(sheet.querySelector(content) !== null), {
          once: true,
        }),
      );
    // The child selector accepts only a picker directly inside the sheet's content host, and gives
    // null once the content has been removed.
    const picker = () => dateSheet.querySelector<HTMLIonDatetimeElement>('.ion-delegate-host > ion-datetime');
    const dates = () => [...el.querySelectorAll('.date .value')].map((node) => text(node));
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;

    // "确定" takes the date the wheels start on; "取消" takes nothing.
    for (const [index, button, shown] of [
      [1, 'confirm', ['身份证截止日期', today]],
      [0, 'cancel', ['身份证截止日期', today]],
    ] as const) {
      const opened = presented(dateSheet);
      (el.querySelectorAll('.date')[index] as HTMLElement).click();
      await render();
      await opened;
      const hosts = dateSheet.querySelectorAll('.ion-delegate-host');
      // One host with one picker, also on the second opening, shows that reopening does not pile
      // up copies.
      expect([hosts.length, hosts[0]?.querySelectorAll('ion-datetime').length]).toEqual([1, 1]);
      const closed = gone(dateSheet, 'ion-datetime');
      // The argument true makes the picker close the sheet around it as well; otherwise `closed`
      // would not resolve.
      await (button === 'confirm' ? picker()?.confirm(true) : picker()?.cancel(true));
      // The picker must still be there when the sheet reports that it has gone; only after the
      // next drawing is it removed.
      expect(await closed).toBe(true);
      await render();
      expect([ctrl.picking(), picker()]).toEqual([undefined, null]);
      expect(dates()).toEqual(shown);
    }

    // Its back button, then the back key.
    for (const round of [1, 2]) {
      // The second round opens the sheet that was closed in the first, which proves that its open
      // state was reset.
      const opened = presented(agreementSheet);
      (el.querySelector('.agreement-link') as HTMLElement).click();
      await render();
      await opened;
      const hosts = agreementSheet.querySelectorAll('.ion-delegate-host');
      expect([hosts.length, hosts[0]?.querySelectorAll('.agreement-title').length]).toEqual([1, 1]);
      const closed = gone(agreementSheet, '.agreement-title');
      // The second round dismisses the sheet element itself, so the component has to learn of the
      // closing from the sheet in order to reset `sheetOpen`.
      if (round === 1) (agreementSheet.querySelector('.sheet-back') as HTMLElement).click();
      else void agreementSheet.dismiss(undefined, 'backdrop');
      await render();
      expect(await closed).toBe(true);
      await render();
      expect([ctrl.acceptance.sheetOpen(), agreementSheet.querySelector('.agreement-title')]).toEqual([
        false,
        null,
      ]);
    }
  });

  it.each([
    ['a number that passes', VALID_CARD],
    ['one that fails', '110105194912310021'],
  ])('entering again empties every field, the identity card after %s too', async (_name, card) => {
    await enter();
    await type('real_name', '张三');
    await type('card_id', card);
    // Entry is repeated on the same component, as when a kept page is shown again, so the fields
    // have to be emptied by the entry and not by building a new screen.
    ctrl.ionViewWillEnter();
    await render();
    expect([field('real_name')?.value, field('card_id')?.value]).toEqual(['', '']);
    // The toast of the very first check shows that the record was emptied too, and not just the
    // inputs.
    await submit();
    expect(lastToast()).toBe('请输入真是姓名');
  });

  it('going away while an upload runs takes the overlay down with the screen', async () => {
    await enter();
    // The reply is held back so the upload is still running, with its overlay up, when the screen
    // goes.
    const held = fakes.http.hold('guide', UPLOAD_PATH, reply.ok(URL('a')));
    camera.next.push('QUJD');
    await ctrl.choosePhoto('card_id_image_1');
    await pressSheetButton(fakes.feedback, '从相册选择');
    expect(fakes.feedback.isLoading()).toBe(true);
    // The component is destroyed without a call of `ionViewWillLeave`, so the overlay must come
    // down through the destruction itself.
    fixture.destroy();
    expect(fakes.feedback.isLoading()).toBe(false);
    // Released only after the check, so the upload is not left hanging and its reply arrives when
    // the screen no longer exists.
    await held.release();
  });
});
