import { test, expect, startServer, type RunningServer } from '../fixtures';
import { makeAccount, newUser, signInAs } from '../accounts';
import { chromium, request, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { createHall, createHallAs, tokenOf } from '../hallSetup';

// The installed app on a family's phone: kept by its service worker, whole when the network or the server fails.
test.use({ serviceWorkers: 'allow' });

const SERVER_DOWN = '服务器暂时无法连接，请稍后重试';
const OFFLINE = '网络异常，请检查网络后重试';

/** From the lobby through the hall list card into the scene. */
async function openHall(page: Page): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  await expect(page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]')).toBeVisible();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene).toBeVisible();
  await expect(scene.locator('[data-test=scene-settings]')).toBeVisible();
  return scene;
}

/** Waits until the service worker has kept the build and controls the page. */
async function keptByWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
}

/** Every picture inside the element has loaded: none broken, none left out. */
async function expectPicturesDrawn(el: Locator): Promise<void> {
  await expect
    .poll(() =>
      el.evaluate((root) =>
        Array.from(root.querySelectorAll('img'))
          .filter((i) => !i.complete || i.naturalWidth === 0)
          .map((i) => i.src),
      ),
    )
    .toEqual([]);
}

/** A popup with its frame's paper and its close mark drawn, and a way out. */
async function expectWholePopup(popup: Locator, close: Locator): Promise<void> {
  await expect(popup).toBeVisible();
  await expect(close).toBeVisible();
  await expectPicturesDrawn(close);
  // The paper behind the panel is one of the app's own pictures: it comes from the worker's copy.
  const paper = await popup.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(paper).toMatch(/url\(/);
}

test("passes Chromium's installability check", async ({ server }) => {
  // A profile of its own: Chromium offers no installing in the incognito profile of a test's usual context.
  const profile = mkdtempSync(join(tmpdir(), 'qm-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 844, height: 390 },
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url + '/');
    await keptByWorker(page);
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors)
      .toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Quellmere 云上追思', display: 'standalone', theme_color: '#4a0f0c' });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("with the server stopped after a first visit the scene's and the lobby's popups keep their frame, say why, and keep what was typed", async ({ page }) => {
  const server = await startServer();
  try {
    await page.goto(server.url + '/');
    await newUser(page, server);
    await keptByWorker(page);

    // This test's own server, not the worker's that the page's request context is bound to.
    const calls = await request.newContext({ baseURL: server.url });
    await createHall(calls, await tokenOf(page), '林静之');
    await calls.dispose();
    const scene = await openHall(page);
    await server.stop();

    // Messages: the list says it could not load, with a retry; a failed publish keeps the text.
    await scene.locator('[data-test=menu-messages]').tap();
    const messages = scene.locator('[data-test=messages]');
    await expectWholePopup(messages, scene.locator('[data-test=messages-close]'));
    await expect(messages.locator('[data-test=list-failed-text]')).toHaveText(SERVER_DOWN);
    await expect(messages.locator('[data-test=list-retry]')).toBeVisible();
    await expect(messages.locator('[data-test=messages-empty]')).toHaveCount(0);
    await expectPicturesDrawn(messages);
    await messages.locator('[data-test=list-retry]').tap();
    await expect(messages.locator('[data-test=list-failed-text]')).toHaveText(SERVER_DOWN);
    await scene.locator('[data-test=messages-write]').tap();
    await scene.locator('[data-test=message-input]').fill('愿您安息');
    await scene.locator('[data-test=message-publish]').tap();
    await expect(page.getByText(SERVER_DOWN).last()).toBeVisible();
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
    await expect(scene.locator('[data-test=message-input]')).toHaveValue('愿您安息');
    await scene.locator('[data-test=messages-close]').tap();
    await expect(messages).toHaveCount(0);

    // Relatives, the catalogue and the offerings in progress: each frame whole, each list saying why.
    const popups: [string, string, string][] = [
      ['menu-relatives', 'relatives', 'relatives-close'],
      ['menu-offer', 'catalogue', 'catalogue-close'],
      ['scene-respec', 'offer-respec', 'offer-respec-close'],
      ['menu-records', 'records', 'records-close'],
    ];
    for (const [open, popup, close] of popups) {
      await scene.locator(`[data-test=${open}]`).tap();
      const shown = scene.locator(`[data-test=${popup}]`);
      await expect(shown).toBeVisible();
      await expect(shown.locator('[data-test=list-failed-text]').first()).toHaveText(SERVER_DOWN);
      await expect(page.getByText('暂无内容')).toHaveCount(0);
      await expectPicturesDrawn(scene.locator(`[data-test=${close}]`));
      await scene.locator(`[data-test=${close}]`).tap();
      await expect(shown).toHaveCount(0);
    }

    // The lobby's popups: settings, announcements, rewards and rites, each with its frame and its close mark.
    await scene.locator('[data-test=scene-back]').tap();
    await page.locator('[data-page="pagesIndex/memorialHall/memorialHall"] [data-test=back]').tap();
    const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
    await expect(lobby).toBeVisible();
    for (const [side, close] of [
      ['side-set', 'sets-close'],
      ['side-notice', 'panel-close'],
      ['side-reward', 'reward-close'],
      ['side-rites', 'panel-close'],
    ]) {
      await lobby.locator(`[data-test=${side}]`).tap();
      const shut = lobby.locator(`[data-test=${close}]`);
      await expect(shut).toBeVisible();
      await expectPicturesDrawn(shut);
      await expect(page.getByText('暂无公告')).toHaveCount(0);
      await shut.tap();
      await expect(shut).toHaveCount(0);
    }
    // The announcements could not come: they say why, with a retry, rather than that there are none.
    await lobby.locator('[data-test=side-notice]').tap();
    await expect(lobby.locator('[data-test=list-failed-text]')).toHaveText(SERVER_DOWN);
    await expect(lobby.locator('[data-test=list-retry]')).toBeVisible();
  } finally {
    await server.stop().catch(() => undefined);
  }
});

/** A fresh account with a hall of its own and a message in it, signed in on the page; ends in the lobby. */
async function familyWithMessage(page: Page, server: RunningServer): Promise<void> {
  const owner = await makeAccount(server);
  await page.goto(server.url + '/');
  await signInAs(page, owner.phone);
  const no = await createHallAs(page, '沈知秋');
  const sent = await owner.call('POST', '/hall/comment/add', { accountId: 0, content: '思念如潮', hallId: 0, hallNo: no, state: 1, username: '' });
  expect(sent.code, sent.msg).toBe(200);
}

test('offline, the messages and the archive say they could not load, and a retry once back online shows them', async ({ page, server }) => {
  await familyWithMessage(page, server);
  await keptByWorker(page);
  const scene = await openHall(page);

  await page.context().setOffline(true);
  await scene.locator('[data-test=menu-messages]').tap();
  const messages = scene.locator('[data-test=messages]');
  await expectWholePopup(messages, scene.locator('[data-test=messages-close]'));
  await expect(messages.locator('[data-test=list-failed-text]')).toHaveText(OFFLINE);
  await expect(messages.locator('[data-test=messages-empty]')).toHaveCount(0);
  await page.context().setOffline(false);
  await messages.locator('[data-test=list-retry]').tap();
  await expect(messages.locator('[data-test=message-content]')).toHaveText(['思念如潮']);
  await scene.locator('[data-test=messages-close]').tap();

  // The archive page's code and pictures come from the worker; its story says it could not load.
  await page.context().setOffline(true);
  await scene.locator('[data-test=menu-archives]').tap();
  const archive = page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
  await expect(archive).toBeVisible();
  await expect(archive.locator('[data-test=story-pane] [data-test=list-failed-text]')).toHaveText(OFFLINE);
  await expectPicturesDrawn(archive.locator('[data-test=story-pane]'));
  await page.context().setOffline(false);
  await archive.locator('[data-test=story-pane] [data-test=list-retry]').tap();
  await expect(archive.locator('[data-test=story-pane] [data-test=list-failed]')).toHaveCount(0);
});

test('Back closes the open popup and stays; Back again goes back one page', async ({ page, server }) => {
  await page.goto(server.url + '/');
  const signIn = page.locator('[data-page="pagesIndex/register/register"]');
  await expect(signIn).toBeVisible({ timeout: 15_000 });
  await signIn.getByText('《用户协议》').first().tap();
  await expect(page.locator('.agree-card')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator('.agree-card')).toHaveCount(0);
  await expect(signIn).toBeVisible();
  expect(new URL(page.url()).origin).toBe(server.url);

  await newUser(page, server);
  await createHallAs(page, '顾念安');
  const scene = await openHall(page);
  await scene.locator('[data-test=menu-messages]').tap();
  await expect(scene.locator('[data-test=messages]')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(scene.locator('[data-test=messages]')).toHaveCount(0);
  await expect(scene).toBeVisible();
  // A drawer inside a popup closes first, then the popup.
  await scene.locator('[data-test=menu-relatives]').tap();
  await scene.locator('[data-test=relatives-verify]').tap();
  await expect(scene.locator('[data-test=verify-drawer]')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(scene.locator('[data-test=verify-drawer]')).toHaveCount(0);
  await expect(scene.locator('[data-test=relatives]')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(scene.locator('[data-test=relatives]')).toHaveCount(0);
  await expect(scene).toBeVisible();
  // A popup closed by its own mark leaves nothing for Back to stop at.
  await scene.locator('[data-test=menu-relatives]').tap();
  await scene.locator('[data-test=relatives-close]').tap();
  await expect(scene.locator('[data-test=relatives]')).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]')).toBeVisible();
  await expect(scene).toBeHidden();
});

test('on a slow network the owner never sees the visitor control, and the scene waits quietly for its record', async ({ page, server }) => {
  // Every control the top bar showed, from the first frame of the scene on.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenControls: Set<string> }).seenControls = seen;
    new MutationObserver(() => {
      for (const name of ['scene-report', 'scene-settings', 'role-waiting']) if (document.querySelector(`[data-test=${name}]`)) seen.add(name);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url + '/');
  await newUser(page, server);
  await createHallAs(page, '许长青');
  await page.locator('[data-test=tile-hall]').tap();
  await expect(page.locator('[data-test=hall-card] [data-test=card-title]').first()).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 600, downloadThroughput: 50_000, uploadThroughput: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene.locator('[data-test=scene-settings]')).toBeVisible({ timeout: 30_000 });
  await expect(scene.locator('[data-test=hall-title]')).toContainText('许长青');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const seen = await page.evaluate(() => [...(window as unknown as { seenControls: Set<string> }).seenControls].sort());
  expect(seen).not.toContain('scene-report');
  expect(seen).toContain('scene-settings');
});
