/*
 * Drives the registration screen from entry to the move to login, with fake HTTP, feedback,
 * navigation and time. `enter` prepares the token and agreement answers, `type` fills the fields,
 * `submit` sends them and `typed` reads them back for comparison. The tests cover the agreement
 * text, the order of the field checks, the form sent, repeated taps, failures and what a new visit
 * resets.
 */
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { RegistrationPage, type Registration } from './registration.page';

/**
 * Passes all the checks, so a test changes just the field it is about. The password has 9
 * characters, some with a meaning in form encoding, and the code starts with a zero that must not
 * be lost.
 */
const VALID: Registration = {
  phone: '13800000009',
  code: '012345',
  password: 'a&b+c d=1',
  passwordAgain: 'a&b+c d=1',
};

describe('RegistrationPage', () => {
  let fakes: Fakes;

  // Both answers are set before the screen is created, because its entry fetches the token and
  // then the agreement. The parameter lets a test make the agreement call fail.
  async function enter(agreement: FakeReply = reply.ok({ title: '注册协议', content: '<p>条款</p>' })) {
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    fakes.http.on('user', 'Agreement/getagreement/', agreement);
    const { ctrl } = await enterScreen(RegistrationPage);
    return ctrl;
  }

  function type(ctrl: RegistrationPage, user: Registration): void {
    ctrl.user.phone.set(user.phone);
    ctrl.user.code.set(user.code);
    ctrl.user.password.set(user.password);
    ctrl.user.passwordAgain.set(user.passwordAgain);
  }

  // Reads the four signals into a plain object, so that one `toEqual` compares the whole form.
  function typed(ctrl: RegistrationPage): Registration {
    const { phone, code, password, passwordAgain } = ctrl.user;
    return { phone: phone(), code: code(), password: password(), passwordAgain: passwordAgain() };
  }

  async function submit(ctrl: RegistrationPage, user: Registration = VALID): Promise<void> {
    type(ctrl, user);
    await ctrl.submit();
    await settle();
  }

  beforeEach(async () => {
    // Intervals are faked along with timeouts and the date, so no repeating timer runs on in real
    // time during a test.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fakes = await useFakes();
  });

  // Later tests need the real clock back, whether this one passed or not.
  afterEach(() => vi.useRealTimers());

  it('enters empty and ticked, and loads the registration agreement with the client token', async () => {
    const ctrl = await enter();
    // The client token in this form shows that the agreement was requested after the token had
    // arrived.
    expect(fakes.http.last('Agreement/getagreement/')?.form).toEqual([
      ['access_token', 'client-tok'],
      ['tag', 'register'],
    ]);
    expect(ctrl.agreement()).toEqual({ title: '注册协议', content: '<p>条款</p>' });
    expect([ctrl.acceptance.text, ctrl.acceptance.ticked()]).toEqual([
      '同意《服务标准与违法责任规定》',
      true,
    ]);
    expect(typed(ctrl)).toEqual({ phone: '', code: '', password: '', passwordAgain: '' });
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it.each([
    ['refused', reply.refused('协议不存在')],
    ['failed', reply.drop],
    ['not an object', reply.ok('text')],
  ])('an agreement call %s leaves the sheet empty and says nothing', async (_name, answer) => {
    const ctrl = await enter(answer);
    // All three kinds of answer end in the empty agreement: a refusal, a dropped connection, and a
    // successful reply whose data is a plain string.
    expect(ctrl.agreement()).toEqual({ title: '', content: '' });
    expect(fakes.feedback.toasts()).toEqual([]);
    // The sheet must still open, though it has no text to show.
    ctrl.acceptance.openSheet();
    expect(ctrl.acceptance.sheetOpen()).toBe(true);
  });

  it('without a client token shows the network toast, loads no agreement and asks for a code with an empty one', async () => {
    // Set up by hand, since `enter` would provide a working token.
    fakes.http.on('user', 'Token', reply.drop);
    const { ctrl } = await enterScreen(RegistrationPage);
    // The agreement depends on the token, so its request is never made when the token fails.
    expect(fakes.http.sent('Agreement/getagreement/')).toEqual([]);
    expect(fakes.feedback.toasts()).toEqual(['网络异常，请检查您的网络设置！']);

    fakes.http.on('user', 'Msg/sendVerifyCode/', reply.refused('客户端未授权'));
    ctrl.user.phone.set('13800000009');
    // Asking for a code does not wait for a token: the request goes out with an empty one, and the
    // service refuses it.
    await ctrl.sendCode();
    expect(fakes.http.last('Msg/sendVerifyCode/')?.form).toEqual([
      ['tel', '13800000009'],
      ['access_token', ''],
    ]);
    // One token request, made on entry; sending the code did not try for another.
    expect(fakes.http.sent('Token')).toHaveLength(1);
  });

  // Each row breaks the checks from its own on, so the toast shows which one runs first.
  it.each<[string, Partial<Registration>, boolean, string]>([
    ['phone empty', { phone: '', code: '' }, true, '请输入手机号'],
    ['phone white space only', { phone: '   ', code: '' }, true, '请输入手机号'],
    ['phone 140 (the button lets it through)', { phone: '14012345678', code: '' }, true, '手机号格式不正确'],
    ['phone 154', { phone: '15412345678', code: '' }, true, '手机号格式不正确'],
    ['phone of 10 digits', { phone: '1380000000', password: '' }, true, '手机号格式不正确'],
    ['code empty', { code: ' ', password: '' }, true, '请输入验证码'],
    ['code of 5 digits', { code: '12345', password: '' }, true, '验证码为6位数字'],
    ['code with a letter', { code: '12345a', password: '' }, true, '验证码为6位数字'],
    ['password empty', { password: '', passwordAgain: '' }, true, '请输入密码'],
    ['password white space only', { password: '      ', passwordAgain: '' }, true, '请输入密码'],
    ['password of 5', { password: '12345', passwordAgain: '' }, true, '密码必须在6-18位之间'],
    ['password of 19', { password: 'x'.repeat(19), passwordAgain: '' }, true, '密码必须在6-18位之间'],
    ['repeat empty', { passwordAgain: '' }, false, '请输入确认密码'],
    ['repeat of 5', { passwordAgain: '12345' }, false, '确认密码必须在6-18位之间'],
    ['repeat of 19', { passwordAgain: 'y'.repeat(19) }, false, '确认密码必须在6-18位之间'],
    ['passwords differ', { passwordAgain: 'a&b+c d=2' }, false, '两次密码输入不一致'],
    ['agreement unticked', {}, false, '请先同意注册协议'],
  ])('%s: its toast, nothing sent', async (_name, change, agreed, toast) => {
    // The rows with 140 and 154 have eleven digits and still fail `isPhone`: after 14 the pattern
    // takes 5 or 7, and after 15 it takes any digit but 4.
    const ctrl = await enter();
    // The agreement is ticked on entry, so a single toggle unticks it.
    if (!agreed) ctrl.acceptance.toggle();
    // The row's change is laid over `VALID`. For "password of 5" the phone and code stay valid,
    // the password is "12345" and the repeat is empty; the length toast wins because that check
    // comes before those of the repeat.
    await submit(ctrl, { ...VALID, ...change });
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(fakes.http.sent('User/register/')).toEqual([]);
  });

  it('registers: the fields in order as typed, "注册成功", the login screen 1000 ms later', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/register/', reply.ok(null));
    // Spaces around the phone and the code pass the checks and are trimmed from the form below.
    await submit(ctrl, { ...VALID, phone: ' 13800000009 ', code: ' 012345 ' });

    expect(fakes.http.last('User/register/')?.form).toEqual([
      ['tel', '13800000009'],
      ['access_token', 'client-tok'],
      ['vericode', '012345'],
      ['password', 'a&b+c d=1'],
    ]);
    expect(fakes.feedback.toasts()).toEqual(['注册成功']);
    // Looks through all feedback events, as a loading indicator is not a toast: registering must
    // show none.
    expect(fakes.feedback.events.some((event) => event.kind === 'loading')).toBe(false);
    // The move may not come at 999 ms and must come at 1000.
    vi.advanceTimersByTime(999);
    expect(fakes.root.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.login', params: {}, options: { reload: true } },
    ]);
  });

  it('sends one registration however often the button is tapped', async () => {
    const ctrl = await enter();
    // Keeps the first registration open, so that the next tap meets it still running.
    const held = fakes.http.hold('user', 'User/register/', reply.ok(null));
    type(ctrl, VALID);
    const first = ctrl.submit();
    // Dropped because a submit is in progress.
    await ctrl.submit();
    await held.release();
    await first;
    // Dropped for another reason: the first registration has succeeded by now and the submit is
    // spent. The fields are still valid, so the checks would not stop it.
    await ctrl.submit();
    expect(fakes.http.sent('User/register/')).toHaveLength(1);
  });

  it.each([
    ['a wrong code', reply.refused('验证码错误，还可以再试4次'), '验证码错误，还可以再试4次'],
    [
      'a number already registered',
      reply.refused('该手机号已注册，请直接登录'),
      '该手机号已注册，请直接登录',
    ],
    ['a refusal without a message', reply.refused(''), '提交信息出错'],
    ['HTTP 500', reply.status(500), '提交信息出错'],
    ['a dropped connection', reply.drop, '提交信息出错'],
  ])('%s: its toast, everything typed kept, no move', async (_name, answer, toast) => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/register/', answer);
    await submit(ctrl);

    expect(fakes.feedback.toasts()).toEqual([toast]);
    // A failure must not cost the guide anything typed, nor the tick checked next.
    expect(typed(ctrl)).toEqual(VALID);
    expect(ctrl.acceptance.ticked()).toBe(true);
    // Well past the 1000 ms of a success, so a move scheduled by mistake would have happened.
    vi.advanceTimersByTime(2000);
    expect(fakes.root.navigations).toEqual([]);

    // The guide corrects and tries again.
    fakes.http.on('user', 'User/register/', reply.ok(null));
    await submit(ctrl);
    // The failed request plus this one: only a success spends the submit.
    expect(fakes.http.sent('User/register/')).toHaveLength(2);
  });

  it('leaving before the 1000 ms are up calls off the move to login', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/register/', reply.ok(null));
    await submit(ctrl);
    // The move is already scheduled at this point; leaving has to cancel it, or the guide would be
    // pulled to the login screen from elsewhere.
    ctrl.ionViewWillLeave();
    vi.advanceTimersByTime(1000);
    expect(fakes.root.navigations).toEqual([]);
  });

  it('the tick flips the agreement; the sheet opens on the text and closes when the screen is left', async () => {
    const ctrl = await enter();
    ctrl.acceptance.toggle();
    expect(ctrl.acceptance.ticked()).toBe(false);
    ctrl.acceptance.toggle();
    expect(ctrl.acceptance.ticked()).toBe(true);

    ctrl.acceptance.openSheet();
    expect(ctrl.acceptance.sheetOpen()).toBe(true);
    ctrl.acceptance.closeSheet();
    expect(ctrl.acceptance.sheetOpen()).toBe(false);
    // Opened once more so that leaving the screen has a sheet to close.
    ctrl.acceptance.openSheet();
    ctrl.ionViewWillLeave();
    expect(ctrl.acceptance.sheetOpen()).toBe(false);
  });

  it('a new entry starts afresh: empty fields, ticked, agreement loaded again', async () => {
    const ctrl = await enter();
    type(ctrl, VALID);
    // Unticks the agreement and leaves the fields filled, so that each reset below is visible as a
    // change.
    ctrl.acceptance.toggle();
    ctrl.ionViewWillLeave();
    ctrl.ionViewWillEnter();
    await settle();
    expect(typed(ctrl)).toEqual({ phone: '', code: '', password: '', passwordAgain: '' });
    expect(ctrl.acceptance.ticked()).toBe(true);
    // One request for each entry: the text is not carried over from the first visit.
    expect(fakes.http.sent('Agreement/getagreement/')).toHaveLength(2);
  });
});
