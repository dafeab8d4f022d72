// Journeys of the account screens against a running service: registration with captcha and SMS
// code, sign-in, the member centre, nickname change, sign-out, password recovery, overseas
// registration and the help centre.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * The recipient may arrive as a number, for example a captcha key, so outbox() compares it as
 * text.
 */
interface OutboxEntry {
  channel: string;
  to: string | number;
  text: string;
}

const MEMBER = 'pages/index/member/member';
const LOGIN = 'pages/login/login';

/** The newest outbox text sent to `to` on `channel`, waiting for it to arrive. */
async function outbox(request: APIRequestContext, channel: string, to: string): Promise<string> {
  // Filled inside the poll and returned after it, because expect.poll hands back no value. An
  // absent entry and an empty text both count as "not arrived yet". find takes the first match, so
  // the newest text is returned only while the service lists the newest first.
  let found = '';
  await expect
    .poll(async () => {
      const res = await request.get('/dev/outbox.json');
      const { entries } = (await res.json()) as { entries: OutboxEntry[] };
      found = entries.find((e) => e.channel === channel && String(e.to) === to)?.text ?? '';
      return found;
    })
    .not.toBe('');
  return found;
}

/**
 * Takes the first run of six digits from the newest SMS. An older SMS to the same number satisfies
 * it at once, so a caller expecting a second code must first wait until the text or code differs
 * from the earlier one.
 */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const code = /\d{6}/.exec(await outbox(request, 'sms', mobile))?.[0];
  expect(code, 'a six-digit code in the SMS').toBeTruthy();
  return code!;
}

/**
 * 139 and the last eight digits of the millisecond clock, padded to eleven digits in all: a clock
 * ending in 00012345 gives 13900012345. The numbers repeat after 100,000,000 ms, about 28 hours.
 */
function uniqueMobile(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

// Pages below the top one stay in the document (hidden); only the visible ones count.
const field = (page: Page, label: string) => page.locator('.account__row', { hasText: label }).filter({ visible: true }).locator('input').first();

/**
 * Expects the sign-in form to be open already. The exact name matters because "退出登录" also contains
 * "登录". It returns only when the address ends in the member centre, so callers can read that
 * screen straight away.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true }).fill(account);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/${MEMBER}$`));
}

/**
 * Asks the service directly with the token the page holds, so the screen can be compared with the
 * service's own data. The token is kept as JSON text and must be parsed before it goes into the
 * header.
 */
async function memberDetail(page: Page, request: APIRequestContext): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const res = await request.get('/wapi/member/getMemberDetail', { headers: { token } });
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  expect(body.code).toBe(0);
  return body.data;
}

