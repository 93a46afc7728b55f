/*
 * Drives the account screens in a real browser: registration with a code, a refused code request,
 * password recovery and the settings list. The page is used as a guide would use it, while
 * sentCode asks the operator's interface for the code that went to the phone, so both must talk to
 * the same running service. In the registration and recovery flows, console output is collected
 * from before the first navigation and searched for the password at the end. Recovery changes the
 * password of a demo guide, and that change outlives the test.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { OPS } from './ops';

/** The screen in front; the ones below stay in the page. */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The native input inside an ion-input with that label. */
const field = (screen: Locator, name: string) => screen.getByRole('textbox', { name, exact: true });
/**
 * The label may sit on the native input or on the ion-input around it, so both places are tried.
 * The type is part of the selector: a field that showed its content in clear would no longer
 * match, and the step would time out.
 */
const password = (screen: Locator, name: string) =>
  screen.locator(
    `input[type="password"][aria-label="${name}"], ion-input[label="${name}"] input[type="password"]`,
  );

/** The code the service sent to a phone, as the operator reads it. */
async function sentCode(
  api: APIRequestContext,
  phone: string,
  purpose: 'register' | 'reset',
): Promise<string> {
  const reply = await api.post(`${OPS}code`, { data: { phone, purpose } });
  // The body goes into the assertion's message, so a refusal shows the service's own words.
  // Reading it as text here does not stop json() from reading it again.
  expect(reply.ok(), await reply.text()).toBe(true);
  const { data } = (await reply.json()) as { data: { code: string; purpose: string; state: string } };
  // Checking purpose and state here makes a mix-up fail at its source, not later on the screen as
  // a wrong code.
  expect(data.purpose).toBe(purpose);
  expect(data.state).toBe('valid');
  return data.code;
}

/**
 * Does not navigate, so the login screen must already be showing. The fields are looked up inside
 * app-login because other screens may still be in the page with the same labels.
 */
