/*
 * Covers the way into the app: the loading page, registration by text message, sign-in, a session
 * that lasts over a reload, and one the server rejects. register and signIn drive the real forms,
 * register checking the form's refusals on its way; both expect the sign-in page to be showing.
 * The remaining tests hold the phone upright to see that touches land where they should, and open
 * the agreement page, which is reached by address with no sign-in.
 */
import { test, expect, codeOf, newPhone, nth } from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * Shared by register and by signIn's default, so an account made by one can be entered by the
 * other.
 */
const PASSWORD = 'Remember-2026';

/**
 * Takes the message lookup as a function because the code does not exist yet when it is called; it
 * is asked again until the text arrives.
 */
async function register(page: Page, lastSms: (p: string) => string | undefined, phone: string): Promise<void> {
  await page.getByText('注册账号', { exact: true }).first().tap();
  const form = page.getByRole('dialog', { name: '注册账号' });
  await form.locator('[data-test=form-phone]').fill(phone);
  await form.locator('[data-test=form-send]').tap();
  await expect(form.locator('[data-test=form-send]')).toHaveText(/\d+s后重新获取/);
  // Polled because the countdown can show before the message is on record; codeOf needs one to
  // read.
  await expect.poll(() => lastSms(phone)).toBeTruthy();
  await form.locator('[data-test=form-code]').fill(codeOf(lastSms(phone)));
  await form.locator('[data-test=form-password]').fill(PASSWORD);
  await form.locator('[data-test=form-password2]').fill(PASSWORD + 'x');
  await expect(form.getByText('两次密码不一致')).toBeVisible();
  await form.locator('[data-test=form-password2]').fill(PASSWORD);
  await expect(form.getByText('两次密码不一致')).toHaveCount(0);
  // Confirmed once without the agreement ticked: the form must refuse and keep what was filled in,
  // as the second confirm goes through without typing anything again.
  await form.locator('[data-test=form-confirm]').tap();
  await expect(page.getByText('请勾选用户协议')).toBeVisible();
  await form.locator('[data-test=form-agree]').tap();
  await form.locator('[data-test=form-confirm]').tap();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(form).toHaveCount(0);
}

/**
 * The agreement box is tapped, not set, so it has to be unticked on entry; a second call on the
 * same page would otherwise clear it.
 */
async function signIn(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await page.locator('[data-test=login-phone]').fill(phone);
  await page.locator('[data-test=login-password]').fill(password);
  await page.locator('[data-test=login-agree]').tap();
  await page.locator('[data-test=login-submit]').tap();
}

