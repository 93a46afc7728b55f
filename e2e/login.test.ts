/*
 * Checks the way into the app from a browser with nothing stored: the root address leads to the
 * login screen, a correct password leads home and leaves a token in local storage, and a wrong one
 * does neither.
 */
import { expect, test } from '@playwright/test';

test('a fresh start lands on the login screen, and the guide logs in and reaches home', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tab\/login$/);
  await expect(page.getByRole('button', { name: '登陆' })).toBeVisible();

  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();

  await expect(page.getByText('登陆成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/main$/);
  // Read after the home address has matched, when the login has run its course. `Number` is needed
  // because local storage holds strings.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('user_access_token'),
    expiry: Number(localStorage.getItem('user_access_token_expireDate')),
  }));
  expect(stored.token).toBeTruthy();
  expect(stored.expiry % 1000).toBe(0);
});

test('a wrong password keeps the guide on the login screen with the service message', async ({ page }) => {
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('textbox', { name: '密码' }).fill('wrong-password');
  await page.getByRole('button', { name: '登陆' }).click();
  // The toast shows that the refusal has arrived. Checking the address and the storage before that
  // would pass while the request was still under way.
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('user_access_token'))).toBeNull();
});
