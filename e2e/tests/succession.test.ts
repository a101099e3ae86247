/*
 * Plays one long browser story against a server of its own: an owner creates a hall, a relative
 * joins, becomes keeper and successor, fills the archive, takes the family copy, and receives the
 * hall after the owner's year of absence. The owner's page and the relative's page act in turn,
 * while API calls and SQL cover the steps between screens and the passing of time. Later stages
 * read what earlier ones left: the relationship typed at joining, the two photos and the memoir
 * all come back in the checks of the zip. The stages therefore depend on their order.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, startServer, type RunningServer } from '../fixtures';
import { makeAccount, newPhonePage, signInAs, type TestAccount } from '../accounts';
import { portraitPng } from '../pictures';

/**
 * Resolved from this test's own directory, so the photos are found whatever directory the run
 * starts in.
 */
const MEDIA = join(import.meta.dirname, '../../server/src/seed/media/archive');
/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), the unit that created_at and the job's clock are
 * reckoned in below.
 */
const DAY = 86_400_000;

// Its own server: new halls wait the real delay here, and the succession job is run with a clock a year on.
let server: RunningServer & { stop(): Promise<void> };
test.beforeAll(async () => {
  // Tied to DAY: the test later moves the hall's created_at back by exactly 24 hours to make it
  // public, so a longer delay here would need a larger shift there.
  server = await startServer({ env: { HALL_PUBLIC_AFTER_HOURS: '24' } });
});
test.afterAll(async () => {
  // When startServer fails, server is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await server?.stop();
});

/**
 * Starts from a page that shows the lobby's hall tile and opens the first card of the chosen tab.
 * The returned locator is looked up afresh at each use, so it still works after other pages have
 * been opened and closed over the scene.
 */
async function openScene(page: Page, tab: 'created' | 'joined'): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator(`[data-test=tab-${tab}]`).tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene).toBeVisible();
  return scene;
}

/** With SHOTS_DIR set, the screen at both sizes the house looks at. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.screenshot({ path: join(dir, `${name}-844.png`) });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.screenshot({ path: join(dir, `${name}-1280.png`) });
  // Back to the phone size, because the test goes on tapping in the same page after each shot.
  await page.setViewportSize({ width: 844, height: 390 });
}

/**
 * Asks with the given account's own token, so the answer is the hall as that account sees it.
 */
const hallOf = async (a: TestAccount, no: string) => (await a.call<{ ownershipId: number }>('GET', `/hall/getByNo?no=${no}`)).data;

