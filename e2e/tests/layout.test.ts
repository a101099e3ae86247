/*
 * Takes every walk with one auditor: a test moves through the app by tapping, hands the auditor
 * each screen under a name of its own, and asks for the verdict at the end. Accounts, halls and
 * balances are prepared over the API or in the database, so the walk itself is spent on screens.
 * Several walks look for the qm-large class and take the elder lobby's controls instead of the
 * usual ones, so they work in either mode. goUrl opens pages that the walk does not reach by
 * tapping. The lantern test stands apart and calls the hit test directly.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type RunningServer } from '../fixtures';
import { makeAccount, signInAs, type TestAccount } from '../accounts';
import { hiddenTexts, watchTapListeners } from '../touch';
import { auditor } from '../audit';

// Every built screen at 844 × 390, walked as a user would open it: each control it shows must take a
// finger, 44 × 44 css px of touch area at least (the picture itself may be smaller), 60 × 60 in elder mode
// with its larger text; no text it shows may lie partly under something else (an ornament, a lantern, a
// plate's scroll) or be cut by the box it sits in; every text stands out from what is drawn behind it,
// pictures included; and the accessibility audit finds nothing critical or serious on it.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Moves inside the running app instead of loading an address, so the signed-in page is kept. The
 * app must be mounted already, which means a goto has to come first.
 */
async function goUrl(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    // Vue puts the app instance on the element it is mounted to; the cast only tells TypeScript
    // about the one property used here.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { goUrl(u: string): Promise<boolean> } } } })
      .__vue_app__;
    // The promise is returned so that evaluate waits for the navigation call to settle. Its
    // boolean is not passed on, which is why callers check for the page themselves.
    return app.config.globalProperties.goUrl(u);
  }, url);
}

/**
 * Needs only the account, no open page. The upload comes first because its returned value becomes
 * the hall's photo, and the hall's number is the result.
 */
async function hallOf(server: RunningServer, owner: TestAccount, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  const up = await (await fetch(server.url + '/api/common/upload', { method: 'POST', headers: { token: owner.token }, body: form })).json();
  // Filled in with fixed dates and both consent fields set, so that a test varies nothing but the
  // keeper and the name.
  const r = await owner.call<{ no: string }>('POST', '/hall/create', {
    accountId: 0,
    age: 0,
    username: '',
    birthday: '1936-04-02',
    birthdayCalendarType: 'GREGORIAN',
    deathDay: '2021-11-20',
    deathDayCalendarType: 'GREGORIAN',
    personName: name,
    callName: '奶奶',
    relationship: '孙女',
    sex: 2,
    hallStatus: 0,
    confirmDeceased: 1,
    actForFamily: 1,
    photo: up.data,
  });
  expect(r.code, r.msg).toBe(200);
  return r.data.no;
}

test.beforeEach(async ({ page }) => {
  // Applied before the test body runs, and so ahead of its first goto; a page loaded earlier would
  // have started without it.
  await watchTapListeners(page);
});

test('sign-in, registration and password reset', async ({ page, server }) => {
  // One auditor serves the whole walk. The verdict is asked for once, after the last screen, and
  // has to stay there to cover them all.
  const audit = auditor(page);
  await page.goto(server.url + '/');
  const signIn = page.locator('[data-page="pagesIndex/register/register"]');
  await expect(signIn).toBeVisible();
  await audit.screen('sign-in');

  await signIn.getByText('注册账号', { exact: true }).first().tap();
  const form = page.getByRole('dialog', { name: '注册账号' });
  await expect(form).toBeVisible();
  await audit.screen('registration');
  await form.locator('[data-test=form-close]').tap();
  // The dialog must have gone before the next tap, which aims at a link on the page beneath it.
  await expect(form).toHaveCount(0);

  await signIn.getByText('忘记密码', { exact: true }).first().tap();
  await audit.screen('password reset');
  await page.locator('[data-test=form-close]').tap();

  await signIn.getByText('《用户协议》').first().tap();
  await expect(page.locator('.agree-card')).toBeVisible();
  await audit.screen('agreement');

  audit.verdict();
});

