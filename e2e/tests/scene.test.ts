/*
 * Plays through the hall scene on a touch screen: zooming, presenting offerings, barring a
 * category, and the lists of offerings made. Each test makes a new user and hall, sets the bean
 * balance in the database where the price matters, and enters the scene through the hall list.
 * Purchases then run from the catalogue or the records through product details and a confirm
 * dialog to the server, and the tests read the outcome back from the balance, the reveal and the
 * censer. Locators are resolved at each use, so one constant serves a popup through several
 * openings and closings.
 */
import { test, expect, type RunningServer } from '../fixtures';
import { newUser } from '../accounts';
import type { Locator, Page } from '@playwright/test';
import { createHallAs } from '../hallSetup';

/**
 * Writes straight to the database, with no purchase or top-up in the app. The values fill the
 * placeholders in order, beans first and phone second; a phone that matches no account updates no
 * row and raises no error. The tests call it before opening the scene, which then shows the new
 * balance.
 */
function setBeans(server: RunningServer, phone: string, beans: number): void {
  server.sql('UPDATE wallets SET contribution = ? WHERE account_id = (SELECT id FROM accounts WHERE phone = ?)', beans, phone);
}

/** From the lobby through the hall list card into the scene. */
async function openHall(page: Page, tab: 'created' | 'joined' = 'created'): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  await expect(page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]')).toBeVisible();
  await page.locator(`[data-test=tab-${tab}]`).tap();
  // Takes the first card in the tab, so the wanted hall has to be the first one there. The tests
  // meet this by using a new user with one hall.
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene).toBeVisible();
  return scene;
}

