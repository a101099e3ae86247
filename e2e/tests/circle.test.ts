/*
 * Checks what people in one memorial hall can do together: join, manage members, hand the hall
 * over, report it, edit it, write messages and send invitations. Each test makes its own accounts
 * and creates a hall through the server's calls, then works through the pages, often with two
 * signed-in phones side by side. What one phone changes is then looked for on the other, usually
 * after its popup has been opened again. Some results are also read from the server or its
 * database, because a success toast alone does not show what was stored.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, type RunningServer } from '../fixtures';
import { makeAccount, newPhonePage, PASSWORD, signInAs, type TestAccount } from '../accounts';
import { portraitPng } from '../pictures';

/** Creates a hall through the calls the create dialog makes, as the account. */
async function createHall(server: RunningServer, owner: TestAccount, personName: string, hallStatus: 0 | 1): Promise<string> {
  // The portrait goes up first because the create call takes the stored path the upload returns,
  // not the picture itself. No content type is set by hand: fetch adds the multipart boundary for
  // a form.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(portraitPng())], { type: 'image/png' }), 'p.png');
  const up = await (await fetch(server.url + '/api/common/upload', { method: 'POST', headers: { token: owner.token }, body: form })).json();
  // The outcome is in the code field of the JSON body, so that is what is checked. The message is
  // passed along so that a failure shows the server's own reason.
  expect(up.code, up.msg).toBe(200);
  // In these tests hallStatus decides how people join. With 1 an application waits for the owner
  // to agree, and with 0 a new member is in at once.
  const body = {
    accountId: 0,
    age: 0,
    username: '',
    birthday: '1941-06-01',
    birthdayCalendarType: 'GREGORIAN',
    deathDay: '2021-03-02',
    deathDayCalendarType: 'GREGORIAN',
    personName,
    callName: '先生',
    relationship: '孙子',
    sex: 1,
    hallStatus,
    confirmDeceased: 1,
    actForFamily: 1,
    photo: up.data,
  };
  const r = await owner.call<{ no: string }>('POST', '/hall/create', body);
  expect(r.code, r.msg).toBe(200);
  // The hall number is the key for everything later: joining, fetching the hall and the invitation
  // address.
  return r.data.no;
}

/** A phone of its own, signed in as the account, on the lobby. */
async function phoneOf(browser: Browser, server: RunningServer, who: TestAccount): Promise<Page> {
  const p = await newPhonePage(browser, server.url);
  await signInAs(p, who.phone);
  return p;
}

/** From the lobby through the hall list card into the scene. */
async function openHall(page: Page, tab: 'created' | 'joined'): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(list).toBeVisible();
  await list.locator(`[data-test=tab-${tab}]`).tap();
  // Taking the first card is enough because each account here belongs to just one hall on the tab
  // being opened.
  await list.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  // The title is empty until the hall's data has arrived, so a filled title is the sign that the
  // scene can be used.
  await expect(scene.locator('[data-test=hall-title]')).not.toHaveText('');
  return scene;
}

/**
 * Matches part of the toast's text and retries until it shows, so it can follow directly on the
 * tap that causes it.
 */
const toast = (page: Page, text: string) => expect(page.locator('.qm-toast', { hasText: text })).toBeVisible();