test('the lobby and its panels', async ({ page, server }) => {
  const me = await makeAccount(server);
  const audit = auditor(page);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
  await audit.screen('lobby');
  // Elder mode keeps only the lobby's few ways: settings and the rites among them.
  const elder = await page.evaluate(() => document.documentElement.classList.contains('qm-large'));
  // Resolved anew at each use, so the one locator serves after every reload in the loop below.
  const settings = lobby.locator(elder ? '[data-test=way-set]' : '[data-test=side-set]');

  await settings.tap();
  const sets = page.locator('[data-test=sets]');
  await expect(sets).toBeVisible();
  await audit.screen('settings');
  // Each entry pairs the button to tap with the name its screen is audited under. The buttons for
  // signing out and deleting the account are only opened, as no confirmation follows.
  for (const [button, name] of [
    ['sets-edit-name', 'settings: name'],
    ['sets-password', 'settings: password'],
    ['sets-invite', 'settings: inviter'],
    ['sets-feedback', 'settings: feedback'],
    ['sets-exit', 'settings: sign out'],
    ['sets-delete', 'settings: delete account'],
  ] as const) {
    await sets.locator(`[data-test=${button}]`).tap();
    await audit.screen(name);
    await page.keyboard.press('Escape');
    // Starts each round from a fresh lobby, so one panel cannot be left lying over the next.
    await page.reload();
    await expect(lobby).toBeVisible();
    // Opens settings for the next button. After the last one it leaves them open, which is why
    // another reload follows the loop.
    await settings.tap();
  }
  await page.reload();
  await expect(lobby).toBeVisible();

  // Of these three the elder lobby keeps only the rites, under a way- name instead of a side- one.
  for (const side of elder ? ['rites'] : ['notice', 'rites', 'reward']) {
    await lobby.locator(elder ? `[data-test=way-${side}]` : `[data-test=side-${side}]`).tap();
    await audit.screen(`lobby: ${side}`);
    // The records lie one step inside the reward panel, so they are audited before the reload
    // closes it.
    if (side === 'reward') {
      await page.locator('[data-test=reward-records]').tap();
      await audit.screen('lobby: reward records');
    }
    await page.reload();
    await expect(lobby).toBeVisible();
  }

  audit.verdict();
});

test('the hall list and its dialogs', async ({ page, server }) => {
  const me = await makeAccount(server);
  const other = await makeAccount(server);
  await hallOf(server, me, '沈书瑶');
  const theirs = await hallOf(server, other, '陆知秋');
  // The status is set before the join, and the joined tab below then shows the hall with no
  // agreement from its keeper in between.
  expect((await other.call('PUT', '/hall/updateStatus', { hallNo: theirs, hallStatus: 0 })).code).toBe(200);
  expect((await me.call('POST', '/hall/follow/join', { applyContent: '', hallNo: theirs, relationship: '学生' })).code).toBe(200);
  const audit = auditor(page);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  await page.locator('[data-test=tile-hall]').tap();
  const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  // Only the account's own hall is on this tab; the followed one appears under the joined tab.
  await expect(list.locator('[data-test=hall-card]')).toHaveCount(1);
  await audit.screen('hall list');
  await list.locator('[data-test=filter-chip]').tap();
  await audit.screen('hall list: filter menu');
  // A second tap on the chip closes the menu, so that it does not lie over the tabs.
  await list.locator('[data-test=filter-chip]').tap();
  await list.locator('[data-test=tab-joined]').tap();
  await expect(list.locator('[data-test=hall-card]')).toHaveCount(1);
  await audit.screen('hall list: joined');
  await list.locator('[data-test=hall-card] [data-test=card-remind]').tap();
  await audit.screen('reminders');
  await page.locator('[data-test=remind-close]').tap();
  // The same button leaves a hall on this tab and deletes one on the created tab, so it is opened
  // on both.
  await list.locator('[data-test=hall-card] [data-test=card-remove]').tap();
  await audit.screen('leave a hall');
  // Closed without confirming, so the hall stays, as does the one in the delete dialog after it.
  await page.locator('[data-test=remove-close]').tap();
  await list.locator('[data-test=tab-created]').tap();
  await list.locator('[data-test=hall-card] [data-test=card-remove]').tap();
  await audit.screen('delete a hall');
  await page.locator('[data-test=remove-close]').tap();

  await list.locator('[data-test=open-join]').tap();
  // The records are opened before the audit, so the join dialog is measured with them showing.
  await page.locator('[data-test=join-records]').tap();
  await audit.screen('join a hall');
  await page.locator('[data-test=join-close]').tap();

  await list.locator('[data-test=open-create]').tap();
  const create = page.getByRole('dialog', { name: '创建纪念堂' });
  await audit.screen('create a hall');
  await create.locator('[data-test=hall-dates]').tap();
  await audit.screen('date picker');
  await page.locator('[data-test=picker-mask] [data-test=calendar-toggle]').tap();
  await audit.screen('date picker: lunar');
  await page.keyboard.press('Escape');
  // The Escape before this leaves the mask open, so it is the panel's cancel that closes the
  // picker.
  await page.locator('[data-test=picker-mask] [data-test=death-panel] [data-test=picker-cancel]').tap();
  // The mask must be gone before the form beneath it is tapped again.
  await expect(page.locator('[data-test=picker-mask]')).toHaveCount(0);
  await create.locator('[data-test=hall-sex]').tap();
  await audit.screen('sex chooser');
  await page.locator('[data-test=sex-confirm]').tap();
  // Chooser and tap are awaited together, so the event cannot come before anyone is listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), create.locator('[data-test=hall-photo]').tap()]);
  await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  // The cropper shows once the picture has been handed over. The walk stops here without
  // confirming the crop, so no hall is made from this form.
  await expect(page.locator('[data-test=crop-confirm]')).toBeVisible();
  await audit.screen('cropper');

  audit.verdict();
});