// The balance runs through the whole test: 100 at the start, 80 after 檀香 at 20, still 80 after the
// free 清心香, 70 after the paid one at 10, and 50 after 檀香 is bought again. A step added in between
// shifts every later figure.
test('a visitor zooms the hall and presents offerings, paid and free, and buys again from the records', async ({ app: page, server }) => {
  const phone = await newUser(page, server);
  await createHallAs(page, '周怀安');
  setBeans(server, phone, 100);
  const scene = await openHall(page);

  await expect(scene.locator('[data-test=hall-title]')).toContainText('周怀安');
  await expect(scene.locator('[data-test=couplet-top]')).toHaveText('德泽长存');
  // The couplets' own family has loaded, not only its fallback.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Mylisu') && document.fonts.check('16px Mylisu', '德泽长存'))).toBe(true);
  await expect(scene.locator('[data-test=beans]')).toHaveText('100');
  // The owner sees the settings gear, not the report control.
  await expect(scene.locator('[data-test=scene-settings]')).toBeVisible();
  // An absence check passes at once on a scene that has not been drawn yet; the gear seen just
  // before shows that the controls are there.
  await expect(scene.locator('[data-test=scene-report]')).toHaveCount(0);

  // Zoom: up to the top stop and no further, then down to the bottom stop.
  const picture = scene.locator('[data-test=scene-picture]');
  await expect(picture).toHaveAttribute('data-scale', '1');
  await scene.locator('[data-test=zoom-in]').tap();
  await expect(picture).toHaveAttribute('data-scale', '1.7');
  // At the top stop the knob covers the upper zone; the finger lands on it all the same.
  await scene.locator('[data-test=zoom-in]').tap({ force: true });
  await expect(picture).toHaveAttribute('data-scale', '1.7');
  await scene.locator('[data-test=zoom-out]').tap();
  // Two taps cross the middle stop: 1.7 to 1, then 1 to 0.9.
  await scene.locator('[data-test=zoom-out]').tap();
  await expect(picture).toHaveAttribute('data-scale', '0.9');
  const knob = scene.locator('[data-test=zoom-knob]');
  // Stop numbers grow downward while the scale shrinks: 50 goes with 0.9, and 25, reached by the
  // drag below, goes with 1.
  await expect(knob).toHaveAttribute('data-stop', '50');
  // A drag upward moves the knob one stop; the scale follows when the finger lifts.
  // The knob is only drawn; the track under it takes the finger. Wait until it has come to rest.
  await expect.poll(() => knob.evaluate((el) => el.getAnimations().length)).toBe(0);
  const box = (await knob.boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Gives one touch point at the knob's centre, moved by dy pixels; a negative dy is upward. The
  // box is measured once, so the points do not shift as the knob moves.
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + box.height / 2 + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(-30) });
  // Checked while the finger is still down, to show that the knob moves before the scale does.
  await expect(knob).toHaveAttribute('data-stop', '25');
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(picture).toHaveAttribute('data-scale', '1');

  // Incense for beans: the balance drops by the price, the reveal plays, the incense stands in the censer.
  await scene.locator('[data-test=menu-offer]').tap();
  const catalogue = scene.locator('[data-test=catalogue]');
  await catalogue.locator('[data-test=category]', { hasText: '供香' }).tap();
  await catalogue.locator('[data-test=product]', { hasText: '檀香' }).tap();
  const details = scene.locator('[data-test=product-details]');
  await expect(details).toContainText('檀香沉静 敬奉先灵');
  // The amount starts at 1, so minus is refused with a message, and the confirm text below still
  // says X1.
  await details.locator('[data-test=minus]').tap();
  await expect(page.getByText('至少选择1份')).toBeVisible();
  await details.locator('[data-test=offer-confirm]').tap();
  // Looked up from the page rather than the scene. The same locator serves each purchase in this
  // test.
  const confirm = page.getByRole('dialog', { name: '温馨提示' });
  await expect(confirm).toContainText('您敬献【檀香】X1 敬献天数 【3】天');
  await expect(confirm).toContainText('需要消耗追思豆【20】');
  await confirm.getByRole('button', { name: '确认敬献' }).tap();
  await expect(catalogue).toHaveCount(0);
  await expect(scene.locator('[data-test=beans]')).toHaveText('80');
  const reveal = scene.locator('[data-test=reveal]');
  // The picture is there only while the reveal plays, so it is checked before the censer, whose
  // incense stays.
  await expect(reveal.locator('[data-test=reveal-pic]')).toHaveAttribute('src', /tanxiang\.svg/);
  await expect(scene.locator('[data-test=slot-censer]')).toHaveAttribute('src', /tanxiang\.svg/);
  // Waits for the reveal to end, so that the next purchase does not start under it.
  await expect(reveal.locator('[data-test=reveal-pic]')).toHaveCount(0);

  // A free-per-day product: the first portion of the day costs nothing, the second the full price.
  for (const [badge, cost, beans] of [
    ['每日限免1份', 0, '80'],
    ['今日限免已用', 10, '70'],
  ] as const) {
    // First round: badge unused, cost 0, 80 stays 80. Second round: badge used up, cost 10, 80
    // becomes 70. The order of the rows matters, because the first purchase uses up the free
    // portion.
    await scene.locator('[data-test=menu-offer]').tap();
    await catalogue.locator('[data-test=category]', { hasText: '供香' }).tap();
    await catalogue.locator('[data-test=product]', { hasText: '清心香' }).tap();
    await expect(details.locator('[data-test=free-badge]')).toHaveText(badge);
    await details.locator('[data-test=offer-confirm]').tap();
    await expect(confirm).toContainText(`需要消耗追思豆【${cost}】`);
    await confirm.getByRole('button', { name: '确认敬献' }).tap();
    await expect(catalogue).toHaveCount(0);
    await expect(scene.locator('[data-test=beans]')).toHaveText(beans);
    await expect(reveal.locator('[data-test=reveal-pic]')).toHaveCount(0);
  }

  // In progress, with a running countdown.
  await scene.locator('[data-test=scene-respec]').tap();
  const respec = scene.locator('[data-test=offer-respec]');
  // 清心香 was presented twice, and Playwright rejects a check on a single element that matches
  // several, hence the first entry.
  const entry = respec.locator('[data-test=respec-entry]', { hasText: '清心香' }).first();
  await expect(entry).toContainText('敬献【清心香】');
  const countdown = entry.locator('[data-test=countdown]');
  // A regular expression is matched against the raw text, so the pattern itself allows for white
  // space at both ends.
  await expect(countdown).toHaveText(/^\s*\d+ 时 \d+ 分 \d+ 秒\s*$/);
  const first = await countdown.textContent();
  // Polls until the text differs from the first reading; a countdown that stands still would match
  // the pattern above but fail here.
  await expect.poll(() => countdown.textContent()).not.toBe(first);
  await respec.locator('[data-test=offer-respec-close]').tap();

  // The records list every purchase; buying again from there goes through the same steps.
  await scene.locator('[data-test=menu-records]').tap();
  const records = scene.locator('[data-test=records]');
  // One 檀香 and two 清心香: the free portion is recorded like a paid one.
  await expect(records.locator('[data-test=record-entry]')).toHaveCount(3);
  await expect(records.locator('[data-test=count-all]')).toHaveText('3');
  await records.locator('[data-test=tab-mine]').tap();
  // This user made all the offerings, so the count of their own equals the count of all.
  await expect(records.locator('[data-test=count-mine]')).toHaveText('3');
  await records.locator('[data-test=record-entry]', { hasText: '檀香' }).locator('[data-test=record-buy]').tap();
  await expect(details).toContainText('檀香');
  await details.locator('[data-test=offer-confirm]').tap();
  await confirm.getByRole('button', { name: '确认敬献' }).tap();
  await expect(records).toHaveCount(0);
  // 檀香 costs 20 again: 70 becomes 50.
  await expect(scene.locator('[data-test=beans]')).toHaveText('50');
});

