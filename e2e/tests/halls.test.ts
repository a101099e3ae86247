/*
 * Follows memorial halls through their life as two people see it: created, found by number,
 * joined, reminded, left and deleted. The first test drives a keeper's page and a relative's page
 * side by side, and uses API calls to give the keeper's agreement and to read the figures the
 * cards must show. The second makes its halls over the API with hallVia, their anniversaries
 * placed by deathDayIn, so the day filter has one hall inside its range and one outside. Both
 * reach the list through openHallList, which starts from the lobby. The steps build on each other,
 * so their order is part of the tests.
 */
import type { Page } from '@playwright/test';
import { test, expect, nth, type RunningServer } from '../fixtures';
import { makeAccount, newPhonePage, signInAs } from '../accounts';
import { portraitPng } from '../pictures';

/** A paged reply's data, with the record fields these steps read. */
type Listed<T> = { records: T[] };

/**
 * Needs the lobby on screen, since the tile lives there. What comes back is a locator, looked up
 * anew at each use, so it goes on working after the page reloads.
 */
async function openHallList(page: Page) {
  await page.locator('[data-test=tile-hall]').tap();
  const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(list).toBeVisible();
  return list;
}

test('a hall is created with a photo and lunar dates, joined by a relative, switched, reminded, left and deleted', async ({ app: page, server, browser }) => {
  const owner = await makeAccount(server);
  const relative = await makeAccount(server);

  await signInAs(page, owner.phone);
  let list = await openHallList(page);
  await expect(list.getByText('暂无纪念堂')).toBeVisible();
  await list.locator('[data-test=open-create]').tap();
  const form = page.getByRole('dialog', { name: '创建纪念堂' });

  // Without a name the field says so; with a name but no photo the form refuses at once.
  await form.locator('[data-test=hall-form-confirm]').tap();
  await expect(form.locator('[data-test=hall-name-error]')).toHaveText('请输入逝者姓名');
  await form.locator('[data-test=hall-name]').fill('周慧兰');
  await form.locator('[data-test=hall-form-confirm]').tap();
  await expect(page.getByText('请上传逝者头像')).toBeVisible();

  // The wait is started together with the tap; begun afterwards, it could miss a chooser that had
  // already opened.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=hall-photo]').tap()]);
  await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portraitPng() });
  // Left unawaited on purpose until the crop is confirmed: the tap sends the upload, and a
  // listener added later could miss the reply.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/common/upload'));
  await page.locator('[data-test=crop-confirm]').tap();
  // The inner await takes the response once it arrives, the outer one its body. The code inside
  // the body is what tells success.
  expect((await (await uploaded).json()).code).toBe(200);

  // Choosing and cropping the photo must not lose the name typed before it.
  await expect(form.locator('[data-test=hall-name]')).toHaveValue('周慧兰');
  await form.locator('[data-test=hall-dates]').tap();
  const mask = page.locator('[data-test=picker-mask]');
  // One tap turns both dates to the lunar calendar; the record read back below must say LUNAR for
  // birth and for death.
  await mask.locator('[data-test=calendar-toggle]').tap();
  // A year chosen on each wheel: the resting wheels are nobody's dates.
  for (const panel of ['birth', 'death']) await mask.locator(`[data-test=${panel}-panel] [data-col=year] .wc-on + .wc-item`).tap();
  // Tap and check are retried together until the picker closes, as a single tap may come before
  // the wheels are ready for it. The inner limit of 500 ms keeps each try short. Confirming in the
  // death panel closes the whole mask, birth panel included.
  await expect(async () => {
    await mask.locator('[data-test=death-panel] [data-test=picker-confirm]').tap();
    await expect(mask).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(form.locator('[data-test=hall-dates]')).toContainText('农历');
  await form.locator('[data-test=hall-sex]').tap();
  await page.locator('[data-test=sex-confirm]').tap();
  await form.locator('[data-test=hall-callname]').fill('奶奶');
  await form.locator('[data-test=hall-relationship]').fill('孙女');
  await form.locator('[data-test=hall-form-confirm]').tap();
  const consent = page.locator('[data-test=consent]');
  // Both statements are ticked before agreeing; only after that is the success message expected.
  await consent.locator('[data-test=consent-died]').tap();
  await consent.locator('[data-test=consent-family]').tap();
  await consent.locator('[data-test=consent-agree]').tap();
  await expect(page.getByText('创建成功')).toBeVisible();
  await expect(form).toHaveCount(0);

  const card = list.locator('[data-test=hall-card]');
  await expect(card).toHaveCount(1);
  await expect(card.locator('[data-test=card-title]')).toContainText('周慧兰');
  await expect(card.getByRole('img', { name: '周慧兰', exact: true })).toHaveJSProperty('complete', true);
  // Read back over the API because the card alone does not show how the dates were stored. The
  // record also supplies the hall number and the day count used further down.
  const created = await owner.call<
    Listed<{ no: string; title: string; birthdayCalendarType: string; deathDayCalendarType: string; lunarBirthday: string; lunarMemorialDay: number }>
  >('GET', '/hall/myCreate?pageNum=1&pageSize=10');
  const hall = nth(created.data.records, 0, 'created hall');
  // Other steps rest on this length: the second test cuts a number to 13 characters to get an
  // incomplete one.
  expect(hall.no).toHaveLength(14);
  expect(hall.birthdayCalendarType).toBe('LUNAR');
  expect(hall.deathDayCalendarType).toBe('LUNAR');
  expect(hall.lunarBirthday).not.toBe('');
  // The death date was given in the lunar calendar: the owner's card counts to the lunar memorial day from the start.
  await expect(card.locator('[data-test=day-switch]')).toHaveAttribute('data-type', 'lunar');
  // The expected count comes from the server's own record, so the check holds on whatever day it
  // runs: a lunarMemorialDay of 120 must read 距离纪念日:120天.
  await expect(card.locator('[data-test=card-countdown]')).toContainText(`距离纪念日:${hall.lunarMemorialDay}天`);

  // The relative looks the hall up by its number and applies.
  const other = await newPhonePage(browser, server.url);
  await signInAs(other, relative.phone);
  let theirs = await openHallList(other);
  await theirs.locator('[data-test=open-join]').tap();
  await other.locator('[data-test=join-no]').fill(hall.no);
  // The name in the hint shows that the typed number was looked up, before anything is sent.
  await expect(other.locator('[data-test=join-hint]')).toContainText('周慧兰');
  await other.locator('[data-test=join-relationship]').fill('外孙');
  await other.locator('[data-test=join-note]').fill('我是小军');
  await other.locator('[data-test=join-confirm]').tap();
  await expect(other.getByText('申请成功')).toBeVisible();
  // Applying does not yet put a hall in the relative's list; the keeper has to agree first.
  await expect(theirs.locator('[data-test=hall-card]')).toHaveCount(0);

  // The owner agrees.
  const waiting = await owner.call<Listed<{ id: number; applyContent: string }>>(
    'GET',
    `/hall/agree/myAgreeList?hallNo=${hall.no}&status=0&pageNum=1&pageSize=10`,
  );
  expect(waiting.code, waiting.msg).toBe(200);
  // Its id is needed for the answer below. The note checked next proves it is the application just
  // sent from the other phone.
  const application = nth(waiting.data.records, 0, 'application');
  expect(application.applyContent).toBe('我是小军');
  // Status 0 in the query above found the application while it waited; sending 2 agrees to it,
  // which the applicant's records then show as 已通过.
  expect((await owner.call('PUT', '/hall/agree/updateAgree', { no: hall.no, id: application.id, status: 2 })).code).toBe(200);

  // The applicant's own records show the decision the next time the join dialog opens.
  await theirs.locator('[data-test=open-join]').tap();
  await other.locator('[data-test=join-records]').tap();
  const record = other.locator('[data-test=applications] [data-test=application]');
  await expect(record).toHaveCount(1);
  await expect(record).toContainText(`申请【${hall.title}】`);
  await expect(record).toContainText('已通过');
  await other.locator('[data-test=join-close]').tap();

  // Going back to the lobby and in again opens the list anew, after the decision was made.
  await theirs.locator('[data-test=back]').tap();
  theirs = await openHallList(other);
  await theirs.locator('[data-test=tab-joined]').tap();
  // Built on the list but resolved at each use, so this one locator serves before and after the
  // reload further down.
  const joined = theirs.locator('[data-test=hall-card]');
  await expect(joined).toHaveCount(1);
  await expect(joined).toContainText('缅怀次数:');

  // A new member of a lunar-dated hall starts on the lunar countdown too; switching shows the solar one.
  const mine = nth(
    (await relative.call<Listed<{ memorialDay: number; lunarMemorialDay: number }>>('GET', '/hall/myFollows?pageNum=1&pageSize=10')).data.records,
    0,
    'followed hall',
  );
  await expect(joined.locator('[data-test=day-switch]')).toHaveAttribute('data-type', 'lunar');
  // Compared with the relative's own record, not the keeper's, since the card belongs to the
  // relative's list.
  await expect(joined.locator('[data-test=card-countdown]')).toContainText(`距离纪念日:${mine.lunarMemorialDay}天`);
  await joined.locator('[data-test=day-switch]').tap();
  await expect(joined.locator('[data-test=day-switch]')).toHaveAttribute('data-type', 'solar');
  await expect(joined.locator('[data-test=card-countdown]')).toContainText(`距离纪念日:${mine.memorialDay}天`);

  // The reminder switch survives a reload.
  await joined.locator('[data-test=card-remind]').tap();
  const remindSwitch = other.locator('[data-test=remind-switch]');
  await expect(remindSwitch).toHaveAttribute('aria-checked', 'false');
  // Listening starts before the tap, so the reply cannot slip by. Its code is checked before the
  // reload, which might otherwise cut the saving short.
  const saved = other.waitForResponse((r) => r.url().includes('/hall/follow/switchSmsRemind'));
  await remindSwitch.tap();
  expect((await (await saved).json()).code).toBe(200);
  await other.locator('[data-test=remind-close]').tap();
  await other.reload();
  await expect(other.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();
  theirs = await openHallList(other);
  await theirs.locator('[data-test=tab-joined]').tap();
  // The solar countdown chosen earlier has outlived the reload too: a new member starts on the
  // lunar one, as checked above.
  await expect(joined.locator('[data-test=card-countdown]')).toContainText(`距离纪念日:${mine.memorialDay}天`);
  await joined.locator('[data-test=card-remind]').tap();
  await expect(remindSwitch).toHaveAttribute('aria-checked', 'true');
  await other.locator('[data-test=remind-close]').tap();

  // Leaving.
  await joined.locator('[data-test=card-remove]').tap();
  await other.locator('[data-test=remove-confirm]').tap();
  await expect(other.getByText('退出成功！')).toBeVisible();
  // The relative's part ends here, and the second context is closed before the keeper deletes the
  // hall.
  await expect(joined).toHaveCount(0);
  await other.context().close();

  // Deleting needs the tick.
  await list.locator('[data-test=card-remove]').tap();
  await page.locator('[data-test=remove-confirm]').tap();
  // The refused confirm leaves the dialog open, so the tick and the second confirm can follow in
  // it.
  await expect(page.getByText('请勾选确认框')).toBeVisible();
  await page.locator('[data-test=remove-tick]').tap();
  await page.locator('[data-test=remove-confirm]').tap();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expect(card).toHaveCount(0);
  list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(list.getByText('暂无纪念堂')).toBeVisible();
  // A lookup of the deleted number is answered with code 500 in the reply's body, so the hall is
  // gone on the server as well as from the list.
  expect((await owner.call('GET', `/hall/getByNo?no=${hall.no}`)).code).toBe(500);
});

/** A death date whose anniversary falls `days` from today in the server's zone (never on 29 February). */
function deathDayIn(days: number): string {
  // Steps one day further only when the target is 29 February, so it ends after two rounds at
  // most. If today plus 3 is 29 February, the next round gives 1 March.
  for (let d = days; ; d++) {
    // This locale writes month and day as "03-05", which splits into the two parts. The time zone
    // is fixed so the day does not depend on the machine that runs the test.
    const [m, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' })
      .format(new Date(Date.now() + d * 86_400_000))
      .split('-');
    // The year is fixed at 2019, so only the anniversary moves. 2019 had no 29 February, and
    // skipping that day keeps the result a real date.
    if (`${m}-${day}` !== '02-29') return `2019-${m}-${day}`;
  }
}

/**
 * Makes a hall without the form, in two calls: the photo goes up first, because creating the hall
 * needs the value that upload returns. Gives back the hall's number.
 */
async function hallVia(server: RunningServer, owner: Awaited<ReturnType<typeof makeAccount>>, name: string, deathDay: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(portraitPng())], { type: 'image/png' }), 'p.png');
  // Only the token is set as a header; fetch writes the multipart content type itself, with the
  // boundary that belongs to this form.
  const up = await (await fetch(server.url + '/api/common/upload', { method: 'POST', headers: { token: owner.token }, body: form })).json();
  expect(up.code, up.msg).toBe(200);
  const r = await owner.call<{ no: string }>('POST', '/hall/create', {
    accountId: 0,
    age: 0,
    username: '',
    birthday: '1930-01-01',
    birthdayCalendarType: 'GREGORIAN',
    deathDay,
    deathDayCalendarType: 'GREGORIAN',
    personName: name,
    callName: '先生',
    relationship: '孙子',
    sex: 1,
    hallStatus: 0,
    confirmDeceased: 1,
    actForFamily: 1,
    photo: up.data,
  });
  // The server's message goes along as the label, so a refusal says why in the test report.
  expect(r.code, r.msg).toBe(200);
  return r.data.no;
}