// The hall passes through three accounts: the owner, a relative who applies and later receives the
// hall, and a third who joins freely and is removed. The removal matters later, because the
// transfer needs the number of a real account that is no longer a member.
test('relatives: an application agreed in the drawer, verification off, a member removed, a relation edited, the hall handed over and reported', async ({
  app: page,
  server,
  browser,
}) => {
  const owner = await makeAccount(server);
  const kin = await makeAccount(server);
  const third = await makeAccount(server);
  const no = await createHall(server, owner, '陈望舒', 1);
  // The application is filed before the owner opens the hall, so the unread dot is already due
  // when the scene loads.
  expect((await kin.call('POST', '/hall/follow/join', { hallNo: no, relationship: '外孙', applyContent: '我是外孙小明' })).code).toBe(200);

  await signInAs(page, owner.phone);
  const scene = await openHall(page, 'created');
  await expect(scene.locator('[data-test=unread-dot]')).toBeVisible();
  await scene.locator('[data-test=menu-relatives]').tap();
  const rel = page.locator('[data-test=relatives]');
  // The waiting applicant does not count as a member: the owner alone makes 1/100.
  await expect(rel.locator('[data-test=relatives-count]')).toHaveText('1/100');
  await expect(rel.locator('[data-test=member-row]')).toHaveCount(1);
  await expect(rel.locator('[data-test=member-row]')).toContainText('管理者');
  // The owner cannot be removed from their own hall, so their row offers no removal.
  await expect(rel.locator('[data-test=member-remove]')).toHaveCount(0);
  await expect(rel.locator('[data-test=relatives-dot]')).toBeVisible();

  // The drawer: the waiting application, agreed; the member appears with its count and the dot goes.
  await rel.locator('[data-test=relatives-verify]').tap();
  const drawer = page.locator('[data-test=verify-drawer]');
  const app = drawer.locator('[data-test=application]');
  // The number is shown with its first three and last four digits only, so 13912345678 would read
  // 139****5678.
  await expect(app).toContainText(`[${kin.phone.slice(0, 3)}****${kin.phone.slice(-4)}]申请加入纪念堂`);
  await expect(app).toContainText('逝者的：外孙 附言：我是外孙小明');
  await app.locator('[data-test=application-agree]').tap();
  await toast(page, '已同意');
  await expect(rel.locator('[data-test=relatives-dot]')).toHaveCount(0);
  await expect(rel.locator('[data-test=relatives-count]')).toHaveText('2/100');
  await expect(rel.locator('[data-test=member-row]', { hasText: '[逝者的外孙]' })).toBeVisible();
  // The drawer is still on its waiting tab, which is empty now that the only application has been
  // answered. The same application has moved to the agreed tab.
  await expect(drawer.getByText('暂无申请记录')).toBeVisible();
  await drawer.locator('[data-test=verify-tab]', { hasText: '已同意' }).tap();
  await expect(drawer.locator('[data-test=application]')).toContainText('附言：我是外孙小明');
  await expect(drawer.locator('[data-test=application]')).toContainText('已同意');

  // A tap beside the popup leaves it open while the drawer is; the switch turns verification off.
  await page.mouse.click(830, 380);
  await expect(rel).toBeVisible();
  const sw = drawer.locator('[data-test=verify-switch]');
  // Verification starts out on because the hall was created with hallStatus 1.
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.tap();
  // Waiting for the switch to read off matters for the next step, since a join made while
  // verification is on would only file an application.
  await expect(sw).toHaveAttribute('aria-checked', 'false');

  // A third user joins at once through the hall list.
  const thirdPage = await phoneOf(browser, server, third);
  await thirdPage.locator('[data-test=tile-hall]').tap();
  await thirdPage.locator('[data-test=open-join]').tap();
  const join = thirdPage.getByRole('dialog', { name: '加入纪念堂' });
  await join.locator('[data-test=join-no]').fill(no);
  await join.locator('[data-test=join-relationship]').fill('学生');
  // The hint names the hall behind the typed number, so the user can see which one they are about
  // to join before confirming.
  await expect(join.locator('[data-test=join-hint]')).toContainText('陈望舒先生纪念堂');
  await join.locator('[data-test=join-confirm]').tap();
  // The card is in the list without the owner agreeing to anything, which shows that the switch
  // took effect on the server.
  await expect(thirdPage.locator('[data-test=hall-card]')).toContainText('陈望舒');

  // The owner closes the popup, opens it again and removes the third member.
  await rel.locator('[data-test=relatives-verify]').tap();
  // The button that opened the drawer also shuts it.
  await expect(drawer).toHaveCount(0);
  await rel.locator('[data-test=relatives-x]').tap();
  await expect(rel).toHaveCount(0);
  await scene.locator('[data-test=menu-relatives]').tap();
  // The third member joined from another phone, so the popup is opened afresh before the new count
  // is expected.
  await expect(rel.locator('[data-test=relatives-count]')).toHaveText('3/100');
  // Three members but two removal buttons, since the owner's own row has none.
  await expect(rel.locator('[data-test=member-remove]')).toHaveCount(2);
  // The row is found by its relation text, as the relations in this hall all differ.
  await rel.locator('[data-test=member-row]', { hasText: '[逝者的学生]' }).locator('[data-test=member-remove]').tap();
  const removal = page.getByRole('dialog', { name: '温馨提示' });
  await expect(removal).toContainText('您是否要移出该用户吗');
  await removal.locator('[data-test=removal-confirm]').tap();
  await toast(page, '删除成功!');
  await expect(rel.locator('[data-test=relatives-count]')).toHaveText('2/100');
  await expect(rel.locator('[data-test=member-row]', { hasText: '[逝者的学生]' })).toHaveCount(0);
  // The same tap at the same point as before, but the drawer is shut this time, so it closes the
  // popup.
  await page.mouse.click(830, 380);
  await expect(rel).toHaveCount(0);

  // The member edits their own relation, and sees neither removal nor the drawer.
  const kinPage = await phoneOf(browser, server, kin);
  const kinScene = await openHall(kinPage, 'joined');
  await expect(kinScene.locator('[data-test=scene-report]')).toBeVisible();
  await kinScene.locator('[data-test=menu-relatives]').tap();
  const kinRel = kinPage.locator('[data-test=relatives]');
  // Two rows remain, the owner and this member, because the third has been removed.
  await expect(kinRel.locator('[data-test=member-row]')).toHaveCount(2);
  await expect(kinRel.locator('[data-test=member-remove]')).toHaveCount(0);
  await expect(kinRel.locator('[data-test=relatives-verify]')).toHaveCount(0);
  // Two members are listed but only one edit button is shown, on the viewer's own row.
  await expect(kinRel.locator('[data-test=relation-edit]')).toHaveCount(1);
  await kinRel.locator('[data-test=relation-edit]').tap();
  const editor = kinPage.getByRole('dialog', { name: '您是逝者的？' });
  // Saving with nothing typed is refused with a toast and leaves the editor open, so the test can
  // go on to fill it.
  await editor.locator('[data-test=relation-save]').tap();
  await toast(kinPage, '请输入关系');
  await editor.locator('[data-test=relation-input]').fill('外孙女婿');
  await editor.locator('[data-test=relation-save]').tap();
  await toast(kinPage, '修改成功');
  await expect(editor).toHaveCount(0);
  await expect(kinRel.locator('[data-test=member-row]', { hasText: '[逝者的外孙女婿]' })).toContainText('我');

  // Transfer: a number of the wrong length warns without a call; the member's number hands the hall over.
  await scene.locator('[data-test=scene-settings]').tap();
  await page.locator('[data-test=settings-transfer]').tap();
  const transfer = page.locator('[data-test=transfer]');
  // Neither the tick nor the number is given yet, and the toast speaks of the tick, so that is
  // checked before the number.
  await transfer.locator('[data-test=transfer-confirm]').tap();
  await toast(page, '请勾选确认框!');
  await transfer.locator('[data-test=transfer-tick]').tap();
  await transfer.locator('[data-test=transfer-phone]').fill(kin.phone.slice(0, 10));
  await transfer.locator('[data-test=transfer-confirm]').tap();
  await expect(transfer.locator('[data-test=transfer-warning]')).toBeVisible();
  // The warning goes away by itself. Waiting for that here means the visible warning expected
  // further down must be a new one, not this one still showing.
  await expect(transfer.locator('[data-test=transfer-warning]')).toBeHidden();
  // A number that reaches no member is said so under the field; a member's is named with the relation first.
  await transfer.locator('[data-test=transfer-phone]').fill(third.phone);
  // This account exists but was removed from the hall, so the number is well formed and still
  // reaches no member.
  await expect(transfer.locator('[data-test=transfer-receiver-miss]')).toHaveText('输入的账号错误或未加入当前纪念堂');
  await transfer.locator('[data-test=transfer-confirm]').tap();
  await expect(transfer.locator('[data-test=transfer-warning]')).toBeVisible();
  await transfer.locator('[data-test=transfer-phone]').fill(kin.phone);
  // The pattern leaves the receiver's name open but fixes the relation, which is the one the
  // member has just edited and not the one given when applying.
  await expect(transfer.locator('[data-test=transfer-receiver]')).toHaveText(/将转让给：.+（逝者的外孙女婿）/);
  await transfer.locator('[data-test=transfer-confirm]').tap();
  await toast(page, '转移成功!');
  // The scene gives way to the hall list it was opened from.
  const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  // Exactly one list page must exist. A second copy would mean the transfer opened a new list on
  // top of the old one instead of going back to it.
  await expect(list).toHaveCount(1);
  await expect(list).toBeVisible();

  // Back in the hall as a member: "举报" instead of the gear, and a report for the operators.
  await list.locator('[data-test=tab-joined]').tap();
  // After the transfer the former owner finds the hall under the joined tab, where it is the only
  // card.
  await list.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const again = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(again.locator('[data-test=scene-report]')).toBeVisible();
  await expect(again.locator('[data-test=scene-settings]')).toHaveCount(0);
  await again.locator('[data-test=scene-report]').tap();
  const report = page.locator('[data-test=report]');
  // An empty report is refused first. The database check below expects a single row, so it also
  // proves that this attempt stored nothing.
  await report.locator('[data-test=report-submit]').tap();
  await toast(page, '请输入举报内容');
  await report.locator('[data-test=report-content]').fill('纪念堂资料与逝者不符');
  await report.locator('[data-test=report-phone]').fill('13912345678');
  await report.locator('[data-test=report-submit]').tap();
  await toast(page, '举报成功！');
  await expect(report).toHaveCount(0);
  // Compares the whole result, so the content, the contact number and the hall must match and no
  // other report may exist.
  expect(server.sql('SELECT content, reporter_phone, hall_no FROM hall_reports')).toEqual([
    { content: '纪念堂资料与逝者不符', reporter_phone: '13912345678', hall_no: no },
  ]);
  // The former owner stays with the relation they had.
  const members = await kin.call<{ records: { accountId: number; relationship: string }[] }>('GET', `/hall/follow/list?hallNo=${no}`);
  // Sorting makes the comparison independent of the order the server lists members in. "孙子" is the
  // relation given when the hall was created, and the removed third member must not be here.
  expect(members.data.records.map((m) => m.relationship).sort()).toEqual(['外孙女婿', '孙子']);
});

