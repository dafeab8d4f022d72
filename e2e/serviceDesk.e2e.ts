// The service desk taken through by the member on the phone and the desk at the console, each in
// a browser context of its own: a work order opened from an order line is answered with a photo,
// which the member's details show after a pull-down; a price inquiry charged once is answered
// with a price; the month's stall photos run out with the service's message.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { staffConsole } from './support/staff';

const MEMBER = '13800138000';
const ORDERS = 'pages/index/member/myorder/myorder';
const WORK_ORDERS = 'pages/index/member/workOrder/work_order';
const PRICES = 'pages/index/member/workOrder/price_list';
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../client/src/testing/fixtures');
const photo = (n: number) => path.join(fixtures, `orient-${n}.jpg`);

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function points(request: APIRequestContext, token: string): Promise<number> {
  const r = (await (await request.post('/wapi/member/getMemberDetail', { headers: { token }, data: {} })).json()) as { data: { point: number } };
  return Number(r.data.point);
}

/** A finger drawn down from the top of the page, as a member pulls a screen to load it again. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => ({ touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(260) });
  for (let y = 270; y <= 460; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Types a stall's name into the form's stall field and takes the first match. */
async function chooseStall(page: Page, name: string): Promise<void> {
  await shown(page, 'input[aria-label="关联档口"]').fill(name);
  await shown(page, '.stall__line').first().click();
}

test('a work order from an order line is answered with a photo that the member sees after a pull-down', async ({ page, app, browser, baseURL }) => {
  test.setTimeout(90_000);
  const words = `外套少了腰带 ${Date.now()}`;
  await app.signIn(MEMBER);
  await app.open(`${ORDERS}?index=1`);
  await app.skipAdvert();
  await shown(page, '.oc__link').filter({ hasText: '售后' }).first().click();
  await shown(page, 'button').filter({ hasText: '提交工单' }).click();
  await expect(page).toHaveURL(/submit_workOrder\?goods_id=1\d+/);
  const code = await shown(page, 'input[aria-label="商品编号"]').inputValue();
  expect(code).toMatch(/^1\d+$/);
  await shown(page, 'select[aria-label="类型"]').selectOption({ label: '补配饰' });
  await shown(page, 'textarea[aria-label="描述"]').fill(words);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, '.photos__add').click();
  await (await chooser).setFiles(photo(6));
  await expect(shown(page, '.photos__slot[data-state="done"]')).toHaveCount(1);
  await shown(page, '.sw__submit').click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(page).toHaveURL(/myorder/);

  await app.open(WORK_ORDERS);
  const mine = shown(page, '.wo__item').filter({ hasText: words });
  await expect(mine).toContainText('待处理');
  await expect(mine.locator('.wo__pic')).toHaveCount(1);
  await mine.click();
  await expect(shown(page, '.wd')).toContainText(`商品编号：${code}`);

  const desk = await staffConsole(browser, baseURL!);
  await desk.signIn('demo-desk');
  await desk.open('desk/work-orders');
  const row = desk.page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: words.slice(0, 6) }).first();
  await row.getByRole('button', { name: '处理' }).click();
  const card = desk.page.locator('[data-test="work-order"]');
  await expect(card).toContainText(words);
  await expect(card).toContainText(`商品 ${code}`);
  // The member's photo, as the member uploaded it.
  await expect(card.locator('.msg.member img')).toHaveCount(1);
  await card.locator('textarea[name="desk-answer"]').fill('已联系档口补发腰带，见图');
  await card.locator('input[name="desk-photo"]').setInputFiles(photo(1));
  await expect(card.locator('.photo img')).toHaveCount(1);
  await card.getByRole('button', { name: '回复' }).click();
  await expect(desk.page.locator('.el-message').filter({ hasText: '已回复' })).toBeVisible();
  await desk.page.screenshot({ path: test.info().outputPath('desk-work-order.png') });
  await desk.context.close();

  // The phone still shows what it loaded; a pull-down brings the answer and its photo.
  await expect(shown(page, '.wd__state')).toHaveText('待处理');
  await pullDown(page);
  await expect(shown(page, '.wd__state')).toHaveText('处理中');
  await expect(shown(page, '.wd__answer')).toHaveText('已联系档口补发腰带，见图');
  const answer = shown(page, '.wd__msg--desk');
  await expect(answer).toContainText('已联系档口补发腰带，见图');
  await expect(answer.locator('img')).toHaveCount(1);
  await expect(shown(page, '.wd__card .wd__pic')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('member-work-details.png') });
});

test('a price inquiry is charged once and answered with a price; the month’s stall photos run out with the service’s message', async ({ page, app, request, browser, baseURL }) => {
  test.setTimeout(90_000);
  const token = await app.signIn(MEMBER);
  const before = await points(request, token);
  const words = `格纹半裙多少钱 ${Date.now()}`;
  await app.open(PRICES);
  await app.skipAdvert();
  await shown(page, '.van-nav-bar__right').click();
  await shown(page, 'select[aria-label="类型"]').selectOption({ label: '询价' });
  await chooseStall(page, '1F');
  await shown(page, 'textarea[aria-label="描述"]').fill(words);
  const submit = shown(page, '.ap__submit');
  // Two taps, one request, one charge.
  await submit.dblclick();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(page).toHaveURL(/price_list/);
  await expect(shown(page, '.pl__item').filter({ hasText: words })).toContainText('待处理');
  expect(await points(request, token)).toBe(before - 300);

  const desk = await staffConsole(browser, baseURL!);
  await desk.signIn('demo-desk');
  await desk.open('desk/inquiries');
  const row = desk.page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: words.slice(0, 7) }).first();
  await row.getByRole('button', { name: '处理' }).click();
  const card = desk.page.locator('[data-test="inquiry"]');
  await card.locator('input[name="inquiry-won"]').fill('45000');
  await expect(card).toContainText('约￥');
  await card.getByRole('button', { name: '报价' }).click();
  await expect(desk.page.locator('.el-message').filter({ hasText: '已报价' })).toBeVisible();
  await desk.context.close();

  await pullDown(page);
  await expect(shown(page, '.pl__item').filter({ hasText: words })).toContainText('₩45000');
  expect(await points(request, token)).toBe(before - 300);

  // A stall photo is free, but the month allows two: the demo member has used one.
  const stallPhoto = async () => {
    await shown(page, '.van-nav-bar__right').click();
    await shown(page, 'select[aria-label="类型"]').selectOption({ label: '拍照' });
    await shown(page, 'label').filter({ hasText: '档口拍照' }).click();
    await chooseStall(page, '1F');
    await shown(page, 'textarea[aria-label="描述"]').fill('请更新档口新款图集');
    await shown(page, '.ap__submit').click();
  };
  await stallPhoto();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(page).toHaveURL(/price_list/);
  await stallPhoto();
  await expect(toast(page, '档口拍照每月只可提交2次，本月次数已用完')).toBeVisible();
  await expect(page).toHaveURL(/add_price/);
  expect(await points(request, token)).toBe(before - 300);
});
