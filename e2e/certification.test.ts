/*
 * Takes one demo guide through certification in a single long test: personal information, the
 * papers with their photos, the review and the orders at home afterwards. Pictures are drawn in
 * the page, handed back as buffers and fed to the app through its own file input. In between, the
 * test plays the operator through `ops`, approving the guide and creating two orders. Each screen
 * opens only after the one before was accepted, and the guide must still be offered certification
 * at home when the test starts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { ops } from './ops';

const PHONE = '13800000002';
/** e2e/account.test.ts gives this guide a new password through recovery; alone, the demo one holds. */
const PASSWORDS = ['123456', 'new pass&1+'];
/**
 * The last character is a check digit over the first seventeen: their weighted sum is 167, 167 mod
 * 11 is 2, and 2 is written as X. Changing a single digit breaks the match.
 */
const VALID_CARD = '11010519491231002X';

/**
 * The shape in which Playwright's setInputFiles takes a file from memory.
 */
interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Tries the passwords in turn. One counts as right when home comes up within 4 s; otherwise the
 * login screen is loaded afresh for the next, and after the last the test stops with an error.
 */
async function logIn(page: Page): Promise<void> {
  for (const password of PASSWORDS) {
    await page.goto('/tab/login');
    await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
    await page.getByRole('textbox', { name: '密码' }).fill(password);
    await page.getByRole('button', { name: '登陆' }).click();
    try {
      await expect(page).toHaveURL(/\/tab\/main$/, { timeout: 4000 });
      return;
    } catch {
      // The next password.
    }
  }
  throw new Error(`${PHONE} could not log in`);
}

/** A camera-sized JPEG drawn in the browser, so that no picture file has to ship with the tests. */
async function photo(page: Page, name: string, hue: number): Promise<PictureFile> {
  // Only plain data crosses between page and test, so the numbers go in as one array and the
  // picture comes back as base64 text.
  const base64 = await page.evaluate(
    ([width, height, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const gradient = context.createLinearGradient(0, 0, width, height);
      // The hue sets the colours: 200 runs from hue 200 to 250, so pictures made with different
      // hues look different.
      gradient.addColorStop(0, `hsl(${h}, 70%, 65%)`);
      gradient.addColorStop(1, `hsl(${h + 50}, 60%, 35%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      // A data URL is a short header, a comma and the data; only the part after the comma is
      // decoded below.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    [1600, 1200, hue] as const,
  );
  return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Opens a picture's choice sheet, takes the album and picks the file in the hidden file input. */
async function pickPicture(page: Page, place: Locator, file: PictureFile): Promise<void> {
  await place.click();
  const sheet = page.locator('ion-action-sheet');
  // Waiting for the chooser keeps the headless browser from closing it at once.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await chooser;
  const input = page.locator('input[type="file"]');
  // Exactly one input may be there, since one left from an earlier pick would make the locator
  // ambiguous.
  await expect(input).toHaveCount(1);
  await expect(input).toHaveAttribute('accept', 'image/*');
  await input.setInputFiles(file);
  // The app takes its input away once it has the file. Waiting for that, and for the sheet to go,
  // leaves a clean start for the next pick.
  await expect(input).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
}

/** The size of a picture as the page shows it, once it has loaded. */
async function pictureSize(picture: Locator): Promise<[number, number]> {
  await expect(picture).toHaveJSProperty('complete', true);
  // The natural size is that of the picture data and not of its box on the screen, so it shows
  // what became of the 1600 x 1200 original.
  return picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
}

/** Opens the date picker of a validity field, turns the year wheel to `year` and confirms. */
async function pickDate(page: Page, field: Locator, year: number): Promise<string> {
  await field.click();
  const sheet = page.locator('ion-modal.date-sheet');
  const picker = sheet.locator('ion-datetime');
  await expect(picker.getByText('选择日期')).toBeVisible();
  // Matched from the start of the text, so an option may carry something after the year. Only the
  // year is turned; month and day stay as the picker offers them, which is why the resulting date
  // is read back and returned.
  await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${year}`) }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  const value = field.locator('.value');
  await expect(value).toHaveText(new RegExp(`^${year}-\\d{2}-\\d{2}$`));
  return (await value.textContent()) ?? '';
}

/**
 * Filtered by its words because a toast from the step before may still be up. Two with the same
 * words at once would make the locator ambiguous.
 */
async function toast(page: Page, message: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: message })).toBeVisible();
}

