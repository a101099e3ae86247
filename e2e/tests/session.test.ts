import { test, expect, codeOf, newPhone } from '../fixtures';
import { makeAccount, PASSWORD, signInAs } from '../accounts';
import type { Page, Request } from '@playwright/test';

const signInPage = (page: Page) => page.locator('[data-page="pagesIndex/register/register"]');
const lobbyPage = (page: Page) => page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
const hallList = (page: Page) => page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
const EXPIRED = '登录状态已失效，请重新登录';

/** Counts the heartbeats the page sends. */
function heartbeats(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/account/updateLastActiveTime')) n++;
  });
  return { count: () => n };
}

/** Lets the page's clock jump, then waits for one round trip, so anything the jump set off has gone out. */
async function later(page: Page, time: string): Promise<void> {
  await page.clock.fastForward(time);
  await page.evaluate(() => fetch('/api/common/app/noticeList').then((r) => r.text()));
}

async function openSettings(page: Page) {
  await lobbyPage(page).locator('[data-test=side-set]').tap();
  const sets = page.locator('[data-test=sets]');
  await expect(sets).toBeVisible();
  return sets;
}

test('the heartbeat ends with the session: after sign-out and after deleting the account nothing more goes out', async ({ page, server }) => {
  await page.clock.install();
  const beats = heartbeats(page);
  const account = await makeAccount(server);
  await page.goto(server.url + '/');
  await signInAs(page, account.phone);
  await expect.poll(beats.count).toBe(1);

  let sets = await openSettings(page);
  await sets.locator('[data-test=sets-exit]').tap();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认退出' }).tap();
  await expect(signInPage(page)).toBeVisible();
  await page.locator('[data-test=login-phone]').fill(account.phone);
  // Well past two heartbeat periods: no heartbeat, no forced sign-out, and the number typed stays.
  await later(page, '25:00');
  expect(beats.count()).toBe(1);
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
  await expect(page.locator('[data-test=login-phone]')).toHaveValue(account.phone);

  await signInAs(page, account.phone);
  await expect.poll(beats.count).toBe(2);
  sets = await openSettings(page);
  await sets.locator('[data-test=sets-delete]').tap();
  const del = page.getByRole('dialog', { name: '温馨提示' });
  await del.locator('[data-test=delete-tick]').tap();
  await del.locator('[data-test=delete-confirm]').tap();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(signInPage(page)).toBeVisible();
  await page.locator('[data-test=login-phone]').fill('13900000000');
  await later(page, '25:00');
  expect(beats.count()).toBe(2);
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
  await expect(page.locator('[data-test=login-phone]')).toHaveValue('13900000000');
});

test('a session ended elsewhere restarts the app on the sign-in page alone; signing in again starts afresh', async ({ page, server }) => {
  await page.clock.install();
  const beats = heartbeats(page);
  const account = await makeAccount(server);
  await page.goto(server.url + '/');
  await signInAs(page, account.phone);
  await lobbyPage(page).locator('[data-test=tile-hall]').tap();
  await expect(hallList(page)).toBeVisible();
  await expect.poll(beats.count).toBe(1);

  // The session ends on the server: the password is reset from another phone, signed in there, which keeps
  // its own session; the page's next call, the list of a countdown filter, is answered 4001.
  const expired = page.getByText(EXPIRED).waitFor({ state: 'visible' });
  // As if the minute between two codes for one phone had passed since registering.
  server.sql('DELETE FROM sms_throttle WHERE phone = ?', account.phone);
  const sent = await account.call('GET', `/common/sms?phone=${account.phone}&type=FORGOT_PASSWORD`);
  expect(sent.code, sent.msg).toBe(200);
  const code = codeOf(server.lastSms(account.phone));
  const reset = await account.call('POST', '/account/forgotPassword', { phone: account.phone, code, password: PASSWORD, confirmPassword: PASSWORD });
  expect(reset.code, reset.msg).toBe(200);
  await hallList(page).locator('[data-test=filter-chip]').tap();
  await hallList(page).locator('[data-test=filter-item]').nth(1).tap();
  await expired;
  await expect(signInPage(page)).toBeVisible();
  // Pages under the top one stay mounted, so this is the whole stack: neither the lobby nor the hall list is left.
  await expect(page.locator('[data-page]')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qm:token'))).toBeNull();
  // The heartbeat stopped with it.
  await page.locator('[data-test=login-phone]').fill(account.phone);
  await later(page, '25:00');
  expect(beats.count()).toBe(1);
  await expect(page.locator('[data-test=login-phone]')).toHaveValue(account.phone);

  await signInAs(page, account.phone);
  await expect(page.locator('[data-page]')).toHaveCount(1);
  await expect.poll(beats.count).toBe(2);
  // Back from the new lobby does not land in an old one.
  await page.goBack().catch(() => undefined);
  if (page.url().startsWith(server.url)) {
    await expect(lobbyPage(page)).toBeVisible();
    await expect(page.locator('[data-page]')).toHaveCount(1);
  }
  await expect(hallList(page)).toHaveCount(0);
});

test('the code button waits only after the server took the request', async ({ app: page, server }) => {
  await expect(signInPage(page)).toBeVisible();
  await page.getByText('注册账号', { exact: true }).first().tap();
  const form = page.getByRole('dialog', { name: '注册账号' });
  const send = form.locator('[data-test=form-send]');

  // A mistyped number is refused: the button stays ready.
  await form.locator('[data-test=form-phone]').fill('1390000');
  await send.tap();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await expect(send).toHaveText('获取验证码');
  await expect(send).toBeEnabled();

  // A code sent for this number a moment ago (from another phone, say): too soon, and again no wait.
  const phone = newPhone();
  const first = await fetch(`${server.url}/api/common/sms?phone=${phone}&type=REGISTER`).then((r) => r.json());
  expect(first.code).toBe(200);
  await form.locator('[data-test=form-phone]').fill(phone);
  await send.tap();
  await expect(page.getByText('发送过于频繁，请稍后再试')).toBeVisible();
  await expect(send).toHaveText('获取验证码');

  // Accepted: the wait starts.
  const other = newPhone();
  await form.locator('[data-test=form-phone]').fill(other);
  await send.tap();
  await expect(send).toHaveText(/^\d+s后重新获取$/);
  await expect(send).toBeDisabled();
  await expect.poll(() => server.lastSms(other)).toMatch(/\d{6}/);
});

test('the filing line shows only with a number, and its link opens without a false failure', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await expect(signInPage(page)).toBeVisible();
  // The test server has no filing number.
  await expect(page.getByText(/APP备案/)).toHaveCount(0);

  const lookup = server.url + '/hybrid/html/PrivacyPolicy?flag=1';
  await page.route('**/api/common/app/globalConfig', async (route) => {
    const res = await route.fetch();
    const env = await res.json();
    await route.fulfill({ response: res, json: { ...env, data: { ...env.data, filingNumber: '京ICP备00000000号-1A', filingUrl: lookup } } });
  });
  await page.reload();
  const line = page.locator('[data-test=filing]');
  await expect(line).toHaveText('APP备案：京ICP备00000000号-1A >');
  const opened = page.context().waitForEvent('page');
  await line.tap();
  const tab = await opened;
  await tab.waitForURL(lookup);
  // The new tab cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('打开链接失败')).toHaveCount(0);
  await tab.close();
});
