/*
 * Walks elder mode through a browser: how an account gets it, what it changes in the lobby, and
 * how it alters the paths for spending beans and deleting messages. Most tests make an account
 * over the API, sign it in on a phone-like page and then check the page itself. Where the mode is
 * only a precondition, elderAccount sets it before the sign-in; the offer and settings tests turn
 * it on by tapping instead. openScene takes a signed-in page from the lobby into its first hall,
 * so a hall has to exist before it is called. The last group needs no elder account and runs under
 * the reduced-motion preference.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type RunningServer } from '../fixtures';
import { makeAccount, newPhonePage, signInAs, type TestAccount } from '../accounts';
import { createHall, tokenOf } from '../hallSetup';

const LOBBY = '[data-page="pagesIndex/mainpage/mainpage"]';

/** An elder's account: it chose elder mode, on whatever phone that was. */
async function elderAccount(server: RunningServer): Promise<TestAccount> {
  const me = await makeAccount(server);
  // Set over the API before any page signs in, so the first sign-in already finds the choice on
  // the account. A refusal fails here instead of later as a missing lobby button.
  expect((await me.call('POST', '/account/setElderMode', { elderMode: 1 })).code).toBe(200);
  return me;
}

/**
 * Reads the computed style, so both numbers are in CSS pixels whatever unit the stylesheet uses;
 * parseFloat drops the "px". A line height of "normal" would give NaN, and the ratio check that
 * uses it would fail.
 */
const textMeasure = (l: Locator) =>
  l.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: parseFloat(s.fontSize), line: parseFloat(s.lineHeight) };
  });

/**
 * Expects the lobby to be showing and the account to have a hall already; it opens the first card.
 * The music control is awaited so that callers act on a scene that has come up.
 */
async function openScene(page: Page): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene.locator('[data-test=hall-music]')).toBeVisible();
  return scene;
}

test.describe('offered after the first sign-in', () => {
  test.use({ elderOffer: true });

  test('a calm dialog offers elder mode once; declined, it does not come back', async ({ page, server }) => {
    const me = await makeAccount(server);
    await page.goto(server.url + '/');
    await signInAs(page, me.phone);
    const offer = page.getByRole('dialog', { name: '长辈模式' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '暂不开启' }).tap();
    // The dialog has to be gone before the reload, so the refusal has been taken in when the page
    // starts again.
    await expect(offer).toHaveCount(0);
    await page.reload();
    const lobby = page.locator(LOBBY);
    // Awaited before looking for the dialog: right after a reload the page is still empty, and a
    // count of 0 would pass without proving anything. This tile is also one that elder mode takes
    // away, so it shows the normal lobby.
    await expect(lobby.locator('[data-test=tile-family]')).toBeVisible({ timeout: 15_000 });
    await expect(offer).toHaveCount(0);
  });

  test('accepted, the lobby turns to its few ways at once', async ({ page, server }) => {
    const me = await makeAccount(server);
    await page.goto(server.url + '/');
    await signInAs(page, me.phone);
    // The exact match matters: names otherwise match by substring, and 暂不开启 contains 开启, so both
    // buttons would fit.
    await page.getByRole('dialog', { name: '长辈模式' }).getByRole('button', { name: '开启', exact: true }).tap();
    await expect(page.locator(LOBBY).locator('[data-test=way-join]')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/qm-large/);
  });
});

