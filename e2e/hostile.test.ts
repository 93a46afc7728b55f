/*
 * Plants markup and script in the texts the app gets from its services, then walks the screens
 * that show them and checks that they appear as plain characters. Texts the local server can store
 * are put there through the guide's own calls and the operator's commands; the others are slipped
 * into replies by intercepting the app's requests. `shows` and `nothingRan` check each stop, while
 * page errors and policy violations are gathered along the way and judged at the end. The
 * agreement is the exception, being rendered as markup, so there the checks ask which parts
 * survive. A second test reads the served page's policy and tags without a browser.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { answer, dialog } from './dialogs';
import { ops } from './ops';

/**
 * The guide's service calls need the full address, because a relative path such as
 * `/settings.json` goes to the app's own origin.
 */
const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8191}`;
const PHONE = '13800000001';

/** Markup that sets `window.__pwned` if it is ever taken as markup. */
const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=1</script>';
/** The same for fields of at most 30 characters. */
const SHORT_IMG = '<img src=x onerror=__pwned=1>';
/**
 * It has 26 characters and the image above 29. A bare assignment to `__pwned` in a classic script
 * sets the property on `window`, so `nothingRan` notices these as well as the long forms.
 */
const SHORT_SCRIPT = '<script>__pwned=1</script>';

/** The guide's user token, got the way the app gets it. */
async function userToken(api: APIRequestContext): Promise<string> {
  // Three steps that feed each other: the app's public settings give the client's name and secret,
  // these buy a client token, and that token lets the login through, whose `data` is the user's
  // token.
  const settings = await (await api.get('/settings.json')).json();
  const basic = Buffer.from(`${settings.client_name}:${settings.client_secret}`).toString('base64');
  const grant = await api.post(`${SERVER}/uc/Token`, {
    headers: { Authorization: `Basic ${basic}` },
    form: { grant_type: 'client_credentials' },
  });
  const login = await api.post(`${SERVER}/uc/user/login`, {
    form: { access_token: (await grant.json()).access_token, tel: PHONE, password: '123456' },
  });
  return (await login.json()).data;
}

/** A call of the guide service as the app makes it; fails the test unless the service says yes. */
async function guideCall(api: APIRequestContext, path: string, form: Record<string, string | number>) {
  // The code is turned into a string first, so 1 and '1' both count as a yes. The path and the
  // service's message are put into the failure text.
  const reply = await (await api.post(`${SERVER}/guide/${path}`, { form })).json();
  expect(String(reply.code), `${path}: ${reply.message}`).toBe('1');
  return reply.data;
}

/**
 * Neither opens the login screen nor waits for an outcome, since the test calls it twice on the
 * same screen and expects a refusal the first time.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
}

/** Nothing of the server's text ran. */
async function nothingRan(page: Page): Promise<void> {
  // Looks for both traces: the flag a script would have set, and elements that would exist if the
  // text had been parsed, even if their code had not run.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('[onerror], script:not([src])')).toHaveCount(0);
}

/** `where` shows the texts as they came, and none of them became an element. */
async function shows(page: Page, where: Locator, ...texts: string[]): Promise<void> {
  // The texts are awaited first. Counting elements before they had arrived would find none and
  // prove nothing.
  for (const text of texts) await expect(where).toContainText(text);
  await expect(where.locator('img[src="x"], script')).toHaveCount(0);
  await nothingRan(page);
}

/** A reply of our own to a call of the app, readable across origins as the service's are. */
const own = (json: unknown) => ({ json, headers: { 'Access-Control-Allow-Origin': '*' } });

// The planted texts are stored on the server, so they are cleared away for the tests that follow.
test.afterAll(async ({ request }) => {
  await ops(request, 'reset');
});

test('markup and script in every server text show as text, and nothing runs', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Comes before the token and the ids are fetched, so that they all belong to the data the walk
  // will see.
  await ops(request, 'reset');
  const token = await userToken(request);

  // The guide's own calls: the nickname through the personal information, an account's holder name.
  const record = await (
    await request.post(`${SERVER}/guide/Guiderclient/getUserinfo?access_token=${token}`)
  ).json();
  // Sends the whole profile with markup in the introduction and the nickname. The background
  // picture is read from the present record and sent back as it was.
  await guideCall(request, 'GuiderClient/firstapply/', {
    access_token: token,
    language: '汉语',
    intro: IMG,
    address: '青石岭',
    sex: 1,
    nickname: SHORT_IMG,
    signature: '签名',
    backgroundimg: record.data.backgroundimg,
  });
  // A bank card held by markup, and a withdrawal to it: its bill shows the holder, its sheet the banks.
  const account = { account_type: '2', account_bank: '青石岭支行', account_number: '6222020200998877' };
  // The returned id names the account in the withdrawal below, whose own id later opens the bill.
  const accountId = await guideCall(request, 'Guiderclient/account_add', {
    access_token: token,
    ...account,
    account_name: IMG,
  });
  const withdrawalId = await guideCall(request, 'Guiderclient/withdrawals', {
    access_token: token,
    account_id: accountId,
    amount: 0,
  });

  // The customers' texts, through the operator's commands.
  const note = `备注${IMG}${SCRIPT}`;
  const {
    ids: [fresh],
  } = await ops<{ ids: number[] }>(request, 'order/create', { phone: PHONE, note, contact: SHORT_IMG });
  const {
    ids: [refunded],
  } = await ops<{ ids: number[] }>(request, 'order/create', {
    phone: PHONE,
    note: SCRIPT,
    contact: SHORT_SCRIPT,
  });
  // The reason and the remark are sent apart, but the order's detail is expected to show them
  // joined, image first and script second.
  await ops(request, 'order/move', { order_id: refunded, move: 'refund', reason: IMG, remark: SCRIPT });
  // A review is attached to an order already in state 5, and the first such order in the list is
  // taken. If there were none, reading `id` would throw and end the test here.
  const orders = await ops<{ id: number; state: number }[]>(request, 'orders', { phone: PHONE });
  const reviewed = orders.find((order) => order.state === 5)!.id;
  await ops(request, 'order/review', { order_id: reviewed, score: 1, text: note, username: SHORT_IMG });

  // What the local server can't be told: a refusal's message, the agreement's markup, the banks' names.
  await page.route(
    '**/uc/user/login',
    (route) => route.fulfill(own({ code: 0, message: `${IMG}${SCRIPT}` })),
    { times: 1 },
  );
  // Mixes what should survive as markup, the paragraph and the bold word, with an event handler, a
  // script and a `javascript:` link. One string thus shows both that formatting is kept and that
  // the rest loses its effect.
  const agreement = `<p>第一条<b>加粗</b></p>${IMG}${SCRIPT}<a href="javascript:window.__pwned=1">链接</a>`;
  await page.route('**/uc/Agreement/getagreement/', (route) =>
    route.fulfill(own({ code: 1, message: '', data: { title: SHORT_SCRIPT, content: agreement } })),
  );
  // Lets the real request through and changes just the names in the reply, so every other field
  // stays as the service sent it. The pattern ends at a query or the end of the address, which
  // leaves longer paths alone.
  await page.route(/\/guide\/GuiderClient\/travelgroup(\?|$)/, async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    const agencies = (reply.data as { name: string }[]).map((agency) => ({
      ...agency,
      name: `${agency.name}${IMG}`,
    }));
    await route.fulfill({ response, json: { ...reply, data: agencies } });
  });
  await page.route('**/guide/Guiderclient/bank', async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    const banks = (reply.data as { name: string }[]).map((bank) => ({ ...bank, name: `${bank.name}${IMG}` }));
    await route.fulfill({ response, json: { ...reply, data: banks } });
  });

  // Both listeners are attached before the first page opens, so errors during loading are caught
  // too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Every document of the walk reports here, not only the last one.
  const violations: string[] = [];
  // An exposed function outlives navigation, and the init script runs in each new document before
  // the page's own scripts. Together they keep one list in the test across all the `goto` calls,
  // where a list inside the page would be lost with it.
  await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(line: string): void }).reportViolation(
        `${location.pathname}: ${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      ),
    );
  });

  // Set up ahead of the login, because the stream may answer before the home screen has been
  // checked; it is awaited just before the push.
  const listening = page.waitForResponse(/\/uc\/push\/events\?tag=user_[0-9a-f]{32}&access_token=[\w-]+$/);
  await page.goto('/tab/login');
  // The interception with `times: 1` answers this attempt with the refusal and is then used up, so
  // the next `logIn` reaches the real service.
  await logIn(page);
  await shows(page, page.locator('ion-toast'), `${IMG}${SCRIPT}`);
  await logIn(page);
  await expect(page).toHaveURL(/\/tab\/main$/);
  const home = page.locator('app-home');
  await shows(page, home.locator('.nickname'), SHORT_IMG);
  await shows(page, home.locator('app-order-card .note', { hasText: note }).first(), note);

  await listening;
  // The title and the content differ, so the checks can tell them apart: the pop-up must show the
  // content, the message centre the title, and the newest card both.
  await ops(request, 'push', { phone: PHONE, title: IMG, content: `${SCRIPT}${IMG}`, order_id: fresh });
  await shows(page, dialog(page), `${SCRIPT}${IMG}`);
  await answer(page, '查看');
  await expect(page).toHaveURL(/\/tab\/message$/);
  await shows(page, page.locator('app-message-centre'), IMG);
  await page
    .locator('app-message-centre')
    .getByRole('button', { name: /通知消息/ })
    .click();
  await expect(page).toHaveURL(/\/tab\/new$/);
  await shows(page, page.locator('app-new-messages .card').first(), IMG, `${SCRIPT}${IMG}`);

  await page.goto(`/tab/order_detail/${fresh}`);
  await shows(page, page.locator('app-order-detail'), SHORT_IMG, note);
  await page.goto(`/tab/order_detail/${refunded}`);
  await shows(page, page.locator('app-order-detail'), SHORT_SCRIPT, `${IMG}${SCRIPT}`);
  await page.goto(`/tab/order_detail_comment/${reviewed}`);
  await shows(page, page.locator('app-order-review'), SHORT_IMG, note);
  await page.goto('/tab/guider_comment');
  await shows(page, page.locator('app-guide-reviews app-review-entry').first(), SHORT_IMG, note);

  await page.goto(`/tab/billing_detail/${withdrawalId}`);
  await shows(page, page.locator('app-bill-detail'), IMG);
  await page.goto('/tab/manage');
  await page.locator('app-accounts .account').filter({ hasText: account.account_number }).click();
  const sheet = page.locator('ion-modal.account-sheet');
  // A field's value is not part of its text, so `toHaveValue` stands in for `shows` here and
  // `nothingRan` is called on its own afterwards.
  await expect(sheet.locator('input[name="account_name"]')).toHaveValue(IMG);
  await expect(sheet.locator('select.bank option').first()).toContainText(IMG);
  await nothingRan(page);

  await page.goto('/tab/myself');
  await expect(page.locator('app-personal-info input[name="nickname"]')).toHaveValue(SHORT_IMG);
  await shows(page, page.locator('app-personal-info .intro-preview'), IMG);
  await page.goto('/tab/guide_rz');
  const form = page.locator('app-guide-certification');
  await form.locator('.agency').click();
  await shows(page, page.locator('ion-action-sheet'), IMG);
  await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await form.locator('.agreement-link').click();
  const rules = page.locator('ion-modal.agreement-sheet .agreement-content');
  // The bold word must be a real element, as the agreement is meant to be formatted. The image may
  // stay, but without its handler.
  await expect(rules.locator('b')).toHaveText('加粗');
  await expect(rules.locator('img')).not.toHaveAttribute('onerror', /./);
  await expect(rules.locator('script')).toHaveCount(0);
  await nothingRan(page);

  await page.goto('/tab/bound_phone');
  await page.getByRole('button', { name: '同意《服务标准与违法责任规定》' }).click();
  // The same reply on another screen: the title is shown as text, tags and all, while the body is
  // rendered as markup.
  const terms = page.locator('ion-modal.agreement-sheet');
  await expect(terms.locator('.title')).toHaveText(SHORT_SCRIPT);
  await expect(terms.locator('.body b')).toHaveText('加粗');
  // The three texts stand together without the tags between them, which shows that the paragraph
  // and the link kept their words.
  await expect(terms.locator('.body')).toContainText('第一条加粗链接');
  await expect(terms.locator('.body a')).not.toHaveAttribute('href', /^javascript:/);
  await expect(terms.locator('.body img')).not.toHaveAttribute('onerror', /./);
  await expect(terms.locator('.body script')).toHaveCount(0);
  await nothingRan(page);

  // Judged last so that they cover every screen. Comparing with an empty list prints the entries
  // themselves when the check fails.
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('the built page carries a content security policy and no inline script', async ({ request }) => {
  const page = await (await request.get('/')).text();
  // A page without the policy tag gives an empty string here and fails the next line.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(page)?.[1] ?? '';
  expect(policy).toContain("script-src 'self'");
  // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under another one, such as
  // style-src, doesn't trip this check.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  // Catches inline handlers of whatever name, such as ` onload=` or ` onClick=`, anywhere in the
  // served text.
  expect(page).not.toMatch(/\son[a-z]+=/i);
});
