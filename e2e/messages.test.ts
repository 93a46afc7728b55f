/*
 * Follows one push message from the server to the order it is about. The operator's command sends
 * it while the guide is logged in; the app asks whether to look, and the path then runs through
 * the message centre and the list of new messages to the order's detail. Going back shows that
 * opening the message marked it as read. The order's id, fetched at the start, links the push to
 * the address reached at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { answer, dialog } from './dialogs';
import { OPS } from './ops';

const PHONE = '13800000001';

async function logIn(page: Page): Promise<void> {
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
}

test('a push received in the app leads through the message centre to the order, and the message is read', async ({
  page,
  request,
}) => {
  const orders = await request.post(`${OPS}orders`, { data: { phone: PHONE } });
  expect(orders.ok()).toBe(true);
  // Takes the first order listed; which one it is makes no difference, as long as it belongs to
  // this guide.
  const [order] = ((await orders.json()) as { data: { id: number }[] }).data;

  // The app listens on the guide's tag once the stream has answered.
  const listening = page.waitForResponse(/\/uc\/push\/events\?tag=user_[0-9a-f]{32}&access_token=[\w-]+$/);
  // The wait above starts before the login and is awaited after it, since the stream may answer
  // while the login is still being checked.
  await logIn(page);
  await listening;

  const title = '新订单提醒';
  const content = '您有一个新的订单，请尽快确认';
  const sent = await request.post(`${OPS}push`, {
    data: { phone: PHONE, title, content, order_id: order.id },
  });
  expect(sent.ok()).toBe(true);
  // The reply counts the listeners reached. A count of zero fails here, rather than later as a
  // pop-up that never came.
  expect(((await sent.json()) as { data: { listening: number } }).data.listening).toBeGreaterThan(0);

  const asked = dialog(page);
  await expect(asked).toContainText('有新消息');
  await expect(asked).toContainText(content);
  await expect(asked.getByRole('button')).toHaveText(['取消', '查看']);
  await answer(page, '查看');

  await expect(page).toHaveURL(/\/tab\/message$/);
  const centre = page.locator('app-message-centre');
  const notices = centre.getByRole('button', { name: /通知消息/ });
  await expect(notices.locator('.line')).toHaveText(title);
  // A whole number from 1 up: 1 and 12 pass, 0 doesn't.
  await expect(notices.locator('.badge')).toHaveText(/^[1-9]\d*$/);
  await notices.click();

  await expect(page).toHaveURL(/\/tab\/new$/);
  const newest = page.locator('app-new-messages .card').first();
  await expect(newest.locator('.title')).toHaveText(title);
  await expect(newest.locator('.content')).toHaveText(content);
  await expect(newest.locator('.mark')).toHaveText('【未读】');
  await newest.getByRole('button', { name: /查看详情/ }).click();

  // The `$` keeps order 51 from passing for order 5.
  await expect(page).toHaveURL(new RegExp(`/tab/order_detail/${order.id}$`));
  await page.locator('app-order-detail').getByRole('button', { name: '返回' }).click();

  await expect(page).toHaveURL(/\/tab\/new$/);
  await expect(page.locator('app-new-messages .card').first().locator('.mark')).toHaveText('【已读】');
});