test('the new guide applies in two steps, is approved and then sees the orders at home', async ({
  page,
  request,
}) => {
  // Eight pictures are drawn and uploaded here, and after six of them the test waits up to 6 s for
  // the toasts to go.
  test.setTimeout(150_000);
  // Without a listener Playwright dismisses the browser's own dialogs, which would answer a
  // confirmation with no.
  page.on('dialog', (dialog) => void dialog.accept());
  await logIn(page);
  await page.getByRole('button', { name: '立即认证' }).click();
  await expect(page).toHaveURL(/\/tab\/myself$/);

  // Personal information.
  const myself = page.locator('app-personal-info');
  await expect(myself.getByRole('button', { name: '下一步' })).toBeVisible();
  await pickPicture(page, myself.locator('button.picture-row').first(), await photo(page, 'portrait', 20));
  await toast(page, '头像修改成功！');
  const portrait = myself.getByRole('img', { name: '头像' });
  await expect(portrait).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The photo is 4:3 and the portrait square, so the app has reshaped it and not merely scaled it
  // down.
  expect(await pictureSize(portrait)).toEqual([100, 100]);

  await pickPicture(page, myself.locator('button.cover-row'), await photo(page, 'cover', 200));
  await toast(page, '封面上传成功！');
  const cover = myself.getByRole('img', { name: '封面' });
  // Unlike the portrait, the cover is shown from the service's uploads under a generated name, so
  // this also shows that the file can be fetched again.
  await expect(cover).toHaveAttribute('src', /\/guide\/uploads\/[0-9a-f-]+\.jpg$/);
  expect(await pictureSize(cover)).toEqual([750, 300]);

  // The blanks around the name have to survive the refused submission further down, where the
  // value is compared exactly as typed.
  await myself.getByRole('textbox', { name: '昵称' }).fill(' 小周 ');
  await myself.getByRole('textbox', { name: '所在地' }).fill('杭州');
  await myself.getByRole('textbox', { name: '签名' }).fill('带你看最美的山水');
  await myself.getByRole('textbox', { name: '服务语言' }).fill('中文、英语');
  await myself.getByRole('radio', { name: '女' }).click();
  await expect(myself.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await myself.getByRole('checkbox').first().click();
  await expect(myself.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');

  // Submitting without an introduction is refused, and nothing typed is lost.
  await myself.getByRole('button', { name: '下一步' }).click();
  await toast(page, '请填写个人简介');
  await expect(myself.getByRole('textbox', { name: '昵称' })).toHaveValue(' 小周 ');
  await myself.getByRole('button', { name: /简介/ }).click();
  const intro = page.locator('ion-modal.intro-sheet');
  await intro.getByRole('textbox', { name: '个人简介' }).fill('在青石岭带团十年，熟悉山中每一条小路。');
  await intro.getByRole('button', { name: '确定' }).click();
  await expect(intro).toBeHidden();
  await myself.getByRole('button', { name: '下一步' }).click();
  await toast(page, '个人信息提交成功');
  await expect(page).toHaveURL(/\/tab\/guide_rz$/);

  // Guide certification.
  const rz = page.locator('app-guide-certification');
  await rz.getByRole('textbox', { name: '真实姓名' }).fill('周小燕');
  await rz.getByRole('textbox', { name: '身份证' }).fill(VALID_CARD);
  await rz.getByRole('textbox', { name: '导游证' }).fill('D-3301-2017-0042');
  await rz.getByRole('button', { name: /所在旅行社/ }).click();
  const agencies = page.locator('ion-action-sheet');
  await expect(agencies.getByText('选择旅行社')).toBeVisible();
  const agency = agencies.locator('button.action-sheet-button').first();
  // The name is read from the sheet, so the test does not depend on which agencies the service
  // offers.
  const agencyName = ((await agency.textContent()) ?? '').trim();
  await agency.click();
  await expect(rz.locator('.agency-text')).toHaveText(`所在旅行社\u3000\u3000\u3000${agencyName}`);

  const slots = [
    '手持身份证照片',
    '身份证正面照片',
    '身份证反面照片',
    '手持导游证照片',
    '导游证正面照片',
    '导游证反面照片',
  ];
  // One slot after the other, because they share the choice sheet and the file input. The hue
  // grows by 40 a slot, from 0 to 200.
  for (const [index, name] of slots.entries()) {
    await pickPicture(
      page,
      rz.getByRole('button', { name: new RegExp(`^点击上传\\s*${name}$`) }),
      await photo(page, name, index * 40),
    );
    await toast(page, '照片上传成功！');
    const picture = rz.getByRole('img', { name });
    expect(await pictureSize(picture)).toEqual([100, 100]);
    // The upload message is the same for all six slots, so the old toast has to go before the next
    // upload, or it would pass for the new one.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  }
  // Counted from the current year, so both validity dates lie ahead whenever the test runs.
  const year = new Date().getFullYear();
  const idValidity = await pickDate(page, rz.locator('button.date').first(), year + 10);
  // The identity card and the licence have fields with the same labels; the card's come first in
  // the page and the licence's last.
  await rz.getByRole('textbox', { name: '发证机关' }).first().fill('杭州市公安局西湖分局');
  const licenceValidity = await pickDate(page, rz.locator('button.date').last(), year + 3);
  await rz.getByRole('textbox', { name: '发证机关' }).last().fill('浙江省文化和旅游厅');
  expect(idValidity.slice(0, 4)).toBe(String(year + 10));
  expect(licenceValidity.slice(0, 4)).toBe(String(year + 3));

  await rz.getByRole('button', { name: /同意《服务标准与违法责任规定》/ }).click();
  const agreement = page.locator('ion-modal.agreement-sheet');
  await expect(agreement.getByRole('heading', { name: '导游认证服务协议' })).toBeVisible();
  await agreement.getByRole('button', { name: '返回' }).click();
  await expect(agreement).toBeHidden();

  await rz.getByRole('button', { name: '下一步' }).click();
  await toast(page, '认证信息提交成功');
  await expect(page).toHaveURL(/\/tab\/pass_audit$/);
  const audit = page.locator('app-audit-status');
  await expect(audit.getByText('您的资料正在审核中')).toBeVisible();
  // The state is kept as text: 0 during the review here, 1 after the approval below.
  expect(await page.evaluate(() => localStorage.getItem('guiderstate'))).toBe('0');

  // Going back from the audit status leads home, not to the form.
  await audit.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
  await expect(page.getByText('你的资料正在审核中...')).toBeVisible();

  await ops(request, 'certify', { phone: PHONE, decision: 'approve' });
  // Made after the approval. The exact count at the end relies on this guide having no other
  // orders on home.
  await ops(request, 'order/create', { phone: PHONE, count: 2 });

  // The approval happened on the service's side, so the page is loaded anew to show the current
  // state.
  await page.goto('/tab/pass_audit');
  await expect(audit.getByText('您的资料已通过审核')).toBeVisible();
  await expect(audit.getByText('请下载APP导游端使用')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('guiderstate'))).toBe('1');
  await audit.getByRole('button', { name: /您的资料已通过审核/ }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
  await expect(page.locator('app-home app-order-card').first()).toBeVisible();
  await expect(page.locator('app-home app-order-card')).toHaveCount(2);
});
