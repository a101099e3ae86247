/*
 * Drives the app in a browser against a server with a fixed start time, checking a hall's memorial
 * days and the reminders for them. Accounts and the hall are made through the server first; the
 * page then signs in and goes from lobby to hall list to scene to panel. One test changes the
 * owner's custom and follows the effect through panel, scene and card. The other joins as a
 * member, saves a reminder switch, reloads, and reads the calendar feed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { makeAccount, signInAs } from '../accounts';
import { createHall } from '../hallSetup';

// The server's today is 21 March 2026: a death on 1 March was 20 days ago. Counting the day of death as
// day 1, 三七 (day 21) is today; counting the first seven a week after the death, it is tomorrow.
test.use({ serverEnv: { CLOCK_START: '2026-03-21T09:00:00+08:00' } });
const DEATH = { deathDay: '2026-03-01', deathDayCalendarType: 'GREGORIAN' };

/**
 * Must start in the lobby, where the hall tile is.
 */
async function openHallList(page: Page) {
  await page.locator('[data-test=tile-hall]').tap();
  const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Picks the card by hall number, not by position, so another hall in the joined tab cannot be
 * opened by mistake. The account must have joined the hall beforehand.
 */
async function openJoinedScene(page: Page, hallNo: string) {
  const list = await openHallList(page);
  await list.locator('[data-test=tab-joined]').tap();
  await list.locator(`[data-test=hall-card][data-no="${hallNo}"] [data-test=card-title]`).tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene).toBeVisible();
  return scene;
}

async function openPanel(page: Page) {
  await page.locator('[data-test=menu-rites]').tap();
  const panel = page.locator('[data-test=rites-panel]');
  await expect(panel).toBeVisible();
  return panel;
}

test('the next seven on the card, in the scene and in the panel, by the owner’s count; 中元 on the 14th', async ({ app: page, server }) => {
  const owner = await makeAccount(server);
  const hallNo = await createHall(page.request, owner.token, '林秋生', DEATH);

  await signInAs(page, owner.phone);
  let list = await openHallList(page);
  await expect(list.locator('[data-test=card-rite]')).toHaveText('三七 · 今天');

  await list.locator('[data-test=card-title]').tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene.locator('[data-test=scene-rite]')).toHaveText('三七 · 今天');
  let panel = await openPanel(page);
  // A locator is looked up anew at each use, so the same constant reads the old row here and the
  // recounted row after the save.
  const first = panel.locator('[data-test=rite-item]').first();
  await expect(first.locator('[data-test=rite-name]')).toHaveText('三七');
  await expect(first.locator('[data-test=rite-date]')).toHaveText('3月21日 周六');
  await expect(first.locator('[data-test=rite-days]')).toHaveText('今天');
  await expect(panel.locator('[data-test=rite-item]').nth(1)).toContainText('四七');
  const zhongyuan = panel.locator('[data-test=rite-item]', { hasText: '中元' });
  await expect(zhongyuan).toContainText('8月27日');
  await expect(zhongyuan).toContainText('农历七月十五');

  // The owner counts the first seven a week after the death, and keeps 中元 on the 14th.
  await panel.locator('[data-test=rites-tab-custom]').tap();
  await panel.locator('[data-test=count-after]').tap();
  await panel.locator('[data-test=zhongyuan-14]').tap();
  await panel.locator('[data-test=custom-save]').tap();
  // The success message is awaited before the tab changes, so the figures below are read after the
  // save, not during it.
  await expect(page.getByText('设置成功')).toBeVisible();
  await panel.locator('[data-test=rites-tab-days]').tap();
  await expect(first.locator('[data-test=rite-name]')).toHaveText('三七');
  await expect(first.locator('[data-test=rite-days]')).toHaveText('还有1天');
  await expect(zhongyuan).toContainText('8月26日');
  await expect(zhongyuan).toContainText('农历七月十四');
  // The scene behind the panel takes the new count without being reopened: 1 March plus 21 days is
  // 22 March, one day off.
  await expect(scene.locator('[data-test=scene-rite]')).toHaveText('三七 · 还有1天');

  await panel.locator('[data-test=rites-close]').tap();
  await expect(panel).toHaveCount(0);
  await scene.locator('[data-test=scene-back]').tap();
  list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(list.locator(`[data-test=hall-card][data-no="${hallNo}"] [data-test=card-rite]`)).toHaveText('三七 · 还有1天');

  // Opened again, the panel shows the saved custom.
  await list.locator('[data-test=card-title]').tap();
  panel = await openPanel(page);
  await panel.locator('[data-test=rites-tab-custom]').tap();
  // The word boundaries keep "on" from matching inside a longer word such as "button".
  await expect(panel.locator('[data-test=count-after]')).toHaveClass(/\bon\b/);
  await expect(panel.locator('[data-test=zhongyuan-14]')).toHaveClass(/\bon\b/);
});

