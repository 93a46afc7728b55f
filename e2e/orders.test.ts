/*
 * Exercises the guide's daily work with orders: accepting, refusing and completing them, reading
 * reviews, and scrolling a long list. Each test starts from a fresh login on the home screen.
 * `firstCardWith` picks a card by the action it offers instead of by a fixed order, and the tests
 * then follow that card through the confirmation to its new state. The long list gets its orders
 * from the operator's command and removes them by a reset.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { answer } from './dialogs';
import { ops } from './ops';

async function logIn(page: Page): Promise<void> {
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
}

/** Index of the first home card offering `action`; the cards keep their places after an action. */
async function firstCardWith(page: Page, action: string): Promise<Locator> {
  const cards = page.locator('app-home app-order-card');
  // `count()` doesn't wait, so the cards must be there first. Without this line a home screen
  // still loading would give zero cards and end in the error below.
  await expect(cards.getByRole('button', { name: action }).first()).toBeVisible();
  const count = await cards.count();
  for (let index = 0; index < count; index++) {
    // `nth` fixes the card by its place, not by its button. The locator therefore still finds the
    // card after the action has taken the button away, and its new state can be read.
    const card = cards.nth(index);
    if ((await card.getByRole('button', { name: action, exact: true }).count()) > 0) return card;
  }
  throw new Error(`no card offers ${action}`);
}

test.beforeEach(async ({ page }) => {
  await logIn(page);
});

test('the guide accepts one order and refuses another on the home screen', async ({ page }) => {
  const accepted = await firstCardWith(page, '接单');
  await accepted.getByRole('button', { name: '接单', exact: true }).click();
  await answer(page, '确定');
  await expect(page.getByText('接单成功')).toBeVisible();
  await expect(accepted.locator('.state')).toHaveText('待出团');

  // Searched for only once the first order shows its new state, so the cards are examined as they
  // stand after the acceptance.
  const refused = await firstCardWith(page, '拒绝');
  await refused.getByRole('button', { name: '拒绝', exact: true }).click();
  const sheet = page.locator('ion-modal.refusal-sheet');
  await sheet.getByRole('radio', { name: '其他原因' }).click();
  // The reason must be marked before it is submitted, so that the tap on the submit button can't
  // overtake the choice.
  await expect(sheet.getByRole('radio', { name: '其他原因' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '提 交' }).click();
  await answer(page, '确定');
  await expect(page.getByText('订单拒绝成功')).toBeVisible();
  await expect(refused.locator('.state')).toHaveText('已拒绝');
  // The sheet stays open beneath the confirmation and is expected to close after the refusal has
  // gone through.
  await expect(sheet).toBeHidden();
});

test('the guide completes an order from its detail', async ({ page }) => {
  const card = await firstCardWith(page, '完成订单');
  // Taps the card's left part, which opens the detail; the button on the card would act on the
  // order from the home screen.
  await card.locator('.left').click();
  await expect(page).toHaveURL(/\/tab\/order_detail\/\d+$/);
  const detail = page.locator('app-order-detail');
  await expect(detail.getByText('订单进行中，待完成')).toBeVisible();
  await detail.getByRole('button', { name: '完成订单' }).click();
  await answer(page, '确定');
  await expect(page.getByText('订单完成成功')).toBeVisible();
  await expect(detail.getByText('订单已完成,等待客户确认完成')).toBeVisible();
  await expect(detail.getByRole('button', { name: '完成订单' })).toHaveCount(0);
});

test('the guide reads the good reviews and opens a review photo', async ({ page }) => {
  await page
    .locator('app-home')
    .getByRole('button', { name: /我的评价/ })
    .click();
  await expect(page).toHaveURL(/\/tab\/guider_comment$/);
  const screen = page.locator('app-guide-reviews');
  await screen.getByRole('tab', { name: /好评/ }).click();
  await expect(screen.getByRole('tab', { name: /好评/ })).toHaveAttribute('aria-selected', 'true');

  // Entries without pictures carry the class `empty` and are passed over, as a tap on them would
  // have no photo to open.
  const withPhotos = screen.locator('app-review-entry .photos:not(.empty)').first();
  await expect(withPhotos).toBeVisible();
  // Decides how strict the counter check can be. With 3 pictures in the list it must read 1 / 3;
  // with 4 there may be more behind them, so any total is accepted.
  const shown = await withPhotos.locator('img').count();
  await withPhotos.click();
  const counter = page.locator('ion-modal.photo-viewer .counter');
  // The list shows at most four photos of a review; the viewer shows them all.
  await expect(counter).toHaveText(new RegExp(`^1 / ${shown < 4 ? shown : '\\d+'}$`));
  await expect(page.locator('ion-modal.photo-viewer .swiper-slide img').first()).toBeVisible();
});

test.describe('a long list', () => {
  // Created before the login, so that their new-order messages reach no device.
  test.beforeAll(async ({ request }) => {
    // Four batches of 50 make 200 orders, each batch a day later than the one before, from 10 to
    // 13 days ahead.
    for (let batch = 0; batch < 4; batch++)
      await ops(request, 'order/create', { phone: '13800000001', count: 50, in_days: 10 + batch });
  });
  test.afterAll(async ({ request }) => {
    await ops(request, 'reset');
  });

  test('stays where the guide scrolled it, with orders under the finger', async ({ page }) => {
    await page
      .locator('app-home')
      .getByRole('button', { name: /我的订单/ })
      .click();
    const screen = page.locator('app-my-orders');
    await expect(screen.locator('app-order-card').first()).toBeVisible();

    // Ionic's content element scrolls through an inner element, which it hands out by a promise. A
    // handle keeps that very element, so each later step measures and moves the same one.
    const scroller = await screen
      .locator('ion-content')
      .evaluateHandle((content) =>
        (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    // Goes down, further down and then back up, so entries are swapped in from both directions.
    for (const target of [1500, 4000, 2500]) {
      // Scrolled in steps, as a finger does, with frames in between in which the list swaps its entries.
      await scroller.evaluate(async (element, target) => {
        // `Math.sign` sets the direction. From 4000 to 2500 the step is -100 and is taken fifteen
        // times; the loop ends when less than 100 px remain, and the assignment after it covers
        // the rest.
        const step = Math.sign(target - element.scrollTop) * 100;
        while (Math.abs(target - element.scrollTop) >= 100) {
          element.scrollTop += step;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        element.scrollTop = target;
        // Half a second of rest gives the list time to settle, so that a jump after the scrolling
        // has stopped is seen too.
        await new Promise((resolve) => setTimeout(resolve, 500));
      }, target);
      const where = await scroller.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Asks the browser what lies in the middle of the visible area and climbs from there to a
        // card. Blank space where entries should have been drawn belongs to no card.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { top: element.scrollTop, onCard: hit?.closest('app-order-card') !== null };
      });
      // A precision of -1 allows a difference below 5 px, so for 1500 a position of 1497 passes
      // and 1510 doesn't.
      expect(where.top).toBeCloseTo(target, -1);
      expect(where.onCard, `an order under the middle of the screen at ${target} px`).toBe(true);
    }

    // A tab's tap loads its list again, which comes in at its top, wherever the last one was left.
    await screen.getByRole('tab', { name: /^全部/ }).click();
    // Polled because the list is loaded again after the tap, and the position returns to zero only
    // once that has happened.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(screen.locator('app-order-card').first()).toBeInViewport();
  });
});
