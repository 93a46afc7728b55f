/*
 * Walks one guide through a whole withdrawal in the browser: log in, add a bank card, request the
 * commission to that card, then see the request approved. Operator commands sent through `ops`
 * play the parts the guide can't, settling the commission beforehand and approving the request
 * midway. The amount read at the start and the card number made up for the run are carried along
 * and compared on the overview, the bill and the records. The record id is taken from the address
 * after the request and ties the approval to the same bill. The steps build on each other, so
 * their order can't be changed.
 */
import { expect, type Page, test } from '@playwright/test';
import { ops } from './ops';

/**
 * Used both to log in and to settle the commission, so the money lands with the guide whose
 * screens are read.
 */
const PHONE = '13800000001';

async function logIn(page: Page): Promise<void> {
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
  // The home screen has stored the certification state once the guide's name shows.
  await expect(page.locator('app-home .nickname')).not.toBeEmpty();
}

/** The withdrawable commission as the overview shows it. */
async function withdrawable(page: Page): Promise<string> {
  // Loads the route afresh, so the figure comes from the server's present state. The wait matters
  // because `textContent()` reads once and doesn't retry: without it an overview that has not
  // loaded yet would give an empty string.
  await page.goto('/tab/my_money');
  const figure = page.locator('app-earnings-overview .can');
  await expect(figure).not.toBeEmpty();
  return (await figure.textContent()) ?? '';
}

/** The money format's digits as the service sends an amount: ￥1,280.00 -> 1280. */
const sent = (shown: string) => String(Number(shown.replace(/[￥,]/g, '')));

test('the certified guide adds a bank card, withdraws to it and sees the request approved', async ({
  page,
  request,
}) => {
  // The demo guide's commission must be withdrawable; an earlier run on this server may have taken it.
  await ops(request, 'commission/settle', { phone: PHONE });
  await logIn(page);
  let shown = await withdrawable(page);
  // A zero figure even after settling means there is nothing left to withdraw. The data is then
  // reset, settled again and read in a new login, so that the session belongs to the reset data.
  if (shown === '￥0.00') {
    await ops(request, 'reset');
    await ops(request, 'commission/settle', { phone: PHONE });
    await logIn(page);
    shown = await withdrawable(page);
  }
  // Demands a positive amount in the money format. ￥1,280.00 fits the first half and ￥0.05 or
  // ￥0.50 the second, while ￥0.00 fits neither and stops the test before it adds an account.
  expect(shown).toMatch(/^￥[1-9][\d,]*\.\d\d$|^￥0\.(0[1-9]|[1-9]\d)$/);
  // Sixteen digits: 6222 and the last twelve of the clock in milliseconds, so 1700000000123 gives
  // 6222700000000123. A number of its own for each run lets the new account be told from those of
  // earlier runs.
  const card = `6222${String(Date.now()).slice(-12)}`;

  await page.goto('/tab/main');
  await expect(page.locator('app-home .nickname')).not.toBeEmpty();
  await page.locator('app-home').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '账户管理' }).click();
  await expect(page).toHaveURL(/\/tab\/manage$/);

  const manage = page.locator('app-accounts');
  await manage.getByRole('button', { name: '添加账户' }).click();
  const sheet = page.locator('ion-modal.account-sheet');
  await expect(sheet.locator('.bar-title')).toHaveText('添加账户');
  await sheet.getByRole('button', { name: /账户类型/ }).click();
  await sheet.getByRole('radio', { name: '银行' }).click();
  await sheet.getByRole('combobox', { name: /选择银行/ }).selectOption({ label: '交通银行' });
  await sheet.getByRole('textbox', { name: '持卡人' }).fill('李青');
  await sheet.getByRole('textbox', { name: '卡号' }).fill(card);
  await sheet.getByRole('textbox', { name: '开户行' }).fill('青石岭支行');
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(manage.getByRole('button', { name: `交通银行 （${card}）` })).toBeVisible();

  // No control leads to the commission overview: it is entered by its route.
  await page.goto('/tab/my_money');
  const overview = page.locator('app-earnings-overview');
  await expect(overview.locator('.can')).toHaveText(shown);
  await overview.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page).toHaveURL(/\/tab\/present_way$/);

  const way = page.locator('app-withdrawal-request');
  // The newest account is listed last.
  const account = way.getByRole('radio', { name: '交通银行' }).last();
  await account.click();
  // The choice must be marked before the request is sent, and the count of one proves that
  // choosing this account left no other one marked.
  await expect(account).toHaveAttribute('aria-checked', 'true');
  await expect(way.getByRole('radio', { checked: true })).toHaveCount(1);
  await way.getByRole('button', { name: '申请提现' }).click();

  await expect(page).toHaveURL(/\/tab\/billing_detail\/\d+$/);
  // Read only after the address has matched, since before that the last path segment would not be
  // the new record's number. The approval and the later address check both use it.
  const recordId = Number(page.url().split('/').pop());
  const bill = page.locator('app-bill-detail');
  await expect(bill.locator('.state')).toHaveText('审核中');
  await expect(bill.locator('.type')).toHaveText('交通银行');
  // The bill shows the bare number where the overview shows money: ￥1,280.00 is expected here as
  // 1280, and ￥0.50 as 0.5.
  await expect(bill.locator('.amount')).toHaveText(sent(shown));
  await expect(bill.locator('.done')).toHaveText('交易成功');
  await expect(bill.locator('.value.account')).toHaveText(`交通银行（${card.slice(-4)}）李青`);

  // Back from the new record's bill leads to the overview, not to the request screen.
  await bill.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/my_money$/);
  // The whole amount leaves the withdrawable figure as soon as the request is made, while it still
  // waits for approval.
  await expect(overview.locator('.can')).toHaveText('￥0.00');

  await ops(request, 'withdrawal/decide', { id: recordId, decision: 'approve' });

  await overview.getByRole('button', { name: /提现记录/ }).click();
  await expect(page).toHaveURL(/\/tab\/present_record$/);
  const records = page.locator('app-withdrawal-records');
  const newest = records.locator('.record').first();
  await expect(newest.locator('.amount')).toHaveText(shown);
  await expect(newest.locator('.kind')).toHaveText('提现-普通提现');
  await newest.click();
  // The closing `$` keeps record 12 from being accepted where record 1 is meant.
  await expect(page).toHaveURL(new RegExp(`/tab/billing_detail/${recordId}$`));
  await expect(bill.locator('.state')).toHaveText('审核通过');
  await expect(bill.locator('.done')).toHaveText('交易成功');

  // Opened from the records, back returns to them, and from there to the overview.
  await bill.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/present_record$/);
  await records.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/my_money$/);
});
