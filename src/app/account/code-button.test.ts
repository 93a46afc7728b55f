/*
 * Tests the code button through the two screens that use it, running the same cases for each with
 * its own path, texts and fields. Time is faked, so a minute's countdown is stepped by hand, and
 * the interval functions are wrapped to track which timers still run. A case enters the screen,
 * registers or holds the service's answer, sends, and then looks at the button, the toasts and the
 * requests. Together the cases tie the wait to a code really sent and to the visit in which it was
 * asked for.
 */
import type { Type } from '@angular/core';
import { reply } from '../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../testing/testbed';
import { RegistrationPage } from './registration/registration.page';
import type { CodeButton } from './code-button';
import { PasswordRecoveryPage } from './password-recovery/password-recovery.page';

interface CodeScreen {
  readonly codeButton: CodeButton;
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
  sendCode(): Promise<void>;
}

/** The two screens with a code button, and what differs between them. */
const SCREENS = [
  {
    name: 'registration',
    component: RegistrationPage as Type<CodeScreen>,
    path: 'Msg/sendVerifyCode/',
    codeField: 'code',
    badPhone: '请正确填写手机号',
    failed: '发送验证码错误',
    // Fills all the fields, not just the phone, so that `typed` can later tell kept text from text
    // that was cleared.
    type(ctrl: CodeScreen, phone: string): void {
      const screen = ctrl as unknown as RegistrationPage;
      screen.user.phone.set(phone);
      screen.user.code.set('123456');
      screen.user.password.set('secret 1');
      screen.user.passwordAgain.set('secret 1');
    },
    typed(ctrl: CodeScreen): string[] {
      const { user } = ctrl as unknown as RegistrationPage;
      return [user.phone(), user.code(), user.password(), user.passwordAgain()];
    },
  },
  {
    name: 'password recovery',
    component: PasswordRecoveryPage as Type<CodeScreen>,
    path: 'Msg/set_verify_code/',
    codeField: 'vericode',
    badPhone: '请正确填写手机号！',
    failed: '发送验证码出错',
    type(ctrl: CodeScreen, phone: string): void {
      const screen = ctrl as unknown as PasswordRecoveryPage;
      screen.tel.set(phone);
      screen.code.set('123456');
    },
    typed(ctrl: CodeScreen): string[] {
      const screen = ctrl as unknown as PasswordRecoveryPage;
      return [screen.tel(), screen.code()];
    },
  },
];

