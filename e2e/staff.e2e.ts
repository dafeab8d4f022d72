// The staff console at a desktop size: an admin adds a buyer, whose one-time password opens
// nothing but the password change; lists keep their filter in the address; the audit trail
// lists the admin's action; the export saves what the list shows.
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { staffConsole } from './support/staff';

// The steps build on one another: the password read from the dialog is the one the buyer signs in
// with, and the audit rows checked last come from what both people did.
test('an admin adds a buyer who must replace the one-time password first', async ({ browser, baseURL }) => {
  const admin = await staffConsole(browser, baseURL!);
  await admin.signIn('demo-admin');
  await admin.open('staff');
  await admin.page.getByRole('button', { name: '添加员工' }).click();
  const dialog = admin.page.getByRole('dialog', { name: '添加员工' });
  await dialog.locator('input[name=new-name]').fill('li.ming');
  await dialog.locator('input[name=new-display-name]').fill('李明');
  await dialog.getByRole('button', { name: '添加' }).click();
  // textContent waits for the element to appear, and a null becomes '', which the pattern below
  // rejects. The value is needed again for the buyer's sign-in and for the old password field.
  const password = (await admin.page.locator('[data-test=one-time-password]').textContent())?.trim() ?? '';
  expect(password).toMatch(/^[A-Za-z0-9]{14}$/);
  await admin.page.getByRole('button', { name: '我已记下' }).click();

  // The list's filter stands in the address and survives a reload.
  await admin.page.getByPlaceholder('账号或姓名').fill('li.');
  await admin.page.getByPlaceholder('账号或姓名').press('Enter');
  // Checked before the reload, so that the reload starts from an address that already carries the
  // filter.
  await expect(admin.page).toHaveURL(/search=li\./);
  await admin.page.reload();
  await expect(admin.page.getByRole('cell', { name: 'li.ming', exact: true })).toBeVisible();
  // A count of 0 would also hold while the list is still empty, so the visible li.ming cell has to
  // be awaited first.
  await expect(admin.page.getByRole('cell', { name: 'demo-buyer' })).toHaveCount(0);

  // Left without await until after the click: a listener added later could miss the event. path()
  // then resolves once the file is fully saved.
  const download = admin.page.waitForEvent('download');
  await admin.page.getByRole('button', { name: '导出 CSV' }).click();
  const csv = readFileSync((await (await download).path())!, 'utf8');
  // Reading as utf8 keeps the byte order mark, so the header matches only if the file starts with
  // it and ends its lines with CRLF.
  expect(csv.split('\r\n')[0]).toBe('\uFEFF编号,账号,姓名,角色,状态,创建时间,最近登录');
  // Matched from the second column on, because the 编号 is not known beforehand. The status still
  // reads 待改初始密码 as the buyer has not signed in yet.
  expect(csv).toContain('li.ming,李明,采购,待改初始密码');
  expect(csv).not.toContain('demo-buyer');

  // The new buyer, in a session of their own.
  const buyer = await staffConsole(browser, baseURL!);
  // The form is filled by hand because signIn() waits for the 退出登录 button, while this step has to
  // see the password notice.
  await buyer.page.goto('/staff/#/login');
  await buyer.page.locator('input[name=name]').fill('li.ming');
  await buyer.page.locator('input[name=password]').fill(password);
  await buyer.page.getByRole('button', { name: '登录' }).click();
  await expect(buyer.page.getByText('这是初始密码，请先设置您自己的密码')).toBeVisible();
  await buyer.open('buying');
  await expect(buyer.page.getByText('这是初始密码，请先设置您自己的密码')).toBeVisible();
  await buyer.page.locator('input[name=old]').fill(password);
  await buyer.page.locator('input[name=next]').fill('my-own-pass-1');
  await buyer.page.locator('input[name=again]').fill('my-own-pass-1');
  await buyer.page.getByRole('button', { name: '保存' }).click();
  await expect(buyer.page.getByRole('heading', { name: '工作台' })).toBeVisible();
  // A buyer has no staff accounts screen.
  await expect(buyer.page.getByRole('menuitem', { name: '员工账号' })).toHaveCount(0);
  // A missing menu item says nothing about the address, so the screen is also requested directly.
  await buyer.open('staff');
  await expect(buyer.page.getByRole('heading', { name: '工作台' })).toBeVisible();

  await admin.open('audit');
  // Both filters apply to the same row, and toBeVisible accepts just one match, so a second such
  // row would fail here.
  await expect(admin.page.getByRole('row').filter({ hasText: '添加员工' }).filter({ hasText: 'demo-admin' })).toBeVisible();
  await expect(admin.page.getByRole('row').filter({ hasText: '修改本人密码' }).filter({ hasText: 'li.ming' })).toBeVisible();
  // Contexts made through browser.newContext do not belong to the page fixture, so the test closes
  // them itself.
  await admin.context.close();
  await buyer.context.close();
});

test('a wrong password is refused with the service\'s message and nothing opens', async ({ browser, baseURL }) => {
  const s = await staffConsole(browser, baseURL!);
  await s.page.goto('/staff/#/buying');
  await expect(s.page).toHaveURL(/#\/login\?back=/);
  await s.page.locator('input[name=name]').fill('demo-buyer');
  await s.page.locator('input[name=password]').fill('not-the-password');
  await s.page.getByRole('button', { name: '登录' }).click();
  await expect(s.page.getByText('账号或密码错误')).toBeVisible();
  await s.context.close();
});
