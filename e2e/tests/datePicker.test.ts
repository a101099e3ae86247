import { test, expect, codeOf, newPhone, nth } from '../fixtures';
import type { Locator, Page } from '@playwright/test';

const PASSWORD = 'Remember-2026';

/** Signs a new user up and in through the API, and hands the session to the app before it starts. */
async function signedIn(page: Page, url: string, lastSms: (p: string) => string | undefined): Promise<void> {
  const phone = newPhone();
  const call = async (path: string, init?: RequestInit) => (await fetch(url + '/api' + path, init)).json();
  const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await call(`/common/sms?phone=${phone}&type=REGISTER`)).code).toBe(200);
  expect((await call('/account/register', json({ phone, password: PASSWORD, code: codeOf(lastSms(phone)) }))).code).toBe(200);
  const login = await call('/account/login', json({ username: phone, password: PASSWORD }));
  expect(login.code).toBe(200);
  const { token, ...user } = login.data as { token: string };
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('qm:token', JSON.stringify(t));
      localStorage.setItem('qm:userInfo', JSON.stringify(u));
    },
    [token, user] as const,
  );
  await page.goto(url + '/');
}

/**
 * Drags a wheel column by touch: finger down in its middle, moved by dy in small steps, held still
 * for a few moves so that the wheel does not take it as a flick, then lifted.
 */
async function drag(page: Page, column: Locator, dy: number): Promise<void> {
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 8; i++) await touch('touchMove', y + (dy * i) / 8);
  for (let i = 0; i < 6; i++) await touch('touchMove', y + dy + (i % 2 ? 0.2 : 0));
  await touch('touchEnd');
  await cdp.detach();
}

const selected = (panel: Locator) => ['year', 'month', 'day'].map((c) => panel.locator(`[data-col=${c}] .wc-on`));

async function expectSelected(panel: Locator, texts: string[]): Promise<void> {
  const cells = selected(panel);
  for (let i = 0; i < 3; i++) await expect(nth(cells, i, 'selected cell')).toHaveText(nth(texts, i));
}

test('dates are picked on touch wheels in both calendars and shown in the create dialog', async ({ page, server }) => {
  await signedIn(page, server.url, server.lastSms);
  const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
  await expect(lobby).toBeVisible();
  await lobby.locator('[data-test=tile-hall]').tap();
  const halls = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(halls).toBeVisible();
  await halls.locator('[data-test=open-create]').tap();
  const form = page.getByRole('dialog', { name: '创建纪念堂' });
  await expect(form.locator('[data-test=hall-dates]')).toHaveText(/请选择/);
  await form.locator('[data-test=hall-dates]').tap();

  const mask = page.locator('[data-test=picker-mask]');
  const birth = mask.locator('[data-test=birth-panel]');
  const death = mask.locator('[data-test=death-panel]');
  await expect(birth.getByText('选择出生日期')).toBeVisible();
  await expect(death.getByText('选择逝世日期')).toBeVisible();
  await expectSelected(birth, ['1948年', '10月', '17日']);
  await expectSelected(death, ['1949年', '10月', '17日']);
  // The resting wheels are no one's dates: 确定 asks for each until a wheel of it has turned.
  await death.locator('[data-test=picker-confirm]').tap();
  const asked = page.locator('.qm-toast', { hasText: '请转动滚轮选择出生日期' });
  await expect(asked).toBeVisible();
  await expect(birth.locator('.dp-asked')).toBeVisible();
  await expect(mask).toBeVisible();
  await expect(asked).toBeHidden();

  // One row is 40 layout units; moving the finger up brings later entries to the middle.
  const row = (await birth.locator('[data-col=year] .wc-item').first().boundingBox())!.height;
  await drag(page, birth.locator('[data-col=year]'), -2 * row);
  await drag(page, birth.locator('[data-col=day]'), -3 * row);
  await drag(page, death.locator('[data-col=year]'), -10 * row);
  await expectSelected(birth, ['1950年', '10月', '20日']);
  await expectSelected(death, ['1959年', '10月', '17日']);

  await birth.locator('[data-test=calendar-toggle]').tap();
  await expectSelected(birth, ['一九五零年', '九月', '初十']);
  await expectSelected(death, ['一九五九年', '九月', '十六']);
  await drag(page, birth.locator('[data-col=month]'), row);
  await expectSelected(birth, ['一九五零年', '八月', '初十']);

  // 确定 counts once the last wheel change has settled.
  await expect(async () => {
    await death.locator('[data-test=picker-confirm]').tap();
    await expect(mask).toHaveCount(0, { timeout: 500 });
  }).toPass();
  const dates = form.locator('[data-test=hall-dates]');
  await expect(dates).toContainText('农历 一九五零年八月初十');
  await expect(dates).toContainText('农历 一九五九年九月十六');

  // The picker keeps its mode and dates while the dialog stays open; cancel changes nothing.
  await dates.getByText('农历 一九五零年八月初十').tap();
  await expectSelected(birth, ['一九五零年', '八月', '初十']);
  await death.locator('[data-test=picker-cancel]').tap();
  await expect(mask).toHaveCount(0);
  await expect(dates).toContainText('农历 一九五零年八月初十');

  // Sex chooser: a tap outside closes it, the field opens it again, 确认 reports the wheel's entry.
  const sex = form.locator('[data-test=hall-sex]');
  await sex.tap();
  const chooser = page.getByRole('dialog', { name: '选择性别' });
  await expect(chooser.locator('[data-col=sex] .wc-on')).toHaveText('男');
  await page.locator('[data-test=sex-mask]').tap({ position: { x: 8, y: 8 } });
  await expect(chooser).toHaveCount(0);
  await sex.tap();
  await drag(page, chooser.locator('[data-col=sex]'), -row);
  await expect(chooser.locator('[data-col=sex] .wc-on')).toHaveText('女');
  await chooser.locator('[data-test=sex-confirm]').tap();
  await expect(chooser).toHaveCount(0);
  await expect(sex).toHaveText('女');
});