test('the card shows the hall number and copies it; an unknown number is named in the join dialog; the filter chip and the list agree after a visit', async ({
  app: page,
  server,
}) => {
  const owner = await makeAccount(server);
  // Three days lies inside the 7-day filter used below and the other hall's hundred outside it, so
  // the filter must leave exactly this one.
  const nearNo = await hallVia(server, owner, '许知远', deathDayIn(3));
  await hallVia(server, owner, '林清和', deathDayIn(100));
  // Reading the clipboard back from the page needs this permission, and it has to be granted
  // before the copy is checked.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(page, owner.phone);
  const list = await openHallList(page);
  const cards = list.locator('[data-test=hall-card]');
  await expect(cards).toHaveCount(2);

  // The number a relative needs is on the card; a tap copies it and does not open the hall.
  const near = cards.filter({ hasText: '许知远' });
  await expect(near.locator('[data-test=card-no]')).toContainText(nearNo);
  await near.locator('[data-test=card-no]').tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(nearNo);
  // The number sits on the card, and tapping a card's title opens its scene, so this shows the tap
  // on the number stayed a copy.
  await expect(page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]')).toHaveCount(0);

  // A full number that finds no hall: the dialog says so, with no toast, and the confirm stays grey.
  await list.locator('[data-test=open-join]').tap();
  // Keeps the first 13 characters and changes the last, so the number has full length yet differs
  // from the real one: an ending of 3 becomes 9, an ending of 9 becomes 8.
  const wrong = nearNo.slice(0, 13) + (nearNo.endsWith('9') ? '8' : '9');
  await page.locator('[data-test=join-no]').fill(wrong);
  await expect(page.locator('[data-test=join-hint]')).toHaveText('您输入的id有误，请重新输入');
  await expect(page.getByText('纪念堂不存在')).toHaveCount(0);
  await expect(page.locator('[data-test=join-confirm]')).toHaveClass(/\bgrey\b/);
  // One character short: the earlier complaint must clear, as an unfinished number is not a wrong
  // one.
  await page.locator('[data-test=join-no]').fill(nearNo.slice(0, 13));
  await expect(page.locator('[data-test=join-hint]')).toHaveText('');
  // The hall's own keeper is told at once that it is theirs already, and is not asked to join it.
  await page.locator('[data-test=join-no]').fill(nearNo);
  await expect(page.locator('[data-test=join-hint]')).toHaveText(/^您已是【许知远.*】的亲友$/);
  await expect(page.locator('[data-test=join-confirm]')).toHaveClass(/\bgrey\b/);
  // The grey confirm still takes a tap, and answers with a toast instead of sending an
  // application.
  await page.locator('[data-test=join-confirm]').tap();
  await expect(page.locator('.qm-toast', { hasText: '您已是【许知远' })).toBeVisible();
  await page.locator('[data-test=join-close]').tap();

  // 7 days: only the near hall; it stays so after a visit to the scene, and the chip says so.
  const chip = list.locator('[data-test=filter-chip]');
  await chip.tap();
  await page.locator('[data-test=filter-item]', { hasText: '7天' }).tap();
  // The count is awaited before the chip is read, so both are seen with the filter in force.
  await expect(cards).toHaveCount(1);
  await expect(chip).toHaveText('7天');
  await near.locator('[data-test=card-title]').tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene).toBeVisible();
  await scene.locator('[data-test=scene-back]').tap();
  // The scene has to be gone before the list is judged, so the checks below look at the list after
  // the return.
  await expect(scene).toHaveCount(0);
  await expect(chip).toHaveText('7天');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('许知远');
  // The other tab was never filtered, and its chip says so.
  await list.locator('[data-test=tab-joined]').tap();
  // The same chip shows the filter of whichever tab is open: 全部 here, and 7天 again once the first
  // tab is back.
  await expect(chip).toHaveText('全部');
  await list.locator('[data-test=tab-created]').tap();
  await expect(chip).toHaveText('7天');
  await chip.tap();
  await page.locator('[data-test=filter-item]', { hasText: '全部' }).tap();
  // Lifting the filter brings back the hall a hundred days off, so it had been hidden, not lost.
  await expect(cards).toHaveCount(2);
});
