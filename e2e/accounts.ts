import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { codeOf, newPhone, skipElderOffer, type RunningServer } from './fixtures';

export const PASSWORD = 'Remember-2026';

/**
 * Sends JSON to a path under /api and returns the parsed envelope whatever its code, so callers
 * must check `code` themselves. The token header is left out when there is no token, and an
 * undefined body sends none.
 */
async function call<T = unknown>(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + '/api' + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export interface TestAccount {
  phone: string;
  token: string;
  /**
   * Already bound to the account's server and token, so a test passes only method, path and body.
   */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }>;
}

/** A fresh account made through the server's own sign-up calls (set-up, not the road under test). */
export async function makeAccount(server: RunningServer, phone = newPhone()): Promise<TestAccount> {
  const sent = await call(server, 'GET', `/common/sms?phone=${phone}&type=REGISTER`);
  expect(sent.code, sent.msg).toBe(200);
  const code = codeOf(server.lastSms(phone));
  const reg = await call(server, 'POST', '/account/register', { phone, code, password: PASSWORD, inviteCode: '' });
  expect(reg.code, reg.msg).toBe(200);
  const login = await call<{ token: string }>(server, 'POST', '/account/login', { username: phone, password: PASSWORD });
  expect(login.code, login.msg).toBe(200);
  const token: string = login.data.token;
  // Elder mode goes with the account: the project of a phone left in elder mode makes its accounts elders'.
  if ((test.info().project.use as { elderMode?: boolean }).elderMode) {
    const chose = await call(server, 'POST', '/account/setElderMode', { elderMode: 1 }, token);
    expect(chose.code, chose.msg).toBe(200);
  }
  return { phone, token, call: <T>(m: string, p: string, b?: unknown) => call<T>(server, m, p, b, token) };
}

/** Fills the sign-in page's registration form with an SMS code from the outbox and sends it. */
export async function registerOnPage(page: Page, server: RunningServer, phone: string, password = PASSWORD): Promise<Locator> {
  await page.getByText('注册账号', { exact: true }).first().tap();
  const form = page.getByRole('dialog', { name: '注册账号' });
  await form.locator('[data-test=form-phone]').fill(phone);
  await form.locator('[data-test=form-send]').tap();
  // The tap returns before the server has stored the text, hence the polling. It accepts any text
  // for this phone, so a phone with an older message could yield the old code.
  await expect.poll(() => server.lastSms(phone)).toBeTruthy();
  await form.locator('[data-test=form-code]').fill(codeOf(server.lastSms(phone)));
  await form.locator('[data-test=form-password]').fill(password);
  await form.locator('[data-test=form-password2]').fill(password);
  await form.locator('[data-test=form-agree]').tap();
  await form.locator('[data-test=form-confirm]').tap();
  // Returned without checking the outcome, so the caller decides whether the dialog should close,
  // as newUser expects, or stay open.
  return form;
}

/** Registers a fresh phone through the sign-in page and signs in; ends in the lobby. */
export async function newUser(page: Page, server: RunningServer): Promise<string> {
  const phone = newPhone();
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  const form = await registerOnPage(page, server, phone, PASSWORD);
  await expect(form).toHaveCount(0);
  await page.locator('[data-test=login-phone]').fill(phone);
  await page.locator('[data-test=login-password]').fill(PASSWORD);
  await page.locator('[data-test=login-agree]').tap();
  await page.locator('[data-test=login-submit]').tap();
  await expect(page.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();
  return phone;
}

/** Signs in through the sign-in page and waits for the lobby. */
export async function signInAs(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  await page.locator('[data-test=login-phone]').fill(phone);
  await page.locator('[data-test=login-password]').fill(password);
  await page.locator('[data-test=login-agree]').tap();
  await page.locator('[data-test=login-submit]').tap();
  await expect(page.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();
}

/** A second phone: a fresh browser context with the suite's phone settings, on the app's first page. */
export async function newPhonePage(browser: Browser, url: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await skipElderOffer(ctx);
  const page = await ctx.newPage();
  await page.goto(url + '/');
  return page;
}