test('the hall scene and its popups', async ({ page, server }) => {
  const me = await makeAccount(server);
  await hallOf(server, me, '欧阳慕容雪');
  // Gives the wallet enough to pay for the offering made below, and does so before the sign-in, so
  // the scene loads with the balance in place.
  server.sql('UPDATE wallets SET contribution = 500 WHERE account_id = (SELECT id FROM accounts WHERE phone = ?)', me.phone);
  const audit = auditor(page);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene.locator('[data-test=hall-music]')).toBeVisible();
  // The next observance's plaque arrives by its own call: the scene is measured with it.
  await expect(scene.locator('[data-test=scene-rite]')).toBeVisible();
  await audit.screen('scene');
  // The knob over either end of its track.
  await scene.locator('[data-test=zoom-in]').tap();
  await audit.screen('scene: zoomed in');
  // Zoomed in once already, the scene needs two taps to get past its starting point: from 0 to +1,
  // back to 0, then to -1. The tap after the audit brings it back to 0 for the rest of the walk.
  await scene.locator('[data-test=zoom-out]').tap();
  await scene.locator('[data-test=zoom-out]').tap();
  await audit.screen('scene: zoomed out');
  await scene.locator('[data-test=zoom-in]').tap();

  await scene.locator('[data-test=kowtow]').tap();
  await audit.screen('gesture panel');
  // The same control closes the panel again, leaving the scene clear for the menus.
  await scene.locator('[data-test=kowtow]').tap();

  await scene.locator('[data-test=menu-offer]').tap();
  const catalogue = scene.locator('[data-test=catalogue]');
  await catalogue.locator('[data-test=category]', { hasText: '供香' }).tap();
  await audit.screen('catalogue');
  // Opens the editing of barred categories, and a second tap ends it, so that the products can be
  // chosen normally.
  await catalogue.locator('[data-test=barred-edit]').tap();
  await audit.screen('catalogue: barred categories');
  await catalogue.locator('[data-test=barred-edit]').tap();
  await catalogue.locator('[data-test=product]', { hasText: '檀香' }).tap();
  await audit.screen('offering details');
  await scene.locator('[data-test=offer-confirm]').tap();
  await audit.screen('offering confirm');
  // This really makes the offering. The records and the offerings in progress, each expected to
  // hold one entry further down, depend on it.
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认敬献' }).tap();
  // Waits for the reveal that follows an offering to come to rest, so the next menu is not opened
  // in the middle of it.
  await expect(scene.locator('[data-test=reveal]')).toHaveAttribute('data-state', 'idle');

  await scene.locator('[data-test=menu-records]').tap();
  await expect(scene.locator('[data-test=record-entry]')).toHaveCount(1);
  await audit.screen('records');
  await scene.locator('[data-test=records-close]').tap();
  await scene.locator('[data-test=menu-rites]').tap();
  const rites = scene.locator('[data-test=rites-panel]');
  // The list is awaited first, so the panel is not audited while still empty.
  await expect(rites.locator('[data-test=rite-item]').first()).toBeVisible();
  await audit.screen('rites');
  for (const tab of ['custom', 'remind', 'calendar']) {
    await rites.locator(`[data-test=rites-tab-${tab}]`).tap();
    await audit.screen(`rites: ${tab}`);
  }
  // The loop above ended on the calendar tab, so the custom tab has to be opened again for the
  // burial count.
  await rites.locator('[data-test=rites-tab-custom]').tap();
  await rites.locator('[data-test=count-burial]').tap();
  await audit.screen('rites: burial count');
  await rites.locator('[data-test=burial-day]').tap();
  await expect(page.locator('[data-test=single-panel]')).toBeVisible();
  await audit.screen('rites: burial picker');
  // Cancelled, so no burial day is set; only the picker's look is wanted here.
  await page.locator('[data-test=single-panel] [data-test=picker-cancel]').tap();
  await rites.locator('[data-test=rites-tab-calendar]').tap();
  await rites.locator('[data-test=feed-make]').tap();
  // The code appears only after the address has been made, so it is awaited before the audit.
  await expect(rites.locator('[data-test=feed-qr]')).toBeVisible();
  await audit.screen('rites: calendar address');
  await rites.locator('[data-test=rites-close]').tap();
  await scene.locator('[data-test=scene-respec]').tap();
  await expect(scene.locator('[data-test=respec-entry]')).toHaveCount(1);
  await audit.screen('offerings in progress');

  audit.verdict();
});

