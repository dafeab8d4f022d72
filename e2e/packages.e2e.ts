// The road of goods in stock to the member's door: the member asks for their shipment, the
// warehouse desk makes the package up, weighs it (the freight shows once in the member's
// records) and hands it to the carrier; the member follows the track and finds the package by
// its number. The carrier simulator runs an hour of its track per second here, and the won are
// converted at 160 a yuan.
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, startService, test as base, type RunningService } from './support/fixtures';

const test = base.extend<Record<never, never>, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService({ templateDb: process.env.PLUMORA_E2E_TEMPLATE_DB, env: { PLUMORA_CARRIER_SIMULATOR_PACE: '3600', PLUMORA_WON_PER_YUAN: '160' } });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

const PACKAGES = 'pages/index/member/package/package';

/** The shown page of the app (the page stack keeps covered pages in the document). */
const front = (page: Page) => page.locator('.page-layer').filter({ visible: true }).last();

async function warehouseDesk(browser: Browser, baseURL: string): Promise<Page> {
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL })).newPage();
  await desk.goto('/staff/#/login');
  await desk.locator('input[name="name"]').fill('demo-warehouse');
  await desk.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('menuitem', { name: '仓库发货' }).click();
  return desk;
}

/** The desk's row of a package, after filtering the list to it. */
async function deskRow(desk: Page, status: string, id: string) {
  await desk.locator('.el-select').first().click();
  await desk.getByRole('option', { name: status, exact: true }).click();
  await desk.getByPlaceholder('包裹号、快递单号或会员账号').fill(id);
  await desk.getByRole('button', { name: '查询' }).click();
  const row = desk.locator('.el-table__body-wrapper tr', { hasText: id }).first();
  await expect(row).toBeVisible();
  return row;
}

test('goods in stock go out in a package the member follows to the carrier\'s track', async ({ page, app, browser, baseURL }) => {
  test.setTimeout(180_000);
  await app.signIn('13800138000');
  await app.open(`${PACKAGES}?type=2`);
  await app.skipAdvert();

  // The member ticks one line in stock and asks for its shipment by SF.
  const stock = front(page);
  const firstLine = stock.locator('.pkg__line').first();
  await expect(firstLine).toBeVisible();
  await firstLine.locator('.pkg__tick').click();
  await expect(stock.getByText('已选中商品 1 件')).toBeVisible();
  await stock.getByRole('button', { name: '发货', exact: true }).click();

  const request = front(page);
  await expect(request.locator('.ship__address')).toContainText('收货人:');
  await expect(request.locator('.ship__estimate')).toContainText('仅供参考');
  await expect(request.locator('.ship__carrier--on')).toHaveText(/顺丰/);
  await request.getByRole('button', { name: '提交发货申请' }).click();
  await expect(page.getByText('发货申请已提交，请等待仓库打包')).toBeVisible();

  const list = front(page);
  await expect(list.locator('.pkg__tab--on')).toHaveText('待发货商品');
  await list.getByText('包裹列表', { exact: true }).click();
  const newest = list.locator('.pkg-card').first();
  await expect(newest.locator('.pkg-card__pay')).toHaveText('待打包');
  const id = (await newest.locator('.pkg-card__no').innerText()).trim();

  // The warehouse makes it up, checking the line off, and weighs it.
  const desk = await warehouseDesk(browser, baseURL!);
  (await deskRow(desk, '待打包', id)).getByRole('button', { name: '打包' }).click();
  const makeUp = desk.getByRole('dialog');
  await makeUp.locator('.el-checkbox').first().click();
  await makeUp.getByPlaceholder('发货人员备注（会员可见）').fill('已核对，加气泡膜');
  await makeUp.getByRole('button', { name: '打包', exact: true }).click();
  await expect(desk.getByText('已打包', { exact: true })).toBeVisible();

  (await deskRow(desk, '待称重', id)).getByRole('button', { name: '称重' }).click();
  await desk.getByRole('dialog').getByLabel('重量').fill('1.35');
  await desk.getByRole('dialog').getByRole('button', { name: '称重', exact: true }).click();
  await expect(desk.getByText('已称重，运费已扣除')).toBeVisible();

  // The member's records show the freight, once.
  await app.open('pages/index/member/member');
  await front(page).getByText('收费记录', { exact: true }).click();
  const freight = front(page).locator('.record', { hasText: `包裹${id}运费` });
  await expect(freight).toHaveCount(1);
  await expect(freight.locator('.record__kind')).toHaveText('包裹费用');
  await expect(freight.locator('.record__number')).toHaveText('-121.88');

  // Handed to the carrier, it shows its track, newest event first.
  const weighed = await deskRow(desk, '待交接', id);
  await expect(weighed.getByRole('button', { name: '称重' })).toHaveCount(0);
  await weighed.getByRole('button', { name: '交给快递' }).click();
  await desk.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText(/^已交给快递，单号 SF\d{13}$/)).toBeVisible();
  await desk.context().close();

  await page.waitForTimeout(9_000);
  await app.open(PACKAGES);
  const shipped = front(page);
  await shipped.locator('.pkg__filter', { hasText: '已发货' }).click();
  const card = shipped.locator('.pkg-card', { hasText: id }).first();
  await expect(card).toContainText('1.35kg');
  await expect(card).toContainText('₩ 19500');
  await card.getByRole('button', { name: '物流信息' }).click();
  const track = front(page);
  await expect(track.locator('.track__number')).toHaveText(/^快递单号：SF\d{13}$/);
  const rows = track.locator('.track__row');
  await expect(rows.first()).toContainText('【仁川国际机场】快件已收入');
  await expect(rows.nth(1)).toContainText('快件已发出');
  await expect(rows.nth(2)).toContainText('快递员已收件');
  await expect(rows.last()).toContainText('订单开始处理');

  // The package search finds it by its number, and its details list the line packed.
  await app.open('pages/index/member/package/package_search');
  const search = front(page);
  await search.locator('.ps__type').click();
  await search.getByText('包裹ID', { exact: true }).click();
  await search.getByPlaceholder('输入关键字').fill(id);
  await search.getByPlaceholder('输入关键字').press('Enter');
  const found = search.locator('.pkg-card');
  await expect(found).toHaveCount(1);
  await found.getByRole('button', { name: '包裹详情' }).click();
  const details = front(page);
  await expect(details.locator('.pd__sum')).toHaveText(/^共\d+件商品 {2}总价值：₩\d+ {2}运费：19500$/);
  await expect(details).toContainText('发货人员备注：已核对，加气泡膜');
  await expect(details).toContainText('顺丰快递');
});