test('elder mode switched on in settings stays on after a reload: larger text, the lobby shows only its ways', async ({ page, server }) => {
  const me = await makeAccount(server);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  const lobby = page.locator(LOBBY);
  const name = lobby.locator('[data-test=lobby-name]');
  // Taken before the switch is touched, as the baseline for the size comparison after the reload.
  const before = await textMeasure(name);

  await lobby.locator('[data-test=side-set]').tap();
  const toggle = page.getByRole('switch', { name: /长辈模式/ });
  // A tap only flips the switch, so the starting state is pinned first; otherwise a switch already
  // on would be turned off here.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await expect(lobby).toBeVisible({ timeout: 15_000 });

  const after = await textMeasure(name);
  // The name must grow by at least 1.3 times, with 0.01 px of slack for fractional sizes: from 20
  // px, anything from 25.99 px passes.
  expect(after.size).toBeGreaterThanOrEqual(before.size * 1.3 - 0.01);
  expect(after.line / after.size).toBeGreaterThanOrEqual(1.3);
  // The family's few ways, each named, and nothing else to choose among.
  for (const way of ['tile-hall', 'way-join', 'way-rites', 'way-set']) await expect(lobby.locator(`[data-test=${way}]`)).toBeVisible();
  // These zero counts follow the visible ways above, so they are read from a lobby that has been
  // drawn, not from one still loading.
  for (const gone of ['tile-family', 'tile-other', 'tile-fudi', 'side-notice', 'side-reward', 'side-set', 'side-rites'])
    await expect(lobby.locator(`[data-test=${gone}]`)).toHaveCount(0);
  await expect(lobby.locator('[data-test=lobby-beans] .plus')).toHaveCount(0);

  // In elder mode this is the door to settings; side-set, used earlier in the test, is among the
  // controls just shown to be gone.
  await lobby.locator('[data-test=way-set]').tap();
  await expect(page.getByRole('switch', { name: /长辈模式/ })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  // Gives the join step a freshly loaded lobby, and shows the mode surviving a second reload.
  await page.reload();
  await expect(lobby).toBeVisible({ timeout: 15_000 });
  await lobby.locator('[data-test=way-join]').tap();
  await expect(page.getByRole('dialog', { name: '加入纪念堂' })).toBeVisible();
});

test("elder mode goes with the account: the elder's other phone brings it, another account on the elder's phone does not", async ({
  page,
  browser,
  server,
}) => {
  const elder = await elderAccount(server);
  const grandson = await makeAccount(server);
  // A second phone with a browser context of its own, so the large text it shows can only have
  // come with the account.
  const other = await newPhonePage(browser, server.url);
  try {
    await signInAs(other, elder.phone);
    await expect(other.locator('html')).toHaveClass(/qm-large/);
    await expect(other.locator(LOBBY).locator('[data-test=way-join]')).toBeVisible();
  } finally {
    // Closed in finally, so a failed check does not leave the extra context open for the rest of
    // the run.
    await other.context().close();
  }

  // The fixture's page has not been signed in yet and plays the elder's own phone; the second
  // phone shares no storage with it.
  await page.goto(server.url + '/');
  await signInAs(page, elder.phone);
  await expect(page.locator('html')).toHaveClass(/qm-large/);
  await page.locator(LOBBY).locator('[data-test=way-set]').tap();
  await page.locator('[data-test=sets-exit]').tap();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认退出' }).tap();
  // The sign-in page stays as the elder left it; the grandson's account brings its own choice.
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/qm-large/);
  await signInAs(page, grandson.phone);
  // The class is still on the page when the grandson signs in, so this waits for it to be taken
  // off, not merely for it to be absent.
  await expect(page.locator('html')).not.toHaveClass(/qm-large/);
  await expect(page.locator(LOBBY).locator('[data-test=tile-family]')).toBeVisible();
});

