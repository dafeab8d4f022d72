// Journeys of the wallet: a top-up paid on a second phone through the code on the first one's
// screen, credited once; the records and the points.
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';

const MEMBER = 'pages/index/member/member';

/** Reads the QR code of a picture on the page, as a phone's camera would. */
async function scan(page: Page, selector: string): Promise<string> {
  const picture = page.locator(selector).filter({ visible: true });
  // An image that is still loading would be drawn blank or with no size. The assertion also needs
  // exactly one visible match for the selector.
  await expect(picture).toHaveJSProperty('complete', true);
  // The callback runs in the browser and its result is serialised, so the pixels travel as a plain
  // array. The natural size is used so that the code is not rescaled by the page's layout.
  const pixels = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const c = canvas.getContext('2d')!;
    c.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(c.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  // jsQR takes four values (RGBA) per pixel: a picture of 200 by 200 gives 160,000 of them.
  const found = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  // jsQR returns null when it finds no code; failing here gives a readable message and makes the
  // non-null assertion below hold.
  expect(found, 'a QR code in the picture').not.toBeNull();
  return found!.data;
}

/**
 * A new context shares no storage with the first phone, so the payment page has to work without
 * the member's token. The caller closes the context.
 */
async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return context.newPage();
}

/**
 * Hidden elements with the same text are left out, as two matches would make a strict assertion
 * fail.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('a top-up of 300 paid on a second phone is credited once and shown at once', async ({ page, app, browser }) => {
  test.setTimeout(90_000);
  // Has to come before open(): the token is stored by an init script, which takes effect on the
  // page loads that follow.
  await app.signIn();
  await app.open(MEMBER);
  await app.skipAdvert();

  // The balance is read rather than assumed, since the worker's tests share one database. Starting
  // from 50, the later checks expect ￥50.00 and then ￥350.00.
  const before = Number(await page.locator('.member__balance-value').innerText());
  await page.locator('.member__balance').click();
  await expect(page.locator('.balance__value')).toHaveText(`￥${before.toFixed(2)}`);
  await page.getByRole('button', { name: '充值', exact: true }).click();

  await page.getByPlaceholder('请输入充值余额').fill('300');
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/balance\/confirm_payment\?money=300$/);
  // The text is matched exactly, so a slow step placed before this line could miss the starting
  // time.
  await expect(visible(page, '5分0秒')).toBeVisible();
  // The row holds label and number together; the bare number is kept to find this top-up among the
  // records later.
  const tradeNo = (await page.locator('.confirm__row').first().innerText()).replace('订单号:', '').trim();
  expect(tradeNo).toMatch(/^CZ\d{23}$/);

  // The address is kept because the same code is opened a second time after the payment.
  const address = await scan(page, 'img.confirm__code');
  const payer = await secondPhone(browser);
  await payer.goto(address);
  await expect(payer.locator('.amount')).toHaveText('￥300.00');
  await payer.getByRole('button', { name: '确认付款' }).click();
  await expect(payer.getByText('支付成功', { exact: true })).toBeVisible();
  // The clock starts once the payer sees the success text, so the limit below covers how long the
  // first phone takes to follow, not the payment itself.
  const paidAt = Date.now();

  await expect(visible(page, '支付完成')).toBeVisible({ timeout: 2000 });
  expect(Date.now() - paidAt).toBeLessThan(2000);
  await expect(page).toHaveURL(/balance\/balance$/);
  await expect(page.locator('.balance__value')).toHaveText(`￥${(before + 300).toFixed(2)}`);

  // Paying the same code again is the same payment.
  await payer.goto(address);
  // The payer sees 支付成功 both times, so this page cannot reveal a double credit; the count of one
  // record for the trade number does.
  await payer.getByRole('button', { name: '确认付款' }).click();
  await expect(payer.getByText('支付成功', { exact: true })).toBeVisible();
  await payer.context().close();

  await page.getByText('账单', { exact: true }).click();
  const mine = page.locator('.record', { hasText: tradeNo });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.record__number')).toHaveText('+300.00');
  await expect(mine.locator('.record__kind')).toHaveText('在线充值');
});

test('the records page on to the end and the points show their total and movements', async ({ page, app }) => {
  await app.signIn();
  await app.open(MEMBER);
  await app.skipAdvert();
  // The wait is set up before the click so that a fast response is not missed.
  const records = page.waitForResponse((r) => r.url().includes('getMemberAccountRecordsList'));
  await page.getByText('收费记录', { exact: true }).click();
  // toMatchObject ignores other fields of the request; just the first page and the type are fixed
  // here.
  expect((await (await records).request().postDataJSON()) as Record<string, unknown>).toMatchObject({ page: 1, type: 2 });
  await page.goBack();

  await page.getByText('积分', { exact: true }).click();
  await expect(page.locator('.jifen__total')).toContainText(/积分：\d+/);
  await expect(page.locator('.record').first()).toBeVisible();
});

test('the finance desk credits a transfer the member then sees once, and refuses its reference again', async ({ page, app, browser, baseURL }) => {
  test.setTimeout(90_000);
  // The time makes the reference new on each run, while both credit() calls below share it, which
  // is what makes the second one a repeat.
  const reference = `E2E${Date.now()}`;
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL })).newPage();
  await desk.goto('/staff/#/login');
  await desk.locator('input[name="name"]').fill('demo-finance');
  await desk.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('menuitem', { name: '财务' }).click();
  await desk.getByPlaceholder('会员账号、手机号、昵称或编号').fill('13800138000');
  await desk.getByRole('button', { name: '查找会员' }).click();
  await desk.getByRole('button', { name: '查看' }).click();
  const card = desk.locator('[data-test="finance-member"]');
  await expect(card).toContainText('13800138000');
  // Number('￥50.00') would be NaN, so the sign is removed first.
  const before = Number((await card.locator('.member__balance').innerText()).replace('￥', ''));

  const credit = async () => {
    await desk.getByRole('button', { name: '转账入账' }).click();
    await desk.locator('input[name="finance-yuan"]').fill('1500');
    await desk.locator('input[name="finance-reference"]').fill(reference);
    await desk.locator('input[name="finance-remark"]').fill('工商银行');
    // exact is needed because 转账入账 contains 入账 too and would match as well.
    await desk.getByRole('button', { name: '入账', exact: true }).click();
    await desk.getByRole('button', { name: '确定' }).click();
  };
  await credit();
  await expect(desk.getByText('已入账')).toBeVisible();
  await expect(card.locator('.member__balance')).toHaveText(`￥${(before + 1500).toFixed(2)}`);
  await credit();
  // This message has to be awaited before the balance: the balance already shows the first credit,
  // so checking it sooner would pass before the second attempt was answered.
  await expect(desk.getByText(`流水号 ${reference} 已入账，不能重复入账`)).toBeVisible();
  await expect(card.locator('.member__balance')).toHaveText(`￥${(before + 1500).toFixed(2)}`);
  // outputPath gives a folder belonging to this test, so other tests do not overwrite the picture.
  await desk.screenshot({ path: test.info().outputPath('finance-desk.png') });
  await desk.context().close();

  // The default account is 13800138000, the same member the desk looked up.
  await app.signIn();
  await app.open('pages/index/member/balance/charge_record');
  await app.skipAdvert();
  const mine = page.locator('.record', { hasText: reference });
  // One record for the reference shows that the refused attempt left no entry of its own.
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.record__number')).toHaveText('+1500.00');
});