test('a barred category shows its tip to the owner and to a visitor', async ({ app: page, server, browser }) => {
  await newUser(page, server);
  const no = await createHallAs(page, '沈静宜');
  let scene = await openHall(page);

  await scene.locator('[data-test=menu-offer]').tap();
  const catalogue = scene.locator('[data-test=catalogue]');
  await catalogue.locator('[data-test=barred-edit]').tap();
  await expect(catalogue.getByText('选择禁止敬献分类')).toBeVisible();
  // The same button opens the editing and finishes it; its changed label shows that the next tap
  // will save.
  await expect(catalogue.locator('[data-test=barred-edit]')).toHaveText('完成设置');
  await catalogue.locator('[data-test=barred-tick]', { hasText: '供烛' }).tap();
  // Listening starts before the tap that sends the request, or the request could be missed.
  const saved = page.waitForRequest((r) => r.url().includes('/api/hall/setUp/prohibit'));
  await catalogue.locator('[data-test=barred-edit]').tap();
  // Compares the whole body: the single ticked category, 供烛, goes out as id 2 together with this
  // hall's number.
  expect((await saved).postDataJSON()).toEqual({ categoryIds: [2], hallNo: no });
  await catalogue.locator('[data-test=category]', { hasText: '供烛' }).tap();
  // A barred product can still be opened; its details show the tip and have no confirm button.
  await catalogue.locator('[data-test=product]').first().tap();
  const tip = scene.locator('[data-test=product-details] [data-test=barred-tip]');
  await expect(tip).toBeVisible();
  // Compares the raw text, including the space at each end, which toHaveText would have trimmed.
  expect(await tip.textContent()).toBe(' 已设置禁止敬献 ');
  await expect(scene.locator('[data-test=offer-confirm]')).toHaveCount(0);

  // A visitor who joined the hall sees the same, and the report control instead of the gear.
  const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const other = await ctx.newPage();
  await other.goto(server.url + '/');
  await newUser(other, server);
  // The stored token is JSON text; parsing removes the quotes, which would otherwise be sent along
  // in the header.
  const token = await other.evaluate(() => JSON.parse(localStorage.getItem('qm:token') ?? '""') as string);
  const joined = await other.request.post(server.url + '/api/hall/follow/join', {
    headers: { token },
    data: { applyContent: '', hallNo: no, relationship: '学生' },
  });
  expect((await joined.json()).code).toBe(200);
  // The hall belongs to someone else, so it is looked for in the joined tab, and only after the
  // join has succeeded. From here on, scene means the visitor's page.
  scene = await openHall(other, 'joined');
  await expect(scene.locator('[data-test=scene-report]')).toBeVisible();
  await expect(scene.locator('[data-test=scene-settings]')).toHaveCount(0);
  await scene.locator('[data-test=menu-offer]').tap();
  await expect(scene.locator('[data-test=barred-edit]')).toHaveCount(0);
  await scene.locator('[data-test=category]', { hasText: '供烛' }).tap();
  await scene.locator('[data-test=product]').first().tap();
  await expect(scene.locator('[data-test=barred-tip]')).toBeVisible();
  await expect(scene.locator('[data-test=offer-confirm]')).toHaveCount(0);
  // This context was opened by hand, so the test closes it itself.
  await ctx.close();
});