describe.each(SCREENS)('the code button of $name', (screen) => {
  let fakes: Fakes;
  /** The intervals running now: the screen's countdown, if any. */
  let running: Set<unknown>;
  const timers = () => running.size;
  /** The page of the screen entered last. */
  let page: HTMLElement;

  async function enter(): Promise<CodeScreen> {
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    fakes.http.on('user', 'Agreement/getagreement/', reply.ok({ title: '', content: '' }));
    const { ctrl, fixture } = await enterScreen(screen.component);
    page = fixture.nativeElement as HTMLElement;
    return ctrl;
  }

  // Calls the screen's method directly and not through a click, so a send is tried even while the
  // button is disabled.
  async function send(ctrl: CodeScreen, phone = '13800000009'): Promise<void> {
    screen.type(ctrl, phone);
    await ctrl.sendCode();
    await settle();
  }

  const button = (ctrl: CodeScreen) => ({
    label: ctrl.codeButton.label(),
    disabled: ctrl.codeButton.disabled(),
  });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    running = new Set();
    // Taken after the fake timers are installed, so the wrappers below pass on to the fake
    // functions and `advanceTimersByTime` still drives the countdown.
    const { setInterval: start, clearInterval: stop } = globalThis;
    vi.spyOn(globalThis, 'setInterval').mockImplementation((...args: Parameters<typeof setInterval>) => {
      const id = start(...args);
      running.add(id);
      return id;
    });
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      running.delete(id);
      stop(id);
    });
    fakes = await useFakes();
  });

  afterEach(() => {
    // Spies first: restoring them puts the fake functions back, and the next line then swaps those
    // for the real ones. The other way round, the fakes would stay on globalThis.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('counts down a minute after a sent code: 60秒, 59秒, 0秒, then 重新获取', async () => {
    const ctrl = await enter();
    expect(button(ctrl)).toEqual({ label: '获取验证码', disabled: false });
    fakes.http.on('user', screen.path, reply.ok(null));

    await send(ctrl);

    expect(fakes.http.last(screen.path)?.form).toEqual([
      ['tel', '13800000009'],
      ['access_token', 'client-tok'],
    ]);
    expect(fakes.feedback.toasts()).toEqual(['发送成功']);
    expect(button(ctrl)).toEqual({ label: '60秒', disabled: true });
    vi.advanceTimersByTime(1000);
    expect(button(ctrl)).toEqual({ label: '59秒', disabled: true });
    // The label is at 59秒, and 59 more ticks bring it to 0秒. The button is still disabled there.
    vi.advanceTimersByTime(59_000);
    expect(button(ctrl)).toEqual({ label: '0秒', disabled: true });
    // The tick that finds 0 left is the one that ends the wait, so the button is ready after 61
    // seconds, not 60.
    vi.advanceTimersByTime(1000);
    expect(button(ctrl)).toEqual({ label: '重新获取', disabled: false });
    expect(timers()).toBe(0);
  });

  it('a second successful send starts the minute again, with one timer', async () => {
    const ctrl = await enter();
    fakes.http.on('user', screen.path, reply.ok(null));
    await send(ctrl);
    vi.advanceTimersByTime(61_000);
    expect(button(ctrl).label).toBe('重新获取');

    await send(ctrl);
    expect(button(ctrl)).toEqual({ label: '60秒', disabled: true });
    vi.advanceTimersByTime(30_000);
    // Even sent while a wait runs, a code restarts it rather than adding a second timer.
    await send(ctrl);
    expect(button(ctrl).label).toBe('60秒');
    // The 30 seconds before left a running interval; `start` stops it before setting its own. With
    // two of them the label would drop by two each second.
    expect(timers()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(button(ctrl).label).toBe('59秒');
    // From 59秒 it takes 59 ticks to reach 0秒 and one more to make the button ready.
    vi.advanceTimersByTime(60_000);
    expect(button(ctrl)).toEqual({ label: '重新获取', disabled: false });
    // Three requests: the running wait disables the button but does not block the method itself.
    expect(fakes.http.sent(screen.path)).toHaveLength(3);
  });

  it('moves the cursor into the code field once the code is on its way', async () => {
    const ctrl = await enter();
    const codeField = page.querySelector<HTMLInputElement>(`input[name="${screen.codeField}"]`);
    // Fails here if the field's name changed, before a missing field could confuse the focus
    // checks.
    expect(codeField).not.toBeNull();
    // The spy still calls the real `focus`, so `document.activeElement` can be checked as well.
    const focus = vi.spyOn(codeField as HTMLInputElement, 'focus');
    fakes.http.on('user', screen.path, reply.refused('该手机号已注册，请直接登录'));
    await send(ctrl);
    expect(focus).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(codeField);
    fakes.http.on('user', screen.path, reply.ok(null));
    await send(ctrl);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(codeField);
  });

  // This rule is looser than the login form's: a number beginning with 154 passes here, while the
  // login form's table has it as invalid.
  it.each([
    ['a number beginning with 140 passes', '14012345678', true],
    ['a number beginning with 154 passes', '15412345678', true],
    ['a second digit of 6', '16012345678', false],
    ['a second digit of 2', '12012345678', false],
    ['ten digits', '1380000000', false],
    ['twelve digits', '138000000001', false],
    ['letters', '1380000000a', false],
    ['nothing', '', false],
  ])('phone rule of the button: %s', async (_name, phone, sent) => {
    const ctrl = await enter();
    fakes.http.on('user', screen.path, reply.ok(null));
    await send(ctrl, phone);
    // The phone is checked before the call, so a bad number costs no request and gives only the
    // screen's own toast.
    expect(fakes.http.sent(screen.path)).toHaveLength(sent ? 1 : 0);
    expect(fakes.feedback.toasts()).toEqual([sent ? '发送成功' : screen.badPhone]);
  });

  // The service's message is shown when there is one; an empty message and the failures without a
  // usable reply fall back to the screen's `failed` text.
  it.each([
    ['a refusal shows its message', reply.refused('该手机号尚未注册'), '该手机号尚未注册'],
    [
      'a second code within the minute is refused',
      reply.refused('验证码发送过于频繁，请42秒后再试'),
      '验证码发送过于频繁，请42秒后再试',
    ],
    ['a refusal without a message', reply.refused(''), screen.failed],
    ['HTTP 502', reply.status(502), screen.failed],
    ['a dropped connection', reply.drop, screen.failed],
    ['a reply that is not JSON', reply.text('<html>'), screen.failed],
  ])('%s: the button stays ready and nothing typed is lost', async (_name, answer, toast) => {
    const ctrl = await enter();
    fakes.http.on('user', screen.path, answer);
    await send(ctrl);

    expect(fakes.feedback.toasts()).toEqual([toast]);
    // Still the first label, not 重新获取: that one appears only after a wait has run out.
    expect(button(ctrl)).toEqual({ label: '获取验证码', disabled: false });
    expect(screen.typed(ctrl).every((text) => text !== '')).toBe(true);
    expect(timers()).toBe(0);
  });

  it('takes no second tap while a send is on its way', async () => {
    const ctrl = await enter();
    const held = fakes.http.hold('user', screen.path, reply.ok(null));
    screen.type(ctrl, '13800000009');
    // Not awaited yet: it cannot finish until the held reply is released below.
    const first = ctrl.sendCode();
    await settle();
    // Disabled by the send on its way, as the countdown has not started.
    expect(button(ctrl).disabled).toBe(true);
    // Returns while the first reply is still held, so the second tap is dropped and not queued
    // behind the first.
    await ctrl.sendCode();
    await held.release();
    await first;
    expect(fakes.http.sent(screen.path)).toHaveLength(1);
    expect(button(ctrl).label).toBe('60秒');
  });

  it('the wait ends with the screen, and a new entry starts with a fresh button', async () => {
    const ctrl = await enter();
    fakes.http.on('user', screen.path, reply.ok(null));
    await send(ctrl);
    // Leaves the wait part way, at 55秒, so there is a running timer for the leaving to end.
    vi.advanceTimersByTime(5000);

    ctrl.ionViewWillLeave();
    expect(timers()).toBe(0);
    ctrl.ionViewWillEnter();
    await settle();
    expect(button(ctrl)).toEqual({ label: '获取验证码', disabled: false });
    expect(screen.typed(ctrl).every((text) => text === '')).toBe(true);
  });

  it('a code sent after the screen was left starts no wait there', async () => {
    const ctrl = await enter();
    const held = fakes.http.hold('user', screen.path, reply.ok(null));
    screen.type(ctrl, '13800000009');
    const sending = ctrl.sendCode();
    await settle();
    // Leaves between the request and its reply, so the success arrives for a visit that is over
    // and must neither start the countdown nor show a toast.
    ctrl.ionViewWillLeave();
    await held.release();
    await sending;

    expect(timers()).toBe(0);
    expect(fakes.feedback.toasts()).toEqual([]);
  });
});