test('a member’s reminder switch stays off after a reload; the calendar address comes with its QR code', async ({ app: page, server }) => {
  const owner = await makeAccount(server);
  const kin = await makeAccount(server);
  const hallNo = await createHall(page.request, owner.token, '许兰', DEATH);
  const joined = await kin.call('POST', '/hall/follow/join', { hallNo, relationship: '外孙', applyContent: '' });
  // The result code sits in the response body; the second argument puts the server's message into
  // the failure report.
  expect(joined.code, joined.msg).toBe(200);

  await signInAs(page, kin.phone);
  await openJoinedScene(page, hallNo);
  let panel = await openPanel(page);
  // A member sees the custom, not its form.
  await panel.locator('[data-test=rites-tab-custom]').tap();
  await expect(panel.locator('[data-test=custom-summary]')).toContainText('逝世当天算第一天');
  await panel.locator('[data-test=rites-tab-remind]').tap();
  const sevens = panel.locator('[data-test=remind-seven]');
  // On by default: the death is within the last hundred days.
  await expect(sevens).toHaveAttribute('aria-checked', 'true');
  await expect(panel.locator('[data-test=remind-qingming]')).toHaveAttribute('aria-checked', 'false');
  // Starts listening before the tap, since a quick response could otherwise pass unseen. It is
  // awaited before the reload, which might cut off a save still under way.
  const saved = page.waitForResponse((r) => r.url().includes('/api/hall/rites/settings'));
  await sevens.tap();
  expect((await (await saved).json()).code).toBe(200);
  await expect(sevens).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await openJoinedScene(page, hallNo);
  panel = await openPanel(page);
  await panel.locator('[data-test=rites-tab-remind]').tap();
  await expect(panel.locator('[data-test=remind-seven]')).toHaveAttribute('aria-checked', 'false');
  // The hundred-day switch still reads on, so saving the other one has not turned it off.
  await expect(panel.locator('[data-test=remind-hundred]')).toHaveAttribute('aria-checked', 'true');

  await panel.locator('[data-test=rites-tab-calendar]').tap();
  await panel.locator('[data-test=feed-make]').tap();
  // Anchored at both ends: the whole text must be the address, with exactly 43 letters, digits,
  // underscores or hyphens before ".ics".
  await expect(panel.locator('[data-test=feed-webcal]')).toHaveText(/^webcal:\/\/.+\/rites\/feed\/[\w-]{43}\.ics$/);
  await expect(panel.locator('[data-test=feed-qr]')).toHaveJSProperty('complete', true);
  const https = (await panel.locator('[data-test=feed-https]').textContent())!;
  // The request client speaks HTTP, not webcal, so the feed is fetched through the other address
  // shown.
  const feed = await page.request.get(https);
  expect(feed.headers()['content-type']).toContain('text/calendar');
  // An all-day entry on 21 March is 三七 with the day of death as day 1, the custom this hall still
  // has.
  expect(await feed.text()).toContain('DTSTART;VALUE=DATE:20260321');
});