test('an empty hall shows empty lists; a short balance shows the server message and changes nothing', async ({ app: page, server }) => {
  const phone = await newUser(page, server);
  await createHallAs(page, '顾南山');
  setBeans(server, phone, 5);
  const scene = await openHall(page);
  await expect(scene.locator('[data-test=beans]')).toHaveText('5');

  // A hall without offerings: empty records with zero counters, and an empty list in progress whose
  // "云追思" opens the catalogue at "全部", which no catalogue row matches.
  await scene.locator('[data-test=menu-records]').tap();
  const records = scene.locator('[data-test=records]');
  await expect(records.locator('[data-test=records-empty]')).toContainText('暂无内容');
  await expect(records.locator('[data-test=count-all]')).toHaveText('0');
  await expect(records.locator('[data-test=count-mine]')).toHaveText('0');
  await records.locator('[data-test=records-close]').tap();
  await scene.locator('[data-test=scene-respec]').tap();
  await expect(scene.locator('[data-test=respec-empty]')).toContainText('暂无内容');
  // The listener is set before the tap, since opening the catalogue sends the query straight away.
  const asked = page.waitForRequest((r) => r.url().includes('/api/digit/product/query'));
  await scene.locator('[data-test=respec-go]').tap();
  expect(new URL((await asked).url()).searchParams.get('categoryId')).toBe('0');
  await expect(scene.locator('[data-test=offer-respec]')).toHaveCount(0);
  const catalogue = scene.locator('[data-test=catalogue]');
  // nth counts from zero, so this is the third row: it is marked although the query asked for
  // category 0.
  await expect(catalogue.locator('[data-test=category]').nth(2)).toHaveClass(/\bon\b/);
  await catalogue.locator('[data-test=catalogue-close]').tap();

  await scene.locator('[data-test=menu-offer]').tap();
  await catalogue.locator('[data-test=category]', { hasText: '供香' }).tap();
  await catalogue.locator('[data-test=product]', { hasText: '檀香' }).tap();
  await scene.locator('[data-test=offer-confirm]').tap();
  // With 5 beans against a price of 20 the dialog still lets the user confirm; the refusal comes
  // afterwards, as a message.
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认敬献' }).tap();
  await expect(page.getByText('追思豆余额不足，请先充值')).toBeVisible();
  // The catalogue stays, its detail and confirm popups gone; no reveal, no balance change.
  await expect(catalogue).toBeVisible();
  await expect(scene.locator('[data-test=product-details]')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  // The reveal's container stays on the page between reveals, so its state is checked rather than
  // its absence.
  await expect(scene.locator('[data-test=reveal]')).toHaveAttribute('data-state', 'idle');
  await expect(scene.locator('[data-test=beans]')).toHaveText('5');
  await catalogue.locator('[data-test=catalogue-close]').tap();
  // An empty slot has no element at all, so a count of zero means that no incense was placed.
  await expect(scene.locator('[data-test=slot-censer]')).toHaveCount(0);
});

test('the title holds a long name whole, the hall number copies, and the zoom keeps the portrait in view and the reveal off it', async ({
  app: page,
  server,
}) => {
  const phone = await newUser(page, server);
  // "欧阳慕容雪" + "先生" + "纪念堂": a long name with the widest right side, the owner's.
  const no = await createHallAs(page, '欧阳慕容雪老太');
  setBeans(server, phone, 100);
  // Reading the clipboard from a script needs permission, so it is granted before the copy is
  // tested.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const scene = await openHall(page);

  const title = scene.locator('[data-test=hall-title]');
  await expect(title).toHaveText('欧阳慕容雪老太先生纪念堂');
  await expect(scene.locator('[data-test=scene-settings]')).toBeVisible();
  // Text wider than its box makes scrollWidth exceed clientWidth, so true means that part of the
  // title is cut off.
  const cut = () => title.evaluate((el) => el.scrollWidth > el.clientWidth);
  await expect.poll(cut).toBe(false);

  await scene.locator('[data-test=hall-no]').tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no);

  const portrait = scene.locator('[data-test=portrait]');
  const bar = scene.locator('.topbar');
  // True when the portrait lies wholly below the top bar and inside the other three edges of the
  // screen. With a bar from 0 to 40, a portrait at 40 passes and one at 39 fails. Boxes and screen
  // size are read on each call, so the check also holds after a resize.
  const inView = async () => {
    const p = (await portrait.boundingBox())!;
    const b = (await bar.boundingBox())!;
    const vp = page.viewportSize()!;
    return p.y >= b.y + b.height && p.x >= 0 && p.x + p.width <= vp.width && p.y + p.height <= vp.height;
  };
  await scene.locator('[data-test=zoom-in]').tap();
  await expect(scene.locator('[data-test=scene-picture]')).toHaveAttribute('data-scale', '1.7');
  await expect.poll(inView).toBe(true);

  // Incense rises highest of all the reveals; at 1.7 it still stays clear of the portrait's frame.
  await scene.locator('[data-test=menu-offer]').tap();
  await scene.locator('[data-test=category]', { hasText: '供香' }).tap();
  await scene.locator('[data-test=product]', { hasText: '檀香' }).tap();
  await scene.locator('[data-test=offer-confirm]').tap();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认敬献' }).tap();
  const pic = scene.locator('[data-test=reveal-pic]');
  await expect(pic).toBeVisible();
  // Waits for the hiding state, so the picture is measured late in the reveal and not in its first
  // frames. It must be measured at once, before it leaves the page.
  await page.waitForFunction(() => document.querySelector('[data-test=reveal]')?.getAttribute('data-state') === 'hiding');
  const frame = (await scene.locator('[data-test=scene-picture] .portrait').boundingBox())!;
  const shown = (await pic.boundingBox())!;
  // y grows downward, so the picture's top must not lie above the frame's lower edge: a frame at
  // 100 with height 120 requires at least 220.
  expect(shown.y).toBeGreaterThanOrEqual(frame.y + frame.height);

  // A larger screen, the same promises.
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect.poll(inView).toBe(true);
  await expect.poll(cut).toBe(false);
});