test('keepers share the archive, the successor receives the hall a year on, a new hall waits a day, and the family copy opens', async ({ browser }) => {
  // Single waits below run to 30 s for the photos and 60 s for the copy, so the whole story gets
  // three minutes.
  test.setTimeout(180_000);
  const owner = await makeAccount(server);
  const kin = await makeAccount(server);
  const ownerInfo = (await owner.call<{ id: number }>('GET', '/account/info')).data;
  const kinInfo = (await kin.call<{ id: number }>('GET', '/account/info')).data;

  // The owner makes the hall through the create dialog, with the consent step.
  const page = await newPhonePage(browser, server.url);
  await signInAs(page, owner.phone);
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=open-create]').tap();
  const form = page.getByRole('dialog', { name: '创建纪念堂' });
  // The wait for the chooser is set up together with the tap; started after it, it could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=hall-photo]').tap()]);
  await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portraitPng() });
  // Not awaited yet, for the same reason: the upload may answer before the confirming tap returns.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/common/upload'));
  await page.locator('[data-test=crop-confirm]').tap();
  expect((await (await uploaded).json()).code).toBe(200);
  await form.locator('[data-test=hall-name]').fill('沈兰芝');
  await form.locator('[data-test=hall-relationship]').fill('孙子');
  await form.locator('[data-test=hall-form-confirm]').tap();
  const consent = page.locator('[data-test=consent]');
  // Agreeing with neither box ticked must be refused with the message below; after both ticks the
  // same button goes through.
  await consent.locator('[data-test=consent-agree]').tap();
  await expect(page.getByText('请逐项确认后再创建')).toBeVisible();
  await shot(page, 'consent');
  await consent.locator('[data-test=consent-died]').tap();
  await consent.locator('[data-test=consent-family]').tap();
  await consent.locator('[data-test=consent-agree]').tap();
  await expect(page.locator('[data-test=hall-card]')).toHaveCount(1);
  // Read once exactly one card is there. This number identifies the hall in the join, the API
  // calls and the SQL that follow.
  const no = (await page.locator('[data-test=hall-card]').getAttribute('data-no'))!;

  // A visitor with the number finds nothing for a day; then finds it and joins.
  const other = await newPhonePage(browser, server.url);
  await signInAs(other, kin.phone);
  await other.locator('[data-test=tile-hall]').tap();
  await other.locator('[data-test=open-join]').tap();
  await other.locator('[data-test=join-no]').fill(no);
  await expect(other.locator('[data-test=join-hint]')).toContainText('暂未公开');
  server.sql('UPDATE halls SET created_at = created_at - ? WHERE no = ?', DAY, no);
  // Emptied first so that filling in the same number is a change of value, and the hint is worked
  // out again from the shifted created_at.
  await other.locator('[data-test=join-no]').fill('');
  await other.locator('[data-test=join-no]').fill(no);
  await expect(other.locator('[data-test=join-hint]')).toContainText('沈兰芝');
  await other.locator('[data-test=join-relationship]').fill('孙女');
  await other.locator('[data-test=join-confirm]').tap();
  const waiting = await owner.call<{ records: { id: number }[] }>('GET', `/hall/agree/myAgreeList?hallNo=${no}&status=0`);
  // The request is taken from the waiting list (status 0) and answered with status 2, after which
  // she is listed among the relatives below.
  expect((await owner.call('PUT', '/hall/agree/updateAgree', { no, status: 2, id: waiting.data.records[0]!.id })).code).toBe(200);

  // The owner makes her a keeper and names her the successor in the relatives popup.
  await page.locator('[data-test=hall-card] [data-test=card-title]').tap();
  await page.locator('[data-test=menu-relatives]').tap();
  const relatives = page.locator('[data-test=relatives]');
  // Found by the relationship she typed when joining. The locator is evaluated again after the
  // rights popup closes, so the same variable then shows her new badges.
  const row = relatives.locator('[data-test=member-row]', { hasText: '孙女' });
  await row.locator('[data-test=member-rights-open]').tap();
  const rights = page.locator('[data-test=member-rights]');
  await rights.locator('[data-test=keeper-switch]').tap();
  // Waits for the switch to show as on before the successor is named, so the two changes follow
  // one another.
  await expect(rights.locator('[data-test=keeper-switch]')).toHaveAttribute('aria-checked', 'true');
  await rights.locator('[data-test=successor-set]').tap();
  // The button now offers to cancel the naming, which shows that it took hold.
  await expect(rights.locator('[data-test=successor-set]')).toHaveText('取消指定');
  await shot(page, 'member-rights');
  await rights.locator('[data-test=rights-close]').tap();
  await expect(row.locator('[data-test=member-keeper]')).toBeVisible();
  await expect(row.locator('[data-test=member-successor]')).toBeVisible();
  await shot(page, 'relatives-keeper');

  // The keeper: two photos and a memoir in the archive, with her name on it; no hand-over or delete control anywhere.
  await server.sql('UPDATE accounts SET nickname = ? WHERE id = ?', '沈小雨', kinInfo.id);
  await other.reload();
  await expect(other.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible({ timeout: 15_000 });
  const scene = await openScene(other, 'joined');
  // A count of 0 would also hold on a page that has not drawn yet; openScene has already waited
  // for the scene to be visible.
  await expect(scene.locator('[data-test=scene-settings]')).toHaveCount(0);
  await scene.locator('[data-test=menu-archives]').tap();
  const archive = other.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
  await archive.locator('[data-test=tab-images]').tap();
  await archive.locator('[data-test=edit]').tap();
  const photos = other.waitForEvent('filechooser');
  await archive.locator('[data-test=media-upload]').tap();
  await (await photos).setFiles(['photo-village.jpg', 'photo-courtyard.jpg'].map((f) => join(MEDIA, f)));
  // Both photos must be stored before going on, since the family copy is later expected to hold
  // exactly two.
  await expect(archive.locator('[data-test=media-tile]')).toHaveCount(2, { timeout: 30_000 });
  await expect(archive.locator('[data-test=extend]')).toHaveCount(0);
  await archive.locator('[data-test=edit]').tap();
  await archive.locator('[data-test=tab-verses]').tap();
  await archive.locator('[data-test=edit]').tap();
  await archive.locator('[data-test=verse-create]').tap();
  const editor = other.locator('[data-page="pagesIndex/testament/testament"]');
  await editor.locator('[data-test=verse-title]').fill('奶奶的菜园');
  await editor.locator('[data-test=verse-text]').fill('奶奶每天清晨去菜园，带回带露水的青菜。');
  await editor.locator('[data-test=verse-save]').tap();
  const card = archive.locator('[data-test=verse-card]', { hasText: '奶奶的菜园' });
  await expect(card.locator('[data-test=verse-author]')).toHaveText('沈小雨');
  await shot(other, 'keeper-verses');
  await archive.locator('[data-test=back]').tap();

  // The keeper reviews the messages: any one may be hidden, and shows as hidden to her.
  expect((await owner.call('POST', '/hall/comment/add', { content: '奶奶，我们都想您', hallNo: no, state: 1 })).code).toBe(200);
  await scene.locator('[data-test=menu-messages]').tap();
  const messages = other.locator('[data-test=messages]');
  const message = messages.locator('[data-test=message]', { hasText: '奶奶，我们都想您' });
  await message.locator('[data-test=message-menu]').tap();
  await messages.locator('[data-test=message-hide]').tap();
  // Hiding does not remove the message from the keeper's own list: it stays, marked with the name
  // of the person who hid it.
  await expect(message.locator('[data-test=message-hidden]')).toContainText('沈小雨');
  await shot(other, 'keeper-review');
  await messages.locator('[data-test=messages-close]').tap();
  // The popup has to be gone before the next tap can land on the scene beneath.
  await expect(messages).toHaveCount(0);
  // A report may name its reason in one tap.
  await scene.locator('[data-test=scene-report]').tap();
  const report = other.locator('[data-test=report]');
  await report.locator('[data-test=report-reason]', { hasText: '此人尚在世' }).tap();
  await expect(report.locator('[data-test=report-reason]', { hasText: '此人尚在世' })).toHaveAttribute('aria-checked', 'true');
  await shot(other, 'report-reasons');
  // Ends in cancel, so the choice of a reason is checked without confirming a report.
  await report.locator('[data-test=report-cancel]').tap();
  await scene.locator('[data-test=scene-back]').tap();
  const joinedCard = other.locator('[data-test=hall-card]', { hasText: '沈兰芝' });
  // On a joined hall the card's remove control reads as leaving, not deleting.
  await expect(joinedCard.locator('[data-test=card-remove]')).toHaveText('退出');

  // The family's copy, made by the keeper: it downloads as a zip whose files open.
  await joinedCard.locator('[data-test=card-title]').tap();
  await other.locator('[data-test=menu-archives]').tap();
  // Without a network the copy cannot begin: the popup says so and offers to try again.
  await expect(archive.locator('[data-test=person-name]')).toHaveText('沈兰芝');
  await other.context().setOffline(true);
  await archive.locator('[data-test=copy-open]').tap();
  const panel = other.locator('[data-test=family-copy]');
  await expect(panel.locator('[data-test=copy-status]')).toContainText('未能开始整理');
  await shot(other, 'family-copy-offline');
  await other.context().setOffline(false);
  await panel.locator('[data-test=copy-retry]').tap();
  await expect(panel.locator('[data-test=copy-status]')).toHaveAttribute('data-status', 'ready', { timeout: 60_000 });
  await shot(other, 'family-copy');
  // Listens on the whole context, so the request is caught even if the download starts in another
  // tab. Its URL is then fetched a second time below, which gives the test the body to unpack.
  const requested = other.context().waitForEvent('request', (r) => /\/api\/hall\/copy\/download\?/.test(r.url()));
  await panel.locator('[data-test=copy-download]').tap();
  const zip = await other.request.get((await requested).url());
  expect(zip.headers()['content-type']).toBe('application/zip');
  const dir = mkdtempSync(join(tmpdir(), 'qm-copy-'));
  try {
    writeFileSync(join(dir, 'copy.zip'), await zip.body());
    // execFileSync throws on a non-zero exit, so an archive that unzip rejects fails the test
    // here. Both unzip and pdftoppm must be installed.
    execFileSync('unzip', ['-q', join(dir, 'copy.zip'), '-d', join(dir, 'out')]);
    const data = JSON.parse(readFileSync(join(dir, 'out', 'hall.json'), 'utf8'));
    expect(data.hall.personName).toBe('沈兰芝');
    expect(data.photos).toHaveLength(2);
    // The list must hold exactly one memoir, while objectContaining leaves room for further fields
    // in it.
    expect(data.memoirs).toEqual([expect.objectContaining({ title: '奶奶的菜园', author: '沈小雨' })]);
    for (const p of data.photos as { file: string }[]) expect(existsSync(join(dir, 'out', p.file))).toBe(true);
    const ged = readFileSync(join(dir, 'out', 'family.ged'), 'utf8');
    // A GEDCOM file opens with this record. Splitting on CRLF and comparing exactly also proves
    // the line endings and that no byte order mark comes first.
    expect(ged.split('\r\n')[0]).toBe('0 HEAD');
    expect(ged).toContain('1 NAME 沈兰芝');
    // Her relationship from the join form, 孙女, with "of the deceased" put before it.
    expect(ged).toContain('2 RELA 逝者的孙女');
    expect(ged.trimEnd().endsWith('0 TRLR')).toBe(true);
    execFileSync('pdftoppm', ['-r', '40', '-f', '1', '-l', '1', '-png', join(dir, 'out', 'book.pdf'), join(dir, 'page')]);
    // pdftoppm pads page numbers to the width of the last one: a book of under ten pages gives
    // page-1.png, one of 10 to 99 gives page-01.png.
    expect(existsSync(join(dir, 'page-1.png')) || existsSync(join(dir, 'page-01.png'))).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // A year on without the owner signing in: two notices, then the hall passes to the successor, once.
  const seen = server.sql('SELECT max(coalesce(last_login_at, 0), coalesce(last_active_at, 0), created_at) AS t FROM accounts WHERE id = ?', ownerInfo.id) as {
    t: number;
  }[];
  const deadline = seen[0]!.t + 365 * DAY;
  // A function, so the outbox is read anew after each run; the filter leaves out other messages to
  // the same phone.
  const notices = () =>
    (server.sql('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id', owner.phone) as { text: string }[]).filter((r) => r.text.includes('长期未登录'));
  await page.close();
  // The counts are running totals: the first notice 30 days before the deadline, the second 7 days
  // before, and none on the deadline or the day after. The moments must stay in rising order.
  for (const [at, count] of [
    [deadline - 30 * DAY, 1],
    [deadline - 7 * DAY, 2],
    [deadline, 2],
    [deadline + DAY, 2],
  ] as const) {
    // Only the job is given the later time; the server's own clock stays as it is.
    await server.runJob('succession', new Date(at));
    expect(notices()).toHaveLength(count);
  }
  expect((await hallOf(kin, no)).ownershipId).toBe(kinInfo.id);
  const passes = server.sql('SELECT to_id FROM hall_handovers WHERE done_at IS NOT NULL AND from_id = ?', ownerInfo.id) as { to_id: number }[];
  // One finished hand-over after both late runs shows that the run on the following day did not
  // pass the hall on again.
  expect(passes).toEqual([{ to_id: kinInfo.id }]);
  await other.close();
});
