import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { test, expect } from '../fixtures';
import { makeAccount, signInAs } from '../accounts';
import { createHall } from '../hallSetup';
import { watchTapListeners } from '../touch';
import { auditor } from '../audit';

// An elder who has also raised the browser's own text size: the app sizes its text in css px, so the browser's
// "font size" (the default for text sized by it) changes nothing, and what reaches px-sized text is the
// browser's minimum font size, which lifts every smaller text to it, as a phone's system text size does in its
// web view. Chromium takes it from the profile's preferences, as it keeps the user's own setting. The main
// screens of elder mode must still hold with it: nothing cut, covered or under the larger finger.

const MINIMUM_FONT_PX = 20;

test.describe("with the browser's minimum font size raised", () => {
  let profile = '';
  test.afterEach(() => {
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /** A phone whose browser lifts every text to at least MINIMUM_FONT_PX, left in elder mode. */
  async function zoomedPhone(launch: (dir: string) => Promise<BrowserContext>): Promise<BrowserContext> {
    profile = mkdtempSync(join(tmpdir(), 'qm-zoom-'));
    mkdirSync(join(profile, 'Default'));
    const webprefs = { minimum_font_size: MINIMUM_FONT_PX, minimum_logical_font_size: MINIMUM_FONT_PX };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
    const ctx = await launch(profile);
    await ctx.addInitScript(() => {
      localStorage.setItem('qm:elderMode', 'true');
      localStorage.setItem('qm:elderOffered', 'true');
    });
    return ctx;
  }

  test('the main screens of elder mode still hold', async ({
    playwright,
    launchOptions,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    timezoneId,
    server,
  }) => {
    // The suite's own phone, in a browser of its own: a profile's preferences are read when the browser starts.
    const ctx = await zoomedPhone((dir) =>
      playwright.chromium.launchPersistentContext(dir, {
        ...launchOptions,
        viewport,
        isMobile,
        hasTouch,
        deviceScaleFactor,
        locale,
        timezoneId,
        serviceWorkers: 'block',
        baseURL: server.url,
      }),
    );
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await watchTapListeners(page);
      const me = await makeAccount(server);
      expect((await me.call('POST', '/account/setElderMode', { elderMode: 1 })).code).toBe(200);
      const audit = auditor(page);
      await page.goto(server.url + '/');
      const signIn = page.locator('[data-page="pagesIndex/register/register"]');
      await expect(signIn).toBeVisible();
      // The setting is in force: the sign-in page's smallest line is lifted to it.
      const smallest = await page.evaluate(() =>
        Math.min(
          ...Array.from(document.querySelectorAll('[data-page] *'), (el) => (el.childElementCount ? Infinity : parseFloat(getComputedStyle(el).fontSize))),
        ),
      );
      expect(smallest).toBeGreaterThanOrEqual(MINIMUM_FONT_PX);
      await audit.screen('sign-in');

      await signInAs(page, me.phone);
      const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
      await audit.screen('lobby');
      await lobby.locator('[data-test=way-set]').tap();
      await expect(page.locator('[data-test=sets]')).toBeVisible();
      await audit.screen('settings');
      await page.reload();
      await expect(lobby).toBeVisible();
      await lobby.locator('[data-test=way-rites]').tap();
      await audit.screen('lobby: rites');
      await page.reload();
      await expect(lobby).toBeVisible();

      // A name one line does not hold at this size, whatever the hall's number beside it: the bar's taller case.
      await createHall(page.request, me.token, '欧阳慕容雪');
      await lobby.locator('[data-test=tile-hall]').tap();
      const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
      await expect(list.locator('[data-test=hall-card]')).toHaveCount(1);
      await audit.screen('hall list');
      await list.locator('[data-test=hall-card] [data-test=card-title]').tap();
      const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
      await expect(scene.locator('[data-test=scene-rite]')).toBeVisible();
      await audit.screen('scene');
      await scene.locator('[data-test=menu-rites]').tap();
      await expect(scene.locator('[data-test=rites-panel] [data-test=rite-item]').first()).toBeVisible();
      await audit.screen('rites');

      audit.verdict();
    } finally {
      await ctx.close();
    }
  });
});