test('top-up, the bean log, the payment choice and the uploads', async ({ page, server }) => {
  const me = await makeAccount(server);
  const audit = auditor(page);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  await page.locator('[data-test=lobby-beans]').tap();
  const up = page.locator('[data-page="pagesIndex/topUp/topUp"]');
  await expect(up).toBeVisible();
  await audit.screen('top-up');
  await up.locator('[data-test=topup-log]').tap();
  await audit.screen('bean log');
  // A reload leads back to the lobby even from the top-up page, which also clears away the open
  // bean log.
  await page.reload();
  await expect(page.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();
  await page.locator('[data-test=lobby-beans]').tap();
  // Goes only as far as the choice of payment; nothing is chosen.
  await up.locator('[data-test=topup-buy]').tap();
  await audit.screen('payment choice');

  // The upload tasks of a hall's archive.
  const no = await hallOf(server, me, '顾清远');
  // The page takes its hall from the query, so the number of the hall just made is passed along.
  await goUrl(page, '/pagesIndex/uploads/uploads?no=' + no);
  await expect(page.locator('[data-page="pagesIndex/uploads/uploads"]')).toBeVisible();
  await audit.screen('uploads');

  audit.verdict();
});

test('the blessed lands and the showcase pages', async ({ page, server }) => {
  const me = await makeAccount(server);
  const audit = auditor(page);
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
  // The elder lobby does not lead there; the pages themselves are the same.
  if (await page.evaluate(() => document.documentElement.classList.contains('qm-large'))) await goUrl(page, '/pagesFudi/fudiTourAll/fudiTourAll');
  else await lobby.locator('[data-test=tile-fudi]').tap();
  const list = page.locator('[data-page="pagesFudi/fudiTourAll/fudiTourAll"]');
  // The name is filled in when the data arrives, so an element that is merely present would be too
  // early to audit.
  await expect(list.locator('[data-test=land-name]')).not.toBeEmpty();
  await audit.screen('blessed lands');
  await list.locator('[data-test=pick-province]').tap();
  await audit.screen('blessed lands: provinces');
  // A second tap folds the provinces away, so that the entry button can be reached.
  await list.locator('[data-test=pick-province]').tap();
  await list.locator('[data-test=enter]').tap();
  const guide = page.locator('[data-page="pagesFudi/fudieTourGuide/fudieTourGuide"]');
  await expect(guide).toBeVisible();
  await audit.screen('guide');
  for (const panel of ['panel-2', 'panel-4']) {
    await guide.locator(`[data-test=${panel}]`).tap();
    await audit.screen(`guide: ${panel}`);
  }
  await guide.locator('[data-test=contact]').tap();
  await audit.screen('guide: contact');
  await guide.locator('[data-test=contact-close]').tap();
  // The loop left panel 4 open, and the video cover is looked for in panel 2.
  await guide.locator('[data-test=panel-2]').tap();
  await guide.locator('[data-test=video-cover]').first().tap();
  await audit.screen('guide: video');
  await guide.locator('[data-test=video-close]').tap();
  await guide.locator('[data-test=vr]').tap();
  const vr = page.locator('[data-page="pagesFudi/vrLook/vrLook/vrLook"]');
  await expect(vr).toBeVisible();
  await audit.screen('panorama');
  await vr.locator('[data-test=vr-back]').tap();
  // The guide's next button is tapped only after the panorama has gone, as it could otherwise
  // still be covered.
  await expect(vr).toHaveCount(0);
  await guide.locator('[data-test=enter-plots]').tap();
  const plotsGuide = page.locator('[data-page="pagesFudi/fubieTourGuide/fubieTourGuide"]');
  await expect(plotsGuide).toBeVisible();
  await audit.screen('plots guide');
  await plotsGuide.locator('[data-test=see-plots]').tap();
  await expect(page.locator('[data-page="pagesFudi/chooseFw/chooseFw"]')).toBeVisible();
  await audit.screen('plot grid');

  // Pages opened by address because this walk has no taps leading to them, each paired with its
  // name for the audit.
  for (const [url, name] of [
    ['/pagesFamily/catalogue/catalogue', 'family catalogue'],
    ['/pagesOther/main/main', 'other showcase'],
    ['/pagesPublic/download/download', 'installer download'],
    ['/pagesIndex/payment/payResult', 'payment result'],
    ['/pagesIndex/components/globalPopup/globalPopup', 'update'],
  ] as const) {
    await goUrl(page, url);
    // A page is marked with its address less the leading slash: /pagesOther/main/main is found as
    // pagesOther/main/main.
    await expect(page.locator(`[data-page="${url.slice(1)}"]`)).toBeVisible();
    await audit.screen(name);
  }

  audit.verdict();
});

/** A fresh owner's hall, opened from the lobby to its archive. */
async function archiveOf(page: Page, server: RunningServer): Promise<Locator> {
  const me = await makeAccount(server);
  await hallOf(server, me, '欧阳慕容雪');
  await page.goto(server.url + '/');
  await signInAs(page, me.phone);
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  await page.locator('[data-test=menu-archives]').tap();
  // Returned without waiting for the page to show. Each caller begins with a check that waits for
  // something in the archive.
  return page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
}

test("the archive's panes, read and in edit mode", async ({ page, server }) => {
  const audit = auditor(page);
  const archive = await archiveOf(page, server);
  // The archive opens on this pane, so no tab is tapped for it. A new hall has no story yet, which
  // makes the placeholder the expected text.
  await expect(archive.locator('[data-test=story-pane]')).toContainText('暂无内容');
  await audit.screen('archive: story');
  for (const [tab, name] of [
    ['tab-images', 'archive: photos'],
    ['tab-verses', 'archive: memoirs'],
  ] as const) {
    await archive.locator(`[data-test=${tab}]`).tap();
    await audit.screen(name);
    // Turns editing on for this pane; the same button after the audit turns it off, so the next
    // tab is first seen in reading mode.
    await archive.locator('[data-test=edit]').tap();
    await audit.screen(`${name}, editing`);
    await archive.locator('[data-test=edit]').tap();
  }
  audit.verdict();
});

test("the archive's lanterns never drift over its text", async ({ page, server }) => {
  const archive = await archiveOf(page, server);
  // The hidden-text test needs the page's text to be there, so the name is awaited before the
  // first round.
  await expect(archive.locator('[data-test=person-name]')).toHaveText('欧阳慕容雪');
  // The lanterns never stop rising: the text is hit-tested each time a new one has set off, eight times over.
  const lanterns = archive.locator('.lantern');
  // Findings are gathered over all the rounds and compared once at the end, so a failure lists
  // each covered text together with what lay over it.
  const under: string[] = [];
  for (let i = 0; i < 8; i++) {
    const seen = await lanterns.count();
    // Any change in the count ends the wait, up or down. Each round has up to 15 seconds for it,
    // then tests the text at that moment.
    await expect.poll(() => lanterns.count(), { timeout: 15_000 }).not.toBe(seen);
    for (const h of await hiddenTexts(page, 'archive')) under.push(`«${h.text}» under ${h.over}`);
  }
  expect(under).toEqual([]);
});
