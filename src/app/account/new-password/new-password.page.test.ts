/*
 * Drives the new-password screen against fake HTTP, storage, feedback and navigation. Each test
 * enters the screen through `enter`, sets the service's answer, submits, and then checks what was
 * sent, which toast appeared and whether the login screen was opened. Time is faked, so the
 * delayed move happens just when a test advances the clock.
 */
import { reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { NewPasswordPage } from './new-password.page';

describe('NewPasswordPage', () => {
  let fakes: Fakes;

  // The token answer has to be in place before the screen is created, because the entry itself
  // asks for the client token.
  async function enter(): Promise<NewPasswordPage> {
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    const { ctrl } = await enterScreen(NewPasswordPage);
    return ctrl;
  }

  // The repeat defaults to the password, so a test that is not about a mismatch passes one value.
  async function submit(ctrl: NewPasswordPage, password: string, passwordAgain = password): Promise<void> {
    ctrl.password.set(password);
    ctrl.passwordAgain.set(passwordAgain);
    await ctrl.submit();
    await settle();
  }

  beforeEach(async () => {
    // Just these three are faked; promises still run for real, so `await` and `settle` work
    // without advancing the clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The route's own parameter is not what the flow uses.
    fakes = await useFakes({ stored: { phone: '13800000002' }, params: { tel: '13900000000' } });
  });

  // Gives the real clock back, so that faked time does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('sets the password of the stored number as typed, "重置成功", the login screen 1000 ms later', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/appresetpassword/', reply.ok(null));
    // The outer spaces and the characters &, + and = would show any trimming or faulty form
    // encoding: the same text must arrive in the form.
    await submit(ctrl, ' a&b+c d=1 ');

    expect(fakes.http.last('User/appresetpassword/')?.form).toEqual([
      ['tel', '13800000002'],
      ['access_token', 'client-tok'],
      ['password', ' a&b+c d=1 '],
    ]);
    expect(fakes.feedback.toasts()).toEqual(['重置成功']);
    // 999 ms brings no move and one more does, which pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(fakes.root.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.login', params: {}, options: { reload: true } },
    ]);
  });

  it.each([
    ['both empty', '', '', '请输入新密码'],
    ['the first white space only', '   ', '   ', '请输入新密码'],
    ['the second empty', 'abc123', '', '请输入确认密码'],
    ['the two differ', 'abc123', 'abc124', '两次密码不一致'],
  ])('%s: its toast, nothing sent', async (_name, password, passwordAgain, toast) => {
    const ctrl = await enter();
    await submit(ctrl, password, passwordAgain);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    // The checks run before the request, so a problem in the fields never reaches the service.
    expect(fakes.http.sent('User/appresetpassword/')).toEqual([]);
  });

  it('a short password with letters goes to the service, which decides', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/appresetpassword/', reply.refused('密码必须在6-18位之间'));
    await submit(ctrl, 'ab1');
    // Index 2 is the password pair, after `tel` and `access_token`. Three characters are sent, so
    // the page applies no minimum of its own.
    expect(fakes.http.last('User/appresetpassword/')?.form[2]).toEqual(['password', 'ab1']);
    expect(fakes.feedback.toasts()).toEqual(['密码必须在6-18位之间']);
  });

  it.each([
    ['a refusal', reply.refused('请先验证手机验证码'), '请先验证手机验证码'],
    ['a refusal without a message', reply.refused(''), '提交出错'],
    ['HTTP 500', reply.status(500), '提交出错'],
    ['a dropped connection', reply.drop, '提交出错'],
  ])('%s: its toast, both fields kept, the guide may try again', async (_name, answer, toast) => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/appresetpassword/', answer);
    await submit(ctrl, 'newpass1');

    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect([ctrl.password(), ctrl.passwordAgain()]).toEqual(['newpass1', 'newpass1']);
    // Twice the delay of a success passes, so a move wrongly scheduled after a failure would show
    // here.
    vi.advanceTimersByTime(2000);
    expect(fakes.root.navigations).toEqual([]);

    fakes.http.on('user', 'User/appresetpassword/', reply.ok(null));
    await submit(ctrl, 'newpass1');
    // One failed and one successful request: a failure leaves the submit usable.
    expect(fakes.http.sent('User/appresetpassword/')).toHaveLength(2);
  });

  it('reads the number once on entry: a later verification counts from the next entry', async () => {
    const ctrl = await enter();
    // Changes the stored number while the screen is open; the request below must still carry the
    // one read on entry.
    fakes.local.set('phone', '13700000000');
    fakes.http.on('user', 'User/appresetpassword/', reply.refused('x'));
    await submit(ctrl, 'newpass1');
    expect(fakes.http.last('User/appresetpassword/')?.form[0]).toEqual(['tel', '13800000002']);

    // Leaving and entering again on the same instance is a second visit, which empties the fields
    // and reads the number anew.
    ctrl.ionViewWillLeave();
    ctrl.ionViewWillEnter();
    await settle();
    expect([ctrl.password(), ctrl.passwordAgain()]).toEqual(['', '']);
    await submit(ctrl, 'newpass1');
    expect(fakes.http.last('User/appresetpassword/')?.form[0]).toEqual(['tel', '13700000000']);
  });

  it('leaving before the 1000 ms are up calls off the move to login', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'User/appresetpassword/', reply.ok(null));
    await submit(ctrl, 'newpass1');
    // Both fields still hold a valid password, so the checks let this through; it is the spent
    // submit that keeps the count at 1.
    await ctrl.submit();
    expect(fakes.http.sent('User/appresetpassword/')).toHaveLength(1);
    ctrl.ionViewWillLeave();
    vi.advanceTimersByTime(1000);
    expect(fakes.root.navigations).toEqual([]);
  });
});