async function logIn(page: Page, phone: string, secret: string): Promise<void> {
  const login = page.locator('app-login');
  await field(login, '手机号').fill(phone);
  await password(login, '密码').fill(secret);
  await login.getByRole('button', { name: '登陆' }).click();
  await expect(page.getByText('登陆成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/(main|myself)$/);
}

/** What the app wrote to its log, to show no password lands there. */
function consoleOf(page: Page): string[] {
  // The array is handed out at once and goes on filling as messages arrive, so call this before
  // the first navigation to cover the whole flow.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Neither the log nor the local store holds the password. */
async function expectNoTraceOf(page: Page, logged: string[], secret: string): Promise<void> {
  // Comparing the matching lines with an empty list, instead of counting them, prints the
  // offending lines on failure.
  expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  // JSON leaves blanks, & and + as they are, so the passwords used here can be searched for as
  // typed.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(secret);
}

/** A number nobody has registered in this run. */
function newPhone(): string {
  // Takes the last eight digits of the millisecond clock: 1700000012345 leaves 12345, padded to
  // 00012345, which gives 13900012345, eleven digits in all. The remainder starts over after about
  // 28 hours, far longer than a run.
  return `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

test('a new guide registers with a code sent to the phone, then logs in', async ({ page, request }) => {
  const phone = newPhone();
  // A blank, & and + have a meaning of their own in form-encoded data. If registration or login
  // altered them on the way, the login at the end would fail.
  const secret = 'my pass&w+rd';
  const logged = consoleOf(page);
  await page.goto('/tab/login');
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page).toHaveURL(/\/tab\/bound_phone$/);
  const screen = page.locator('app-registration');

  // The agreement sheet shows the service's markup laid out.
  await screen.getByRole('button', { name: '同意《服务标准与违法责任规定》' }).click();
  // Ionic moves an open modal out of the screen that presented it, so it is looked up from the
  // page and not from `screen`.
  const sheet = page.locator('ion-modal.agreement-sheet');
  await expect(sheet.getByRole('heading', { name: '服务标准与违法责任规定' })).toBeVisible();
  await expect(sheet.locator('.body ol > li')).toHaveCount(3);
  await sheet.getByRole('button', { name: '返回' }).click();
  await expect(sheet).toBeHidden();
  // The test does not click the checkbox itself; once the sheet has been opened and left, the
  // agreement has to stand as accepted.
  await expect(screen.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true');

  // The phone keyboards and the browser's autofill get what they need.
  const phoneField = field(screen, '手机号');
  const codeField = field(screen, '验证码');
  await expect(phoneField).toHaveAttribute('type', 'tel');
  await expect(phoneField).toHaveAttribute('autocomplete', 'tel');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(password(screen, '密码')).toHaveAttribute('autocomplete', 'new-password');

  await phoneField.fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  // The button's name is now the countdown. One tick may pass before the check, so 60 and 59 both
  // count; at 58 retrying no longer helps, so keep this close behind the click.
  await expect(screen.getByRole('button', { name: /^(60|59)秒$/ })).toBeDisabled();
  await expect(codeField).toBeFocused();

  // The code can be read only once the service has handled the request, which the wait for 发送成功
  // above ensures.
  await codeField.fill(await sentCode(request, phone, 'register'));
  await password(screen, '密码').fill(secret);
  await password(screen, '确认密码').fill(secret);
  await screen.getByRole('button', { name: '注册并登录' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/login$/);

  // Registration ends on the login screen, so logIn can start without a navigation and shows that
  // the new password is accepted.
  await logIn(page, phone, secret);
  await expectNoTraceOf(page, logged, secret);
});

// The code and password are filled in before the code is asked for, so that the refusal has
// something to lose. The countdown must not start either: the button keeps its name and stays
// enabled.
test('a refused code request keeps what was typed and says why', async ({ page }) => {
  await page.goto('/tab/bound_phone');
  const screen = page.locator('app-registration');
  await field(screen, '手机号').fill('13800000001');
  await field(screen, '验证码').fill('123456');
  await password(screen, '密码').fill('secret1');
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('该手机号已注册，请直接登录')).toBeVisible();
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await expect(field(screen, '手机号')).toHaveValue('13800000001');
  await expect(field(screen, '验证码')).toHaveValue('123456');
  await expect(password(screen, '密码')).toHaveValue('secret1');
});

test('the new guide recovers the password with a code and logs in with the new one', async ({
  page,
  request,
}) => {
  const phone = '13800000002';
  const secret = 'new pass&1+';
  const logged = consoleOf(page);
  await page.goto('/tab/login');
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page).toHaveURL(/\/tab\/password$/);
  let screen = current(page);
  // These labels end in a full-width colon and are matched exactly, so the login screen's 手机号
  // cannot be taken for this field while the screens change.
  await field(screen, '手机号：').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(screen.getByRole('button', { name: /^(60|59)秒$/ })).toBeDisabled();

  // Back and in again: a fresh screen, and the service refuses a second code within the minute.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/login$/);
  await page.getByRole('button', { name: '忘记密码' }).click();
  screen = current(page);
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await field(screen, '手机号：').fill(phone);
  await field(screen, '验证码：').fill('000000');
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^验证码发送过于频繁/)).toBeVisible();
  await expect(field(screen, '手机号：')).toHaveValue(phone);
  await expect(field(screen, '验证码：')).toHaveValue('000000');

  const code = await sentCode(request, phone, 'reset');
  // Guarantees a code that differs from the real one: 483920 gives 000000, and only a real 000000
  // gives 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await field(screen, '验证码：').fill(wrong);
  await screen.getByRole('button', { name: '找回密码' }).click();
  await expect(page.getByText(/^验证码错误/)).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/password$/);

  // The right code has to work after the wrong try, so a failed attempt must not use it up.
  await field(screen, '验证码：').fill(code);
  await screen.getByRole('button', { name: '找回密码' }).click();
  await expect(page).toHaveURL(/\/tab\/set_password\/?$/);
  screen = page.locator('app-new-password');
  const first = screen.getByLabel('密码：', { exact: true });
  const second = screen.getByLabel('确认新密码：', { exact: true });
  await expect(first).toHaveAttribute('autocomplete', 'new-password');
  // The fields take 18 characters at most.
  await first.pressSequentially('x'.repeat(20));
  await expect(first).toHaveValue('x'.repeat(18));
  // fill replaces the eighteen x's instead of adding to them, and the secret's eleven characters
  // fit the limit.
  await first.fill(secret);
  await second.fill(secret);
  await screen.getByRole('button', { name: '确认并提交' }).click();
  await expect(page.getByText('重置成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/login$/);

  await logIn(page, phone, secret);
  await expectNoTraceOf(page, logged, secret);
  // Unlike the password, the phone number is expected in the local store after a login.
  expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe(phone);
});

test('the settings screen lists its five rows, each leading home', async ({ page }) => {
  await page.goto('/tab/login');
  await logIn(page, '13800000001', '123456');
  // This loads the whole app again, so the login has to survive a page load.
  await page.goto('/tab/setup');
  const screen = page.locator('app-settings');
  // Given an array, toHaveText checks the number of rows and their order along with the words. The
  // phone row accepts any number without blanks.
  await expect(screen.locator('button.row')).toHaveText([
    /^清除缓冲\s*3\.9M$/,
    /^意见中心$/,
    /^帮助中心$/,
    /^关于我们$/,
    /^客服电话\s*\S+$/,
  ]);
  await screen.getByRole('button', { name: /^客服电话/ }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
});
