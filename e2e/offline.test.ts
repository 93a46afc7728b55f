/*
 * Checks that a tap made without a connection is held back and carried out later. Each entry of
 * `STEPS` is run by the same loop: load home, cut the connection, tap, see a notice and no
 * request, reconnect, and see the screen open. A single request listener fills `sent` for the
 * whole test, and the loop empties it before each tap.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8191}`;
const NOTICE = '网络连接不可用，恢复连接后将自动继续';

/**
 * `tap` happens offline, starting from the home screen; `to` and `shown` describe what must appear
 * once the connection is back.
 */
interface Step {
  readonly name: string;
  readonly tap: (page: Page) => Promise<void>;
  readonly to: RegExp;
  readonly shown: (page: Page) => Locator;
}

const home = (page: Page) => page.locator('app-home');

const STEPS: readonly Step[] = [
  {
    name: 'the message centre',
    tap: (page) => home(page).getByRole('button', { name: '消息中心' }).click(),
    to: /\/tab\/message$/,
    shown: (page) => page.locator('app-message-centre').getByRole('button', { name: /通知消息/ }),
  },
  {
    name: 'my orders',
    tap: (page) =>
      home(page)
        .getByRole('button', { name: /我的订单/ })
        .click(),
    to: /\/tab\/my_order$/,
    shown: (page) => page.locator('app-my-orders app-order-card').first(),
  },
  {
    name: 'an order',
    tap: (page) => home(page).locator('app-order-card .left').first().click(),
    to: /\/tab\/order_detail\/\d+$/,
    shown: (page) => page.locator('app-order-detail .status'),
  },
];

test('without a connection no screen opens and nothing is sent; it opens once the connection is back', async ({
  page,
  context,
}) => {
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);

  // The push stream reconnects by itself; every other request to the services comes from a screen.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(SERVER) && !request.url().includes('/push/events')) sent.push(request.url());
  });
  const notice = page.getByRole('status').filter({ hasText: NOTICE });

  for (const step of STEPS) {
    await test.step(step.name, async () => {
      // A full load needs the connection, so it comes before going offline. It also gives each
      // step the same start, whatever screen the last one ended on.
      await page.goto('/tab/main');
      await expect(home(page).locator('app-order-card').first()).toBeVisible();
      await context.setOffline(true);
      // Waits until the page itself knows it is offline; a tap before that could be handled as an
      // online one.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // Drops the requests made by loading home. The array is emptied in place because the
      // listener holds on to this same one.
      sent.length = 0;

      await step.tap(page);
      await expect(notice).toBeVisible();
      await expect(page).toHaveURL(/\/tab\/main$/);
      await expect(home(page)).toBeVisible();
      expect(sent).toEqual([]);

      // Nothing is tapped again: the screen that opens now comes from the tap made offline.
      await context.setOffline(false);
      await expect(page).toHaveURL(step.to);
      await expect(step.shown(page)).toBeVisible();
      await expect(notice).toBeHidden();
    });
  }
});
