/*
 * Tests the login screen in two parts: what a login does, and when its form counts as valid. The
 * first part sets the fields and passes the validity itself, then follows a login through the
 * request, the stored token, the push tag, the toasts and the delayed move to the main screen. The
 * second part types into the rendered inputs and reads the validity the screen works out. Date and
 * setTimeout are faked in the first part only, so that the expiry and the delay can be checked
 * exactly.
 */
import { reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { LoginPage } from './login.page';

/**
 * The 750 ms are there to be dropped: the stored expiry has to fall on a whole second. Months
 * count from 0, so this is 1 May.
 */
const LOGIN_AT = new Date(2026, 4, 1, 8, 0, 0, 750);

describe('LoginPage', () => {
  let fakes: Fakes;

  async function enter(): Promise<LoginPage> {
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    const { ctrl } = await enterScreen(LoginPage);
    return ctrl;
  }

  // `valid` is handed in as the template would do it, so the text given here does not decide
  // whether the login goes out.
  async function submit(ctrl: LoginPage, tel: string, password: string, valid = true): Promise<void> {
    ctrl.tel.set(tel);
    ctrl.password.set(password);
    await ctrl.login(valid);
    await settle();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(LOGIN_AT);
    fakes = await useFakes({ stored: { guiderstate: '1' } });
  });

  afterEach(() => vi.useRealTimers());

  it('logs in: stores the token with a 29-day whole-second expiry, tags the device, goes home after 500 ms', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'user/login', reply.ok('user-tok', { user_id: '1a2b-3c4d' }));

    await submit(ctrl, ' 13800000001 ', 'secret');

    // The client token comes first in this request, which is why later tests read it from
    // `form[0]`. The phone goes out trimmed.
    expect(fakes.http.last('user/login')?.form).toEqual([
      ['access_token', 'client-tok'],
      ['tel', '13800000001'],
      ['password', 'secret'],
    ]);
    expect(fakes.local.get('user_access_token')).toBe('user-tok');
    // 1 May 08:00:00.750 plus 29 days is 30 May 08:00:00.750, stored as 08:00:00.000 in
    // milliseconds, as text.
    expect(fakes.local.get('user_access_token_expireDate')).toBe(
      String(new Date(2026, 4, 30, 8, 0, 0, 0).getTime()),
    );
    expect(fakes.push.tags).toEqual(['user_1a2b3c4d']);
    // The order counts: the overlay goes down before the toast is shown.
    expect(fakes.feedback.events).toEqual([
      { kind: 'loading', text: '正在登录' },
      { kind: 'hide' },
      { kind: 'toast', text: '登陆成功' },
    ]);
    // Nothing at 499 ms and the move at 500 pin the delay to the millisecond.
    vi.advanceTimersByTime(499);
    expect(fakes.root.routes()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.main', params: {}, options: { reload: true } },
    ]);
  });

  it('tags a user id without hyphens unchanged', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'user/login', reply.ok('t', { user_id: 'abc123' }));
    await submit(ctrl, '13800000001', 'secret');
    expect(fakes.push.tags).toEqual(['user_abc123']);
  });

  // The last row is an ok reply whose data is null: `readLoginGrant` finds no token text, so the
  // login counts as failed and gets the same toast as a broken reply.
  it.each([
    ['a refusal shows its message', reply.refused('密码错误'), '密码错误'],
    ['a refusal with an empty message', reply.refused(''), '提交信息出错'],
    ['HTTP 500', reply.status(500), '提交信息出错'],
    ['a reply that is not JSON', reply.text('<html>'), '提交信息出错'],
    ['a dropped connection', reply.drop, '提交信息出错'],
    ['an object without code', reply.json({ data: 'tok' }), '提交信息出错'],
    ['success without a token', reply.ok(null, { user_id: 'x' }), '提交信息出错'],
  ])('%s: toast, overlay down, nothing stored', async (_name, answer, toast) => {
    const ctrl = await enter();
    fakes.http.on('user', 'user/login', answer);
    await submit(ctrl, '13800000001', 'secret');

    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(fakes.local.get('user_access_token')).toBeUndefined();
    expect(fakes.local.get('user_access_token_expireDate')).toBeUndefined();
    expect(ctrl.tel()).toBe('13800000001');
    // Well past the 500 ms a successful login waits, so a move wrongly scheduled would have shown
    // by now.
    vi.advanceTimersByTime(1000);
    expect(fakes.root.navigations).toEqual([]);
  });

  it('an invalid form sends nothing', async () => {
    const ctrl = await enter();
    await submit(ctrl, '1380000000', 'secret', false);
    expect(fakes.feedback.toasts()).toEqual(['请正确填写登录信息']);
    expect(fakes.http.sent('user/login')).toEqual([]);
  });

  it('logs in with an empty client token when none could be had', async () => {
    // Enters the screen without the `enter` helper, which would register a working token reply
    // over this one.
    fakes.http.on('user', 'Token', reply.drop);
    fakes.http.on('user', 'user/login', reply.refused('客户端未授权'));
    const { ctrl } = await enterScreen(LoginPage);
    await submit(ctrl, '13800000001', 'secret');
    expect(fakes.http.last('user/login')?.form[0]).toEqual(['access_token', '']);
    // The first toast comes from the failed token request on entry, the second from the refused
    // login.
    expect(fakes.feedback.toasts()).toEqual(['网络异常，请检查您的网络设置！', '客户端未授权']);
  });

  it('starts empty on every entry: a tap before its client token has come sends an empty one', async () => {
    const ctrl = await enter();
    ctrl.tel.set('13800000001');
    // Expired by the next entry, which therefore asks for a new one, still on its way at the tap.
    fakes.local.set('client_access_token_expireDate', '0');
    // Held, so the new token is still missing when the form is submitted below.
    const token = fakes.http.hold('user', 'Token', reply.json({ access_token: 'client-tok-2' }));
    ctrl.ionViewWillEnter();
    expect(ctrl.tel()).toBe('');
    fakes.http.on('user', 'user/login', reply.refused('客户端未授权'));
    await submit(ctrl, '13800000001', 'secret');
    // Neither the expired 'client-tok' nor a wait for the new one: the login goes out at once with
    // an empty token.
    expect(fakes.http.last('user/login')?.form[0]).toEqual(['access_token', '']);

    await token.release();
    await settle();
    await submit(ctrl, '13800000001', 'secret');
    expect(fakes.http.last('user/login')?.form[0]).toEqual(['access_token', 'client-tok-2']);
    // One token request for each entry; the two logins asked for none of their own.
    expect(fakes.http.sent('Token')).toHaveLength(2);
  });
});

describe('login form validity', () => {
  // Blanks around the phone do not count against it. 145 is accepted while 154, 172 and 128 are
  // not, and a password needs at least three characters: 'abc' passes, 'ab' does not.
  it.each([
    ['13800000001', 'abc', true],
    [' 13800000001 ', 'abc', true],
    ['14500000000', 'abc', true],
    ['15400000000', 'abc', false],
    ['17200000000', 'abc', false],
    ['12800000000', 'abc', false],
    ['1380000000', 'abc', false],
    ['13800000001', 'ab', false],
    ['', 'abc', false],
    ['13800000001', '', false],
  ])('phone %s with password %s is valid: %s', async (tel, password, valid) => {
    await useFakes();
    const { fixture } = await enterScreen(LoginPage);
    const page = fixture.nativeElement as HTMLElement;
    for (const [name, text] of [
      ['tel', tel],
      ['password', password],
    ]) {
      const input = page.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (!input) throw new Error(`no ${name} field`);
      // Goes through the input and its event, so the binding from field to screen is tested along
      // with the rule.
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    fixture.detectChanges();
    expect(fixture.componentInstance.valid()).toBe(valid);
  });
});
