/*
 * Logs a guide in through the browser and checks that the app opens its push stream and receives a
 * message sent through the operator endpoint. An init script swaps `EventSource` for a subclass
 * that records each notification; it must be installed before the page loads. The test later reads
 * that record back from the page.
 */
import { expect, test } from '@playwright/test';
import { OPS } from './ops';

test('after login the app listens on the guide tag and receives what an operator sends', async ({
  page,
  request,
}) => {
  // Records what reaches the app's own notification stream.
  await page.addInitScript(() => {
    const Native = window.EventSource;
    const seen: string[] = [];
    Object.assign(window, { pushesSeen: seen });
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('notification', (event) => seen.push((event as MessageEvent<string>).data));
      }
    };
  });
  // Waiting starts before the login, because a wait begun after the click could miss the request.
  const stream = page.waitForRequest(/\/uc\/push\/events\?tag=user_[0-9a-f]{32}&access_token=[\w-]+$/);
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
  await stream;

  // Each retry sends again, since a push sent before the stream is connected may not arrive;
  // `toContain` tolerates the repeats.
  await expect(async () => {
    const sent = await request.post(`${OPS}push`, {
      data: { phone: '13800000001', content: '明天早上八点集合' },
    });
    expect(sent.ok()).toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { pushesSeen: string[] }).pushesSeen);
    expect(seen.map((data) => JSON.parse(data).alert)).toContain('明天早上八点集合');
  }).toPass({ timeout: 10_000 });
});
