import { expect, type Page } from '@playwright/test';

/** The app's own pop-up (a confirmation or an alert) that is open now. */
export function dialog(page: Page) {
  return page.getByRole('alertdialog').last();
}

/** Closes the open pop-up with the button named `button`, as the guide would. */
export async function answer(page: Page, button: string): Promise<void> {
  const open = dialog(page);
  await open.getByRole('button', { name: button, exact: true }).click();
  await expect(open).toBeHidden();
}
