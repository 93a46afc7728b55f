/*
 * Follows a guide through three read-only features: the warning on an order that clashes with an
 * accepted one, the schedule of coming trips, and the monthly commission statement with its CSV
 * export. The expected dates are worked out from today by `chinaDay`, because the demo orders lie
 * a fixed number of days ahead. The exact counts and texts hold only for fresh demo data, so the
 * data is reset before the test as well as after it. The exported file is read from disk and
 * compared with the entries and the month on the screen.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { ops } from './ops';

const WARNING = '与已接订单时间冲突';
/**
 * Indexed by `getUTCDay()`, which counts from Sunday as 0, so the string must begin with 日.
 */
const WEEKDAYS = '日一二三四五六';

/** The China date `days` from today: "12月25日" and its header "12月25日 周五". */
function chinaDay(days: number): { date: string; title: string } {
  // Moves the clock eight hours ahead and then reads it with the UTC getters, so the machine's own
  // time zone plays no part. At 17:00 UTC on 24 December, `chinaDay(0)` sees 01:00 on the 25th and
  // gives 12月25日.
  const day = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000);
  const date = `${day.getUTCMonth() + 1}月${day.getUTCDate()}日`;
  return { date, title: `${date} 周${WEEKDAYS[day.getUTCDay()]}` };
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
}

// The demo data as a first start has it: earlier tests accept, refuse and withdraw.
test.beforeAll(async ({ request }) => {
  await ops(request, 'reset');
});
test.afterAll(async ({ request }) => {
  await ops(request, 'reset');
});

test('the guide sees the clash, walks the schedule and exports the commission statement', async ({
  page,
}) => {
  await logIn(page);
  const home = page.locator('app-home');
  const clashing = home.locator('app-order-card', { hasText: WARNING });
  await expect(clashing).toHaveCount(1);
  await expect(clashing).toContainText('希望多讲讲寺庙的历史');
  await expect(home.locator('app-order-card', { hasText: '带两位老人' })).not.toContainText(WARNING);

  // The warning stands on the clashing order's detail too.
  await clashing.locator('.upper').click();
  // Ionic keeps screens it has left in the document and marks them hidden, so the class is
  // excluded to address just the detail on view.
  const detail = page.locator('app-order-detail:not(.ion-page-hidden)');
  await expect(detail.getByText('订单进行中，待确认')).toBeVisible();
  await expect(detail.locator('.clash')).toHaveText(WARNING);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);

  // The schedule, from the side menu.
  await home.getByRole('button', { name: '菜单' }).click();
  await page.locator('ion-menu').getByRole('button', { name: '我的行程' }).click();
  await expect(page).toHaveURL(/\/tab\/schedule$/);
  const schedule = page.locator('app-schedule');
  await expect(schedule.locator('.bar-title')).toHaveText('我的行程');
  // Given a list, `toHaveText` checks the number and the order too: a fifth day or two swapped
  // days would fail.
  await expect(schedule.getByRole('heading')).toHaveText([
    chinaDay(0).title,
    chinaDay(2).title,
    chinaDay(6).title,
    chinaDay(7).title,
  ]);
  // Each span names its end date, and the entries follow the order of the headings above: the trip
  // starting today ends on day 2, the one starting on day 2 ends on day 5.
  await expect(schedule.locator('.entry .span')).toHaveText([
    `10:00 - ${chinaDay(2).date} 09:00`,
    `10:00 - ${chinaDay(5).date} 09:00`,
    `10:00 - ${chinaDay(7).date} 09:00`,
    `10:00 - ${chinaDay(9).date} 09:00`,
  ]);
  await expect(schedule.locator('.entry .note')).toHaveText([
    '备注：想拍日出',
    '备注：需要帮忙预订山顶住宿',
    '备注：公司团建，需要讲解员全程陪同',
    '备注：第一次来，想走经典路线',
  ]);
  await schedule.getByRole('button', { name: /需要帮忙预订山顶住宿/ }).click();
  await expect(page).toHaveURL(/\/tab\/order_detail\/\d+$/);
  await expect(page.locator('app-order-detail:not(.ion-page-hidden)').getByText('订单待出团')).toBeVisible();
  await page.locator('app-order-detail:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/schedule$/);

  // The commission statement, by month, and its export.
  await page.goto('/tab/detail');
  const commission = page.locator('app-commission-detail');
  await expect(commission.locator('.entry').first()).toBeVisible();
  const months = commission.locator('.month');
  await expect(months.first()).toContainText(/^\s*\d{4}年\d{1,2}月\s*合计 ￥[\d,]+\.\d\d\s*$/);
  // `count()` doesn't wait, so it comes after the first entry is visible.
  const entries = await commission.locator('.entry').count();

  // The wait begins before the click, as a download that starts at once would otherwise be missed.
  const download = page.waitForEvent('download');
  await commission.getByRole('button', { name: '导出' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^佣金明细-\d{6}\.csv$/);
  const bytes = readFileSync(await file.path());
  // The file opens with the UTF-8 byte order mark, which is cut off before the text is decoded so
  // that it doesn't stick to the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('时间,订单金额,佣金');
  // Every line ends in CRLF, the last one included, so splitting leaves an empty piece at the end.
  // `slice(1, -1)` drops that piece and the heading, leaving one line for each entry on the
  // screen.
  expect(lines.slice(1, -1)).toHaveLength(entries);
  for (const line of lines.slice(1, -1))
    expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d,\d+\.\d\d,\d+\.\d\d$/);
  expect(lines.at(-1)).toBe('');
  // The file is named after the newest month, the first header.
  const newest = (await months.first().locator('.month-title').textContent()) ?? '';
  // The header writes the month without a leading zero and the file name with one: 2024年3月 becomes
  // 202403.
  const [, year, month] = /(\d{4})年(\d{1,2})月/.exec(newest) ?? [];
  expect(file.suggestedFilename()).toBe(`佣金明细-${year}${month.padStart(2, '0')}.csv`);
});