// One owner works through the settings drawer, which stays open beneath each dialog, so every
// change can be checked both in the drawer and in the scene behind it.
test('the owner edits the profile with a lunar death date, binds a couplet and a track', async ({ app: page, server }) => {
  const owner = await makeAccount(server);
  const no = await createHall(server, owner, '林静安', 0);
  // Which tracks the page starts playing, in order.
  await page.addInitScript(() => {
    // The log lives on the window and starts empty with each document, so a reload in mid-test
    // would lose what was played before it.
    const w = window as unknown as { played: string[] };
    w.played = [];
    // The original function is kept so that the replacement can still start playback. Calling play
    // through the element again would only call the replacement without end.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The current source stays empty until the browser has picked one, so the plain src stands
      // in for it. The entry is made when play is called, whether or not playback then succeeds.
      w.played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  // An init script runs only in documents loaded after it was added, hence the reload before
  // anything is played.
  await page.reload();
  await signInAs(page, owner.phone);
  const scene = await openHall(page, 'created');
  await expect(scene.locator('[data-test=hall-title]')).toHaveText('林静安先生纪念堂');

  await scene.locator('[data-test=scene-settings]').tap();
  const drawer = page.locator('[data-test=settings-drawer]');
  // The prompt to choose shows that no track is bound yet, which the music part below builds on.
  await expect(drawer.locator('[data-test=settings-music-name]')).toHaveText('请选择音乐');
  await drawer.locator('[data-test=settings-profile]').tap();
  const form = page.getByRole('dialog', { name: '修改纪念堂' });
  await expect(form.locator('[data-test=hall-name]')).toHaveValue('林静安');
  await expect(form.locator('[data-test=hall-dates]')).toContainText('2021-03-02');

  // A new portrait: picked, cropped and uploaded.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=hall-photo]').tap()]);
  await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portraitPng() });
  // The wait begins before the crop is confirmed, as the answer could otherwise arrive unnoticed.
  // It is awaited only after the tap, since the tap is what sends the upload.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/common/upload'));
  await page.locator('[data-test=crop-confirm]').tap();
  expect((await (await uploaded).json()).code).toBe(200);

  // The picker opens on the stored dates; in the lunar calendar the death date reads as a lunar one.
  await form.locator('[data-test=hall-dates]').getByText('1941-06-01').tap();
  const mask = page.locator('[data-test=picker-mask]');
  // The wheels stand on the stored death date, 2021-03-02, before the calendar is switched.
  await expect(mask.locator('[data-test=death-panel] [data-col=year] .wc-on')).toHaveText('2021年');
  await expect(mask.locator('[data-test=death-panel] [data-col=month] .wc-on')).toHaveText('3月');
  await mask.locator('[data-test=calendar-toggle]').first().tap();
  // The tap and the check are repeated as a pair until the picker is gone. The short limit of 500
  // ms makes a try that did not take give way quickly to the next one.
  await expect(async () => {
    await mask.locator('[data-test=death-panel] [data-test=picker-confirm]').tap();
    await expect(mask).toHaveCount(0, { timeout: 500 });
  }).toPass();
  // The lunar year began on 12 February 2021, so 28 February was its 17th day and 2 March its
  // 19th, which gives the 19th of the first month.
  await expect(form.locator('[data-test=hall-dates]')).toContainText('农历 二零二一年正月十九');
  // A cleared name is not sent: the field says what is missing, and typing clears the message.
  await form.locator('[data-test=hall-name]').fill('  ');
  // The field holds two spaces, and they count as no name at all.
  await form.locator('[data-test=hall-form-confirm]').tap();
  await expect(form.locator('[data-test=hall-name-error]')).toHaveText('请输入逝者姓名');
  await expect(form.locator('[data-test=hall-name]')).toBeFocused();
  await form.locator('[data-test=hall-name]').fill('林静和');
  await expect(form.locator('[data-test=hall-name-error]')).toHaveCount(0);
  await form.locator('[data-test=hall-form-confirm]').tap();
  await toast(page, '修改成功');
  await expect(form).toHaveCount(0);
  await expect(scene.locator('[data-test=hall-title]')).toHaveText('林静和先生纪念堂');
  // Switching calendars leaves the stored solar date as it was. The calendar type turns to LUNAR
  // and the lunar reading is kept beside it, with the year written in its sexagenary name.
  const hall = await owner.call<{ deathDay: string; deathDayCalendarType: string; lunarDeathDay: string; photo: string }>('GET', `/hall/getByNo?no=${no}`);
  expect(hall.data).toMatchObject({ deathDay: '2021-03-02', deathDayCalendarType: 'LUNAR', lunarDeathDay: '辛丑年正月十九' });
  // The photo is stored as a relative path, not as a full address.
  expect(hall.data.photo).toMatch(/^user\//);

  // The couplet: the drawer stays beneath and shows the new one, as the scene does.
  await expect(drawer).toBeVisible();
  await drawer.locator('[data-test=settings-couplet]').tap();
  const couplet = page.locator('[data-test=couplet]');
  // The first couplet is ticked although none was chosen here, so the test picks a different one
  // to make the change visible.
  await expect(couplet.locator('[data-test=couplet-entry]').first()).toHaveAttribute('aria-checked', 'true');
  await couplet.locator('[data-test=couplet-entry]', { hasText: '永世长怀' }).tap();
  await couplet.locator('[data-test=couplet-confirm]').tap();
  await toast(page, '更换对联成功!');
  await expect(scene.locator('[data-test=couplet-top]')).toHaveText('永世长怀');
  await expect(drawer.locator('[data-test=settings-couplet]')).toContainText('横批：永世长怀');

  // The music: nothing ticked at first; a preview pauses the hall music, its end resumes it; the bound track plays.
  await drawer.locator('[data-test=settings-music]').tap();
  const chooserPopup = page.locator('[data-test=choose-music]');
  await expect(chooserPopup.locator('[data-test=music-track]')).toHaveCount(3);
  // Confirming with no track ticked does nothing and the popup stays open.
  await chooserPopup.locator('[data-test=music-confirm]').tap();
  await expect(chooserPopup).toBeVisible();
  const disc = scene.locator('[data-test=hall-music]');
  // The hall music plays even before a track is bound. This is the starting point for the pause
  // checks that follow.
  await expect(disc).toHaveAttribute('data-playing', 'true');
  // The locator is looked up anew at each use, so the helper still fits after the list redraws.
  const track = (name: string) => chooserPopup.locator('[data-test=music-track]', { hasText: name });
  await track('清明思').locator('[data-test=music-preview]').tap();
  await expect(disc).toHaveAttribute('data-playing', 'false');
  // Starting a second preview without stopping the first hands playback over, so just one track is
  // marked as previewing.
  await track('故乡情').locator('[data-test=music-preview]').tap();
  await expect(track('故乡情')).toHaveAttribute('data-previewing', 'true');
  await expect(track('清明思')).toHaveAttribute('data-previewing', 'false');
  // A second tap on the track being previewed ends the preview, and the hall music comes back.
  await track('故乡情').locator('[data-test=music-preview]').tap();
  await expect(disc).toHaveAttribute('data-playing', 'true');
  // Ticking is separate from previewing: this track is bound without having been listened to
  // first.
  await track('月下怀').locator('[data-test=music-tick]').tap();
  await chooserPopup.locator('[data-test=music-confirm]').tap();
  await toast(page, '更换成功!');
  await expect(chooserPopup).toHaveCount(0);
  await expect(drawer.locator('[data-test=settings-music-name]')).toHaveText('月下怀');
  await expect(scene.locator('[data-test=hall-music]')).toHaveAttribute('data-playing', 'true');
  const played = await page.evaluate(() => (window as unknown as { played: string[] }).played);
  // The last call to play must be for the bound track, which shows that the hall music really
  // changed its source and not just its label.
  expect(played.at(-1)).toMatch(/\/static\/music\/yuexia\.mp3$/);
  // The two previews are looked for anywhere in the log, in either order, because the hall music's
  // own starts are logged there as well.
  expect(played).toEqual(expect.arrayContaining([expect.stringMatching(/qingming\.mp3$/), expect.stringMatching(/guxiang\.mp3$/)]));
});

// Here the main page belongs to the member who writes, while the owner gets the second phone. Both
// stay open through the test, so what one does to a message can be checked at once from the other
// side.
test('a member writes a message that the banner types, in both tabs, then private it leaves the other member’s list; markup stays text', async ({
  app: page,
  server,
  browser,
}) => {
  const owner = await makeAccount(server);
  const kin = await makeAccount(server);
  const no = await createHall(server, owner, '周望川', 0);
  // With hallStatus 0 this join needs no approval, so the hall is already under the member's
  // joined tab.
  expect((await kin.call('POST', '/hall/follow/join', { hallNo: no, relationship: '女儿', applyContent: '' })).code).toBe(200);
  // Set up before any message is written. If typed markup were run, its alert would raise a
  // browser dialog, and this turns that into a failure.
  page.on('dialog', (d) => {
    throw new Error('a message ran script: ' + d.message());
  });

  await signInAs(page, kin.phone);
  const scene = await openHall(page, 'joined');
  await scene.locator('[data-test=menu-messages]').tap();
  const popup = page.locator('[data-test=messages]');
  await expect(popup.locator('[data-test=messages-empty]')).toContainText('暂无内容');
  await popup.locator('[data-test=messages-write]').tap();
  const input = page.locator('[data-test=message-input]');
  // Publishing an empty message changes nothing, and the popup stays open.
  await page.locator('[data-test=message-publish]').tap();
  await expect(popup).toBeVisible();
  // A letter over the limit is kept whole, counted and refused with what to cut, never cut short.
  const letter = '爸爸，家里一切都好，妈妈身体也好。'.repeat(9);
  await input.fill(letter);
  await expect(input).toHaveValue(letter);
  // The sentence has 17 characters, punctuation included, and is repeated nine times: 17 × 9 =
  // 153, which is 53 over the limit of 100.
  await expect(page.locator('[data-test=message-count]')).toContainText('153/100');
  await expect(page.locator('[data-test=message-count]')).toContainText('已超出53字');
  await page.locator('[data-test=message-publish]').tap();
  await toast(page, '寄语最多100字，请删减53字后发布');
  await expect(popup.locator('[data-test=messages-empty]')).toBeVisible();
  await input.fill('爸爸，家里一切都好');
  // Eight characters and a comma make 9.
  await expect(page.locator('[data-test=message-count]')).toHaveText('9/100');
  // Cancelling keeps the draft, and opening the editor again brings the text back.
  await page.locator('[data-test=message-cancel]').tap();
  await popup.locator('[data-test=messages-write]').tap();
  await expect(input).toHaveValue('爸爸，家里一切都好');
  await page.locator('[data-test=message-publish]').tap();
  // Publishing closes the whole popup, so the banner in the scene is free to show the message.
  await expect(popup).toHaveCount(0);
  // The banner passes through typing, the full text and closing, and then disappears. The checks
  // follow that order because each state lasts only for a while.
  await expect(page.locator('[data-test=banner-typing]')).toBeVisible();
  await expect(page.locator('[data-test=banner-text]')).toHaveText('爸爸，家里一切都好');
  await expect(page.locator('[data-test=banner-closing]')).toBeVisible();
  await expect(page.locator('[data-test=banner-closing]')).toHaveCount(0);

  await scene.locator('[data-test=menu-messages]').tap();
  // This locator is resolved at each use, so it serves both tabs and still works after the popup
  // has been closed and opened again.
  const entry = popup.locator('[data-test=message]', { hasText: '爸爸，家里一切都好' });
  await expect(entry).toContainText('[逝者的女儿]');
  await popup.locator('[data-test=messages-tab-mine]').tap();
  await expect(entry).toBeVisible();
  await popup.locator('[data-test=messages-tab-all]').tap();

  // The owner sees it, and keeps the hall: someone else's message may be hidden (its author still sees it,
  // marked) and shown again, but not made private or public.
  const ownerPage = await phoneOf(browser, server, owner);
  const ownerScene = await openHall(ownerPage, 'created');
  await ownerScene.locator('[data-test=menu-messages]').tap();
  const ownerPopup = ownerPage.locator('[data-test=messages]');
  await expect(ownerPopup.locator('[data-test=message]')).toHaveCount(1);
  await ownerPopup.locator('[data-test=message-menu]').tap();
  // The switch between private and public is missing from the owner's menu for another person's
  // message, while hide and delete are offered.
  await expect(ownerPopup.locator('[data-test=message-state]')).toHaveCount(0);
  await expect(ownerPopup.locator('[data-test=message-delete]')).toBeVisible();
  await ownerPopup.locator('[data-test=message-hide]').tap();
  await toast(ownerPage, '已隐藏');
  await expect(ownerPopup.locator('[data-test=message-hidden]')).toContainText('隐藏');
  // The author's popup was opened before the owner hid the message, so it is reopened before the
  // mark is looked for.
  await popup.locator('[data-test=messages-close]').tap();
  await scene.locator('[data-test=menu-messages]').tap();
  await expect(entry.locator('[data-test=message-hidden]')).toBeVisible();
  await ownerPopup.locator('[data-test=message-menu]').tap();
  // One button serves both ways, and its label tells which one comes next.
  await expect(ownerPopup.locator('[data-test=message-hide]')).toHaveText('恢复显示');
  await ownerPopup.locator('[data-test=message-hide]').tap();
  await toast(ownerPage, '已恢复显示');
  await expect(ownerPopup.locator('[data-test=message-hidden]')).toHaveCount(0);
  // Closed now so that the owner's list can be opened again after the author has made the message
  // private.
  await ownerPopup.locator('[data-test=messages-close]').tap();

  // Made private by its author, it leaves the owner's list and stays in the author's own.
  await entry.locator('[data-test=message-menu]').tap();
  await popup.locator('[data-test=message-state]').tap();
  await toast(page, '修改成功！');
  await expect(popup.locator('[data-test=message-menu-panel]')).toHaveCount(0);
  await popup.locator('[data-test=messages-tab-mine]').tap();
  await entry.locator('[data-test=message-menu]').tap();
  // The label names the change on offer, not the present state: an offer to make the message
  // public means it is private now.
  await expect(popup.locator('[data-test=message-state]')).toHaveText('设为公开');
  // A second tap on the menu button folds the menu away again.
  await popup.locator('[data-test=message-menu]').tap();
  await ownerScene.locator('[data-test=menu-messages]').tap();
  // The list is quite empty because the private message was the only one in the hall.
  await expect(ownerPopup.locator('[data-test=messages-empty]')).toBeVisible();

  // Markup is shown as the characters typed.
  const markup = '<img src=x onerror=alert(1)>';
  await popup.locator('[data-test=messages-write]').tap();
  await input.fill(markup);
  // Were the text inserted as HTML, the picture "x" would fail to load, its onerror would call
  // alert, and the dialog handler above would stop the test.
  await page.locator('[data-test=message-publish]').tap();
  await expect(page.locator('[data-test=banner-text]')).toHaveText(markup);
  await scene.locator('[data-test=menu-messages]').tap();
  const shown = popup.locator('[data-test=message-content]', { hasText: 'onerror' });
  // Rendered as markup, this element would hold no text and an image instead. The exact text and
  // the missing image are therefore checked together.
  await expect(shown).toHaveText(markup);
  await expect(popup.locator('[data-test=message-content] img')).toHaveCount(0);

  // The owner deletes someone else's message from the hall.
  await ownerPopup.locator('[data-test=messages-close]').tap();
  // Reopened because the markup message was published after the owner's list was last loaded.
  await ownerScene.locator('[data-test=menu-messages]').tap();
  const ownerEntry = ownerPopup.locator('[data-test=message]', { hasText: 'onerror' });
  await ownerEntry.locator('[data-test=message-menu]').tap();
  await ownerPopup.locator('[data-test=message-delete]').tap();
  await toast(ownerPage, '删除成功！');
  await expect(ownerEntry).toHaveCount(0);
  await popup.locator('[data-test=messages-close]').tap();
  await scene.locator('[data-test=menu-messages]').tap();
  // Hiding left the message visible to its author, but deleting removes it for the author too.
  await expect(popup.locator('[data-test=message-content]', { hasText: 'onerror' })).toHaveCount(0);
});

// Three accounts cover the ways of using the invitation: the owner makes the poster, a guest who
// is already signed in follows the address, and a latecomer follows it while signed out.
test('the poster carries the invitation, the number and a code of the join address, which leads to the join dialog', async ({ app: page, server, browser }) => {
  const owner = await makeAccount(server);
  const guest = await makeAccount(server);
  const late = await makeAccount(server);
  const no = await createHall(server, owner, '许怀瑾', 1);
  // The test reads the clipboard back to check the copied text, and the browser refuses that
  // without permission for this origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInAs(page, owner.phone);
  const scene = await openHall(page, 'created');
  await scene.locator('[data-test=scene-invite]').tap();
  const poster = page.locator('[data-test=poster-image]');
  await expect(poster).toHaveAttribute('alt', `邀请海报：创建[许怀瑾先生]数字纪念堂--邀请您加入共同缅怀 纪念堂Id:${no}`);

  // The picture is drawn at the device's pixel ratio; its code reads back as the hall's join address.
  const pixels = await poster.evaluate(async (img: HTMLImageElement) => {
    // The picture's natural size and pixels can be relied on only once it is decoded, so this
    // comes before the canvas is sized.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The pixels are turned into a plain array to be handed from the page to the test, and they
    // are packed into a clamped byte array again before the code is read.
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  });
  // The layout measures 554 by 286, so at a pixel ratio of 2 the picture must be 1108 by 572.
  expect([pixels.w, pixels.h]).toEqual([554 * 2, 286 * 2]);
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
  const address = `${server.url}/?join=${no}`;
  // When no code is found the reader returns null. The value compared is then undefined, and the
  // check fails instead of throwing.
  expect(code?.data).toBe(address);

  await page.locator('[data-test=poster-copy]').tap();
  // Writing to the clipboard finishes some time after the tap, so the text is polled. It differs
  // from the poster's alt text by a space before the number.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`创建[许怀瑾先生]数字纪念堂--邀请您加入共同缅怀 纪念堂Id: ${no}`);
  // The wait for the download is started before the save button is tapped, so the event cannot
  // slip by.
  const download = page.waitForEvent('download');
  await page.locator('[data-test=poster-save]').tap();
  expect((await download).suggestedFilename()).toBe(`纪念堂-${no}.png`);
  await toast(page, '保存成功');
  await page.locator('[data-test=poster-close]').tap();
  await expect(poster).toHaveCount(0);

  // Signed in elsewhere, the address opens the join dialog with the number filled in.
  const guestPage = await phoneOf(browser, server, guest);
  await guestPage.goto(address);
  const join = guestPage.getByRole('dialog', { name: '加入纪念堂' });
  await expect(join.locator('[data-test=join-no]')).toHaveValue(no);
  // The hall is already named in the hint, so the number taken from the address was looked up
  // without being typed.
  await expect(join.locator('[data-test=join-hint]')).toContainText('许怀瑾先生纪念堂');
  await join.locator('[data-test=join-relationship]').fill('侄女');
  await join.locator('[data-test=join-confirm]').tap();
  // The hall was created with hallStatus 1, so the guest has applied and is not yet a member.
  await toast(guestPage, '申请成功');

  // Signed out, the address passes through sign-in first.
  const latePage = await newPhonePage(browser, server.url);
  await latePage.goto(address);
  await expect(latePage.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  // The form is filled in here on the page the invitation led to, so the test shows that the hall
  // number survives the sign-in.
  await latePage.locator('[data-test=login-phone]').fill(late.phone);
  await latePage.locator('[data-test=login-password]').fill(PASSWORD);
  await latePage.locator('[data-test=login-agree]').tap();
  await latePage.locator('[data-test=login-submit]').tap();
  // The lobby passes straight on to the hall list.
  await expect(latePage.getByRole('dialog', { name: '加入纪念堂' }).locator('[data-test=join-no]')).toHaveValue(no);
  // Once the dialog is open the address no longer carries the join parameter: its query is empty.
  expect(new URL(latePage.url()).search).toBe('');
});