test('a new user walks from launch to the lobby and back after a reload', async ({ app: page, server }) => {
  await expect(page.locator('[data-page="pagesIndex/loading/loading"]')).toBeVisible();
  // The lantern rides the end of the fill as it grows.
  const bar = page.locator('[data-page="pagesIndex/loading/loading"] [role=progressbar]');
  // Measures how far the rider's centre is from the fill's right edge, in whole pixels: a rider at
  // 90 and 20 wide has its centre at 100, so a fill ending at 100.4 gives 0. It is null while the
  // fill has no width, so an empty bar does not count as lined up.
  const riderOffFill = () =>
    bar.evaluate((b) => {
      const fill = b.querySelector('.fill')!.getBoundingClientRect();
      const rider = b.querySelector('.rider')!.getBoundingClientRect();
      return fill.width > 0 ? Math.round(Math.abs(rider.left + rider.width / 2 - fill.right)) : null;
    });
  await expect.poll(riderOffFill).toBeLessThanOrEqual(1);
  await expect(page.getByText('思念时 纪念日 来看看...')).toBeVisible();
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();

  // Sign-in guards come before any call.
  await page.locator('[data-test=login-submit]').tap();
  await expect(page.getByText('账号密码不能为空')).toBeVisible();

  const phone = newPhone();
  await register(page, server.lastSms, phone);

  await signIn(page, phone, 'wrong-password');
  // Either wording is accepted, and first() keeps the check to one element should both be on the
  // page.
  await expect(page.getByText('账号密码错误').or(page.getByText('账号或密码错误')).first()).toBeVisible();
  // The failed try leaves the agreement ticked. This tap clears it, so that the tap inside the
  // next signIn ticks it again.
  await page.locator('[data-test=login-agree]').tap();

  await signIn(page, phone);
  const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
  await expect(lobby).toBeVisible();
  await expect(lobby.locator('[data-test=lobby-name]')).toHaveText('默认用户');
  await expect(lobby.locator('[data-test=lobby-account]')).toHaveText('账号:' + phone);
  await expect(lobby.locator('[data-test=lobby-beans]')).toContainText('0');
  await expect(lobby.locator('[data-test=lobby-clouds]')).toContainText('0');

  // The stored token travels as the "token" header of the next request.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qm:token') ?? 'null'));
  expect(stored).toMatch(/\S{20,}/);
  // Waiting begins before the reload, because the request goes out while the page is starting.
  const req = page.waitForRequest((r) => r.url().includes('/api/account/info'));
  await page.reload();
  expect((await req).headers()['token']).toBe(stored);
  await expect(page.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toHaveCount(0);
});

test('an invalid session ends on the sign-in page with the session cleared', async ({ app: page, server }) => {
  const phone = newPhone();
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  await register(page, server.lastSms, phone);
  await signIn(page, phone);
  await expect(page.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();

  // Forge a token the server never issued: the next call answers 4001.
  await page.evaluate(() => localStorage.setItem('qm:token', JSON.stringify('forged-token-that-was-never-issued')));
  await page.reload();
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  // Polled because the sign-in page may show before storage is emptied. getItem gives null for a
  // key that is not there.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('qm:token'), localStorage.getItem('qm:userInfo')])).toEqual([null, null]);
});

test.describe('held upright', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('pages show sideways, fill the screen, and a tap lands on the control under the finger', async ({ app: page }) => {
    await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
    const box = await page.locator('#app').boundingBox();
    // The app's box must equal the whole upright screen even though its content is turned.
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    const link = page.getByText('注册账号', { exact: true }).first();
    const b = (await link.boundingBox())!;
    // Turned a quarter: the text runs down the screen, so its box is taller than wide.
    expect(b.height).toBeGreaterThan(b.width);
    // A raw touch at the centre of the box in screen coordinates, with no help from the locator: a
    // box at x 100 and 20 wide is touched at 110. A page that mapped touches wrongly would open
    // nothing.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect(page.getByRole('dialog', { name: '注册账号' })).toBeVisible();
  });
});

test('the agreement page shows the text its flag names and asks nothing for another flag', async ({ page, server }) => {
  const calls: string[] = [];
  // Attached before the first visit so no early request is missed. Only the path is kept, so query
  // strings do not matter.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname);
  });
  await page.goto(server.url + '/hybrid/html/PrivacyPolicy?flag=3');
  await expect(page.getByText('参数错误，请检查flag值')).toBeVisible();
  await expect(page).toHaveTitle('参数错误');
  expect(calls).toEqual([]);

  await page.goto(server.url + '/hybrid/html/PrivacyPolicy?flag=1');
  await expect(page).toHaveTitle('隐私政策');
  await expect(page.locator('#content')).toContainText('隐私政策');
  // The list runs on from the first visit, so this single entry also shows that flag 3 still asked
  // for nothing.
  expect(calls).toEqual(['/api/common/app/privacyAgreement']);

  // The stored texts carry a mistyped paragraph tag; it is shown as a paragraph. The worker's server is
  // shared with other tests, which read the real text afterwards.
  const { content } = nth(server.sql("SELECT content FROM agreements WHERE kind = 'user'") as { content: string }[], 0, 'user agreement');
  server.sql("UPDATE agreements SET content = ? WHERE kind = 'user'", '<o class="x">第一条 总则</o>');
  try {
    await page.goto(server.url + '/hybrid/html/PrivacyPolicy?flag=2');
    await expect(page).toHaveTitle('用户协议');
    await expect(page.locator('#content p')).toHaveText('第一条 总则');
  } finally {
    server.sql("UPDATE agreements SET content = ? WHERE kind = 'user'", content);
  }
});
