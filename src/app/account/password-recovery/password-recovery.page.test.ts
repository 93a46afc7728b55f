/*
 * Checks the step that proves ownership of a phone number by a code before a new password may be
 * set. The tests type a number and code, let the fake service accept, refuse or drop the request,
 * and look at three results: the toast, the number kept in storage, and the navigation. Two of
 * them hold the answer back to see what happens while a verification is still running.
 */
import { reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { PasswordRecoveryPage } from './password-recovery.page';

describe('PasswordRecoveryPage', () => {
  let fakes: Fakes;

  async function enter(): Promise<PasswordRecoveryPage> {
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    const { ctrl } = await enterScreen(PasswordRecoveryPage);
    return ctrl;
  }

  async function next(ctrl: PasswordRecoveryPage, tel: string, vericode: string): Promise<void> {
    ctrl.tel.set(tel);
    ctrl.code.set(vericode);
    await ctrl.next();
    await settle();
  }

  beforeEach(async () => {
    // A different number is stored beforehand, so a test can tell whether the verification
    // replaced it or left it alone.
    fakes = await useFakes({ stored: { phone: '13900000000' } });
  });

  it('a verified code hands the number to the new-password screen', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'user/validatecode/', reply.ok(null));
    // The spaces around the number must be gone in the form and in storage, while the leading zero
    // of the code must survive, as it would not in a number.
    await next(ctrl, ' 13800000002 ', '012345');

    expect(fakes.http.last('user/validatecode/')?.form).toEqual([
      ['tel', '13800000002'],
      ['access_token', 'client-tok'],
      ['vericode', '012345'],
    ]);
    expect(fakes.local.get('phone')).toBe('13800000002');
    // The local value is readable at once; the underlying store is compared after the pending
    // writes are through.
    await fakes.local.flushed();
    expect(fakes.store.saved.get('phone')).toBe('13800000002');
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.set_password', params: {}, options: {} },
    ]);
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it('leaves checking to the service: empty fields are sent as they are', async () => {
    const ctrl = await enter();
    fakes.http.on('user', 'user/validatecode/', reply.refused('请输入手机号'));
    await next(ctrl, '', '');
    // Empty strings still travel as fields, in the same order, and the toast is the service's own
    // message.
    expect(fakes.http.last('user/validatecode/')?.form).toEqual([
      ['tel', ''],
      ['access_token', 'client-tok'],
      ['vericode', ''],
    ]);
    expect(fakes.feedback.toasts()).toEqual(['请输入手机号']);
  });

  it.each([
    ['a wrong code', reply.refused('验证码错误，还可以再试4次'), '验证码错误，还可以再试4次'],
    ['an expired code', reply.refused('验证码已过期，请重新获取'), '验证码已过期，请重新获取'],
    ['a refusal without a message', reply.refused(''), '提交出错'],
    ['HTTP 500', reply.status(500), '提交出错'],
    ['a dropped connection', reply.drop, '提交出错'],
  ])('%s: its toast, the guide stays with what was typed', async (_name, answer, toast) => {
    const ctrl = await enter();
    fakes.http.on('user', 'user/validatecode/', answer);
    await next(ctrl, '13800000002', '111111');

    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect([ctrl.tel(), ctrl.code()]).toEqual(['13800000002', '111111']);
    // Still the number from `beforeEach`: a failed verification must not hand a number to the
    // new-password screen.
    expect(fakes.local.get('phone')).toBe('13900000000');
    expect(fakes.root.navigations).toEqual([]);
  });

  it('verifies once however often the button is tapped', async () => {
    const ctrl = await enter();
    // The answer stays back until `release`, so the second tap falls while the first request is
    // open.
    const held = fakes.http.hold('user', 'user/validatecode/', reply.refused('验证码错误，还可以再试4次'));
    ctrl.tel.set('13800000002');
    ctrl.code.set('111111');
    const first = ctrl.next();
    // Returns although the first request is unanswered: the repeated tap is dropped and not
    // queued. Were it to wait, the test would hang before the release.
    await ctrl.next();
    await held.release();
    await first;
    expect(fakes.http.sent('user/validatecode/')).toHaveLength(1);
  });

  it('a verification answered after the screen was left moves nowhere', async () => {
    const ctrl = await enter();
    const held = fakes.http.hold('user', 'user/validatecode/', reply.ok(null));
    ctrl.tel.set('13800000002');
    const verifying = ctrl.next();
    // The screen is left between request and answer. Even a positive answer must then neither
    // navigate nor overwrite the stored number.
    ctrl.ionViewWillLeave();
    await held.release();
    await verifying;
    expect(fakes.root.navigations).toEqual([]);
    expect(fakes.local.get('phone')).toBe('13900000000');
  });
});