test('with no beans the scene offers no top-up: it says where the wallet is', async ({ page, server }) => {
  const me = await elderAccount(server);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  // The token is read out of the signed-in page, so this has to come after signInAs.
  await createHall(page.request, await tokenOf(page), '周慧兰');
  // Empties the wallet straight in the database, finding it by phone number. It happens before the
  // scene is opened, so the scene loads a balance of 0.
  server.sql('UPDATE wallets SET contribution = 0 WHERE account_id = (SELECT id FROM accounts WHERE phone = ?)', me.phone);
  const scene = await openScene(page);
  await expect(scene.locator('[data-test=beans]')).toHaveText('0');
  await expect(scene.locator('[data-test=scene-beans] .badge')).toHaveCount(0);

  // What a screen reader finds on the altar: the deceased by name.
  await expect(scene.getByRole('img', { name: '周慧兰', exact: true })).toBeVisible();

  await scene.locator('[data-test=menu-offer]').tap();
  const catalogue = scene.locator('[data-test=catalogue]');
  await catalogue.locator('[data-test=category]', { hasText: '供香' }).tap();
  await catalogue.locator('[data-test=product]', { hasText: '檀香' }).tap();
  // Two portions: more than the day's free one.
  await scene.locator('[data-test=plus]').tap();
  await expect(scene.locator('[data-test=portions]')).toHaveText('2');
  await scene.locator('[data-test=offer-confirm]').tap();
  // Looked for before the two absence checks below: once this dialog is up the confirm has been
  // answered, and the missing confirmation dialog and top-up page mean something.
  const short = page.getByRole('dialog', { name: '追思豆不足' });
  await expect(short).toContainText('钱包');
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  await expect(page.locator('[data-page="pagesIndex/topUp/topUp"]')).toHaveCount(0);
  await short.getByRole('button', { name: '知道了' }).tap();
  await expect(short).toHaveCount(0);
  // Back at the offering, where fewer portions may be chosen.
  await expect(scene.locator('[data-test=offer-confirm]')).toBeVisible();
});

test('elder mode asks before a message is deleted', async ({ page, server }) => {
  const me = await elderAccount(server);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  const token = await tokenOf(page);
  const hallNo = await createHall(page.request, token, '林素秋');
  // Posted over the API to have a message to delete. The hall is named by hallNo, while the two
  // numeric ids are sent as 0. The path is relative, so Playwright resolves it against the
  // context's base URL.
  const added = await page.request.post('/api/hall/comment/add', {
    headers: { token },
    data: { accountId: 0, content: '妈妈，我们都很想您', hallId: 0, hallNo, state: 1, username: '' },
  });
  expect((await added.json()).code).toBe(200);
  const scene = await openScene(page);
  await scene.locator('[data-test=menu-messages]').tap();
  const popup = page.locator('[data-test=messages]');
  const entry = popup.locator('[data-test=message]', { hasText: '妈妈，我们都很想您' });
  const ask = page.getByRole('dialog', { name: '温馨提示' });
  // The order matters: 关闭 first must leave the message in place, because the second round opens
  // the same entry's menu again and then really deletes it.
  for (const answer of ['关闭', '确认删除'] as const) {
    await entry.locator('[data-test=message-menu]').tap();
    await popup.locator('[data-test=message-delete]').tap();
    await expect(ask).toContainText('确定删除这条寄语吗');
    await ask.getByRole('button', { name: answer }).tap();
    await expect(ask).toHaveCount(0);
    if (answer === '关闭') await expect(entry).toBeVisible();
  }
  await expect(entry).toHaveCount(0);
});

test.describe('less motion', () => {
  // Makes the browser report the prefers-reduced-motion preference for the tests in this group.
  test.use({ reducedMotion: 'reduce' });

  test('the archive lanterns hang still', async ({ page, server }) => {
    const me = await makeAccount(server);
    await page.goto(server.url + '/');
    await signInAs(page, me.phone);
    await createHall(page.request, await tokenOf(page), '顾一鸣');
    const scene = await openScene(page);
    await scene.locator('[data-test=menu-archives]').tap();
    const archive = page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
    const lanterns = archive.locator('.lanterns img');
    await expect(lanterns.first()).toBeVisible();
    // Gives one pair per lantern: its count of animations and its top edge in whole pixels. Two
    // still lanterns might read [[0, 40], [0, 52]].
    const where = () => lanterns.evaluateAll((els) => els.map((el) => [el.getAnimations().length, Math.round(el.getBoundingClientRect().top)]));
    const first = await where();
    // every is true for an empty list, so this leans on the first lantern having been seen above.
    expect(first.every(([running]) => running === 0)).toBe(true);
    // A few frames later each stands where it stood.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(ok)))));
    expect(await where()).toEqual(first);
  });
});