test.describe('domestic member', () => {
  test('registers with captcha and SMS code, signs in, renames, signs out and recovers the password', async ({ page, app, request }) => {
    // The recovery step may have to wait out most of the 61 seconds between two codes, on top of
    // the journey itself.
    test.setTimeout(150_000);
    const mobile = uniqueMobile();
    const password = 'first-pass-1';
    // Set in the register step and read in the recovery step, which works out from it how long to
    // wait for a second code.
    let smsSentAt = 0;
    // Listening starts before the page is opened, since the form asks for its captcha while
    // loading. The key in that request is also the recipient under which the outbox files the
    // captcha's answer.
    const captchaKey = page
      .waitForRequest((r) => r.url().includes('wapi/index/getVertification'))
      .then((r) => String((r.postDataJSON() as { key: number }).key));
    await app.open('pages/login/register1');
    await app.skipAdvert();

    await test.step('register', async () => {
      const key = await captchaKey;
      await expect(page.locator('[data-test="captcha"]')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await field(page, '手机号').fill(mobile);
      // "短信验证码" contains "验证码" too; field() takes the first matching row, so this relies on the
      // captcha's row standing above the SMS row.
      await field(page, '验证码').fill(await outbox(request, 'captcha', key));
      await page.getByText('发送验证码', { exact: true }).click();
      await expect(page.getByText('59', { exact: true })).toBeVisible();
      // Taken once the countdown shows, so the moment noted is not earlier than the request and
      // the later wait does not come out too short.
      smsSentAt = Date.now();
      await field(page, '短信验证码').fill(await smsCode(request, mobile));
      // Matches the "确认密码" row as well and takes the first, so the password has to stay above its
      // confirmation.
      await field(page, '密码').fill(password);
      await field(page, '确认密码').fill(password);
      await page.getByRole('button', { name: '立即注册' }).click();
      await expect(page.getByText('注册成功')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`));
    });

    await test.step('sign in and see name, balance and level', async () => {
      await signIn(page, mobile, password);
      const member = await memberDetail(page, request);
      const head = page.locator('.member__head');
      await expect(head).toContainText(`${String(member.nick_name)}(国内)`);
      await expect(head).toContainText(String(member.level_name));
      // A balance of "0.00" is zero as a number and is expected as plain "0"; "12.50" is expected
      // exactly as the service sent it.
      await expect(page.locator('.member__balance-value')).toHaveText(Number(member.balance) ? String(member.balance) : '0');
    });

    await test.step('change the nickname', async () => {
      await page.getByLabel('账户管理').click();
      await expect(page.getByText('账号', { exact: true })).toBeVisible();
      await expect(page.locator('.van-cell', { hasText: '手机号' })).toContainText(mobile);
      await page.locator('.van-cell', { hasText: '昵称' }).click();
      const nick = page.locator('.van-field input');
      // Waits for the present nickname to load; filling earlier could let the late value overwrite
      // the new one.
      await expect(nick).not.toHaveValue('');
      await nick.fill('新的昵称');
      await page.getByRole('button', { name: '确认保存' }).click();
      await expect(page.getByText('修改成功')).toBeVisible();
      await expect(page).toHaveURL(/userMessage\/userMes$/);
      await expect(page.locator('.van-cell', { hasText: '昵称' })).toContainText('新的昵称');
    });

    await test.step('sign out; back cannot return', async () => {
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`));
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      // There may be no page to go back to, so a failure is accepted. The short pause gives a
      // wrong return time to show in the address before it is checked.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(300);
      expect(page.url()).not.toMatch(/userMessage|member\/member/);
    });

    await test.step('recover the password by SMS and sign in with the new one', async () => {
      // Going back may have left the sign-in page, so it is opened again only when needed.
      if (!page.url().includes(LOGIN)) await app.open(LOGIN);
      await page.getByText('忘记密码').click();
      await expect(page).toHaveURL(/forgetmm$/);
      await field(page, '手机号码').fill(mobile);
      // The registration SMS is still in the outbox and is returned at once. Keeping its text lets
      // the poll below wait for a different one; without that, smsCode could read the old code.
      const before = await outbox(request, 'sms', mobile);
      // The service sends one code per number a minute.
      await page.waitForTimeout(Math.max(0, smsSentAt + 61_000 - Date.now()));
      await page.getByText('获取验证码', { exact: true }).click();
      // This form's countdown is first seen at 60, the registration form's at 59.
      await expect(page.getByText('60', { exact: true })).toBeVisible();
      await expect.poll(() => outbox(request, 'sms', mobile)).not.toBe(before);
      await field(page, '验证码').fill(await smsCode(request, mobile));
      await field(page, '新密码').fill('second-pass-2');
      await field(page, '确认密码').fill('second-pass-2');
      await page.getByRole('button', { name: '确认保存' }).click();
      await expect(page.getByText('密码重置成功')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`));
      await signIn(page, mobile, 'second-pass-2');
      // The nickname changed before signing out is still there, so recovery led back to the same
      // account.
      await expect(page.locator('.member__head')).toContainText('新的昵称(国内)');
    });
  });
});

// Overseas registration needs neither captcha nor SMS, so the outbox is not used. The clock in the
// address keeps repeated runs from meeting an existing account. After signing in, the app must
// have kept area "1".
test('an overseas member registers by e-mail and signs in', async ({ page, app }) => {
  const email = `e2e-${Date.now()}@plumora.test`;
  await app.open('pages/login/register2');
  await app.skipAdvert();
  await field(page, '邮箱').fill(email);
  await field(page, '密码').fill('overseas-pw-1');
  await field(page, '确认密码').fill('overseas-pw-1');
  await page.getByRole('button', { name: '免费注册' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`));
  await signIn(page, email, 'overseas-pw-1');
  await expect(page.locator('.member__head')).toContainText('(海外)');
  expect(await page.evaluate(() => localStorage.getItem('area'))).toBe('1');
});

test('the help index opens three help pages with the service text', async ({ page, app }) => {
  await app.open('pages/index/member/help/help');
  await app.skipAdvert();
  // Heading to unfold, entry to open, and the type expected both in the request and in the
  // address.
  const visits: [string, string, string][] = [
    ['物流与支付', '会员等级', '1'],
    ['物流与支付', '支付方式', '2'],
    ['使用帮助', '新手指南', '4'],
  ];
  // Shows that the headings start folded, which is why the loop may have to open one first.
  await expect(page.getByText('会员等级')).toBeHidden();
  for (const [heading, entry, type] of visits) {
    const entryLink = page.locator('.help__entry', { hasText: entry });
    // Two entries share the first heading. If it is still open on the second visit, another click
    // could fold it and hide the entry, so the heading is clicked only when the entry is not
    // visible.
    if (!(await entryLink.isVisible())) await page.locator('.help__heading', { hasText: heading }).click();
    // Set up before the click so a quick answer is not missed, and matched by type so another help
    // page's answer cannot be taken for this one.
    const answered = page.waitForResponse((r) => r.url().includes('wapi/goods/getHelpPage') && (r.request().postDataJSON() as { type: string }).type === type);
    await entryLink.click();
    const body = (await (await answered).json()) as { code: number; data: string };
    expect(body.code).toBe(0);
    await expect(page).toHaveURL(new RegExp(`help/\\w+\\?type=${type}$`));
    // Earlier pages can stay in the document, so the last text area is taken as the page just
    // opened.
    const area = page.locator('.rich-text').last();
    await expect(area).not.toBeEmpty();
    // Tags are removed and the first six characters compared: "<p>会员等级说明文字</p>" is looked for as
    // "会员等级说明".
    await expect(area).toContainText(body.data.replace(/<[^>]+>/g, '').trim().slice(0, 6));
    await page.goBack();
    await expect(page).toHaveURL(/help\/help$/);
  }
});

test('a refused code request says why and brings a new picture; the link works again when the countdown gives it back', async ({ page, app, request }) => {
  // Leaves room for the full 59-second countdown before the second code.
  test.setTimeout(120_000);
  const mobile = uniqueMobile();
  const keys: string[] = [];
  // Attached before the page opens so the first captcha request is counted. The list keeps the
  // keys in order: keys[0] belongs to the first picture, keys[1] to its replacement.
  page.on('request', (r) => {
    if (r.url().includes('wapi/index/getVertification')) keys.push(String((r.postDataJSON() as { key: number }).key));
  });
  await app.open('pages/login/register1');
  await app.skipAdvert();
  await expect.poll(() => keys.length).toBe(1);
  const firstPicture = await page.locator('[data-test="captcha"]').getAttribute('src');
  await field(page, '手机号').fill(mobile);
  const answer = await outbox(request, 'captcha', keys[0]!);
  // A surely wrong answer: "ZZZZ", or "YYYY" should "ZZZZ" happen to be right.
  await field(page, '验证码').fill(answer === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
  await page.getByText('发送验证码', { exact: true }).click();
  await expect(page.getByText('图形验证码错误，请重新输入')).toBeVisible();
  await expect.poll(() => keys.length).toBe(2);
  await expect(page.locator('[data-test="captcha"]')).not.toHaveAttribute('src', firstPicture ?? '');
  await expect(field(page, '验证码')).toHaveValue('');

  // The answer has to be looked up under the second key, because the refused attempt brought a new
  // picture.
  await field(page, '验证码').fill(await outbox(request, 'captcha', keys[1]!));
  await page.getByText('发送验证码', { exact: true }).click();
  await expect(page.getByText('59', { exact: true })).toBeVisible();
  const first = await smsCode(request, mobile);
  // The link comes back after 59 s; the same number and answer get a second code at once.
  await page.getByText('发送验证码', { exact: true }).click({ timeout: 62_000 });
  await expect(page.getByText('59', { exact: true })).toBeVisible();
  // The first SMS still satisfies smsCode, so the poll repeats until a different code has arrived.
  await expect.poll(() => smsCode(request, mobile)).not.toBe(first);
});

// The account is made and locked through the service, and only the last attempt uses the form. The
// five wrong passwords are sent one after another, so all of them have been answered before the
// right one is tried.
test('a locked account hears that it is locked, even with the right password', async ({ page, app, request }) => {
  const email = `locked-${Date.now()}@plumora.test`;
  expect((await (await request.post('/wapi/login/register', { data: { email, password: 'right-pass-1' } })).json()).code).toBe(0);
  for (let i = 0; i < 5; i++) await request.post('/wapi/login/login', { data: { username: email, password: `wrong-${i}` } });
  await app.open(LOGIN);
  await app.skipAdvert();
  await page.getByPlaceholder('请输入手机号/邮箱').fill(email);
  await page.getByPlaceholder('请输入密码').fill('right-pass-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible();
  // Checked after the lock message is visible, so the absence is not merely that of an answer
  // still on its way.
  await expect(page.getByText('账号或密码错误')).toHaveCount(0);
});

// One test per form, so a form whose foot has slipped too low is reported by name.
test.describe('the operator name, which opens the privacy policy, is on the first screen', () => {
  for (const form of ['login', 'phone_login', 'register1', 'register2', 'forgetmm']) {
    test(`of ${form}`, async ({ page, app }) => {
      await app.open(`pages/login/${form}`);
      await app.skipAdvert();
      const foot = page.locator('.account__foot').filter({ visible: true });
      await expect(foot).toHaveText('Plumora 采购服务');
      const box = (await foot.boundingBox())!;
      // The foot's lower edge may lie at 844 px at most: a top of 800 with a height of 44 passes,
      // a height of 45 does not. The text check before it has already waited for the foot to
      // exist.
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      const popup = page.waitForEvent('popup');
      await foot.click();
      expect((await popup).url()).toMatch(/privacyProtocol\.html$/);
    });
  }
});

test('"点击更新" opens the service\'s download page with the app\'s address as a QR code', async ({ page, app, baseURL }) => {
  await app.signIn();
  // Answers the version request itself, so an update is on offer whatever the service holds. It is
  // set before the screen opens, or that request could slip past.
  await page.route('**/wapi/member/updateAppVersion', (route) => route.fulfill({ json: { code: 0, message: 'ok', data: { update: true, wgt_url: '' } } }));
  await app.open('pages/index/member/userMessage/userMes');
  await app.skipAdvert();
  // Awaited only after the click, but listening from before it, so the new page cannot open
  // unnoticed.
  const popup = page.waitForEvent('popup');
  await page.getByText('点击更新').click();
  const download = await popup;
  await expect(download).toHaveURL(`${baseURL}/app.html`);
  await expect(download.getByRole('img', { name: '应用地址二维码' }).locator('svg')).toBeVisible();
  await expect(download.locator('[data-test="app-address"]')).toHaveText(`${baseURL}/`);
  await expect(download.getByText('添加到主屏幕').first()).toBeVisible();
});
