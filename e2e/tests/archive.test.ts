/*
 * Drives a hall's digital archive from the outside, as an owner and as a member would meet it: the
 * life story, the memoir book, the PDF, photos and videos, paging and failed uploads. Each test
 * signs up a user of its own and creates the hall over the API with the token that page holds, so
 * the user must come first and the hall must exist before openArchive taps its card. openArchive
 * then returns a locator for the archive page, to which most later steps are scoped. The book is
 * drawn on a canvas, so drag sends it raw touches and foldAtRest tells when its picture has
 * stopped moving. Some set-up goes straight to the database through server.sql, always before the
 * archive is opened.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, skipElderOffer } from '../fixtures';
import { newUser } from '../accounts';
import { createHallAs, tokenOf } from '../hallSetup';
import { smallTargets } from '../touch';

/** Resolves once the page fold's canvas has drawn the same picture for three frames running: the turn has ended. */
function foldAtRest(book: Locator): Promise<void> {
  // The loop runs inside the page, so frames are compared as they are drawn and not at the pace of
  // calls from the test; evaluate waits for the promise it returns.
  return book.locator('[data-test=book-canvas]').evaluate(
    (c: HTMLCanvasElement) =>
      new Promise<void>((ok) => {
        let last = '';
        let same = 0;
        const look = () => {
          const now = c.toDataURL();
          // Counts repeats, and a changed picture sets it back to nought: frames A, B, B, B, B
          // give 0, 0, 1, 2, 3, so the fifth look resolves.
          same = now === last ? same + 1 : 0;
          last = now;
          // There is no limit here: a canvas that never stops changing is ended only by the test's
          // own timeout.
          if (same >= 3) ok();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** From the lobby through the hall list and the scene's "数字档案" into the archive. */
async function openArchive(page: Page, tab: 'created' | 'joined' = 'created'): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator(`[data-test=tab-${tab}]`).tap();
  // Taking the first card is enough because each account here has a single hall in the tab it
  // opens, created or joined.
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  await page.locator('[data-test=menu-archives]').tap();
  // A locator is looked up afresh at each use, so the returned one still works after the test has
  // gone to an editor and come back.
  const archive = page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
  await expect(archive).toBeVisible();
  return archive;
}

/** A horizontal touch drag of `dx` css px starting at (x, y), in small steps. */
async function drag(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  // Playwright's touchscreen only taps, so a drag has to be sent through the browser's debugging
  // protocol.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six even moves ending exactly at x + dx: for dx = -120 the finger passes -20, -40 and so on to
  // -120.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y }] });
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the owner writes the life story and a memoir, reads it as a book and keeps the archive as a PDF; a member only reads', async ({
  app: page,
  server,
  browser,
}) => {
  await newUser(page, server);
  const no = await createHallAs(page, '沈知远');
  let archive = await openArchive(page);
  await expect(archive.locator('[data-test=person-name]')).toHaveText('沈知远');
  await expect(archive.locator('[data-test=storage-text]')).toHaveText('0/500MB');
  await expect(archive.locator('[data-test=story-pane]')).toContainText('暂无内容');

  // The life story, with its line breaks.
  await archive.locator('[data-test=edit]').tap();
  const story = page.locator('[data-page="pagesIndex/lifeStory/lifeStory"]');
  await story.locator('[data-test=story-text]').fill('沈先生生于江南水乡。\n一生以教书为业。\n\n晚年喜读诗书。');
  await story.locator('[data-test=story-save]').tap();
  await expect(page.getByText('成功保存')).toBeVisible();
  await story.locator('[data-test=back]').tap();
  const shown = archive.locator('[data-test=story-shown]');
  await expect(shown).toContainText('一生以教书为业。');
  // toContainText folds white space, so it would not notice a lost line break; innerText gives the
  // text as laid out, with the blank line between the paragraphs.
  expect(await shown.evaluate((el) => (el as HTMLElement).innerText)).toBe('沈先生生于江南水乡。\n一生以教书为业。\n\n晚年喜读诗书。');

  // A memoir of 450 characters.
  await archive.locator('[data-test=tab-verses]').tap();
  await archive.locator('[data-test=edit]').tap();
  await archive.locator('[data-test=verse-create]').tap();
  const editor = page.locator('[data-page="pagesIndex/testament/testament"]');
  await expect(editor.locator('[data-test=verse-save]')).toHaveText('确认创建');
  // Repeats an eight-character phrase: 450 is 56 × 8 + 2, so the text ends on its first two
  // characters. The length matters, since the three leaves expected below follow from it.
  const text = Array.from({ length: 450 }, (_, i) => '忆念先生恩情深长'[i % 8]).join('');
  await editor.locator('[data-test=verse-title]').fill('怀念先生');
  await editor.locator('[data-test=verse-text]').fill(text);
  await editor.locator('[data-test=verse-save]').tap();
  await expect(page.getByText('保存成功！')).toBeVisible();
  // Saving a memoir leaves the editor by itself, so there is no tap on a back control here as
  // there was after the life story.
  await expect(archive).toBeVisible();
  await archive.locator('[data-test=tab-verses]').tap();
  const card = archive.locator('[data-test=verse-card]', { hasText: '怀念先生' });
  await card.tap();

  // Three leaves, turned by touch: forward twice, a short drag turns nothing, the last leaf stays.
  const book = page.locator('[data-page="pagesIndex/book/book"]');
  const stage = book.locator('[data-test=book-stage]');
  await expect(book.locator('[data-test=leaf-3]')).toContainText('共3/3页');
  await expect(book.locator('[data-test=leaf-1]')).toContainText('共1/3页');
  await expect(book.locator('[data-test=book-cover]')).toContainText('怀念先生');
  // Measured once and used for all the drags, which take viewport coordinates. boundingBox gives
  // null for an element that is not visible, hence the assertion.
  const box = (await stage.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const right = box.x + box.width * 0.8;
  const left = box.x + box.width * 0.2;
  const y = box.y + box.height / 2;
  await drag(cdp, right, y, -20);
  // The attribute reads 0 before the drag as well, so checking it at once would pass even if a
  // leaf were about to turn. Waiting for the fold to rest makes the check count.
  await foldAtRest(book);
  await expect(stage).toHaveAttribute('data-turned', '0');
  await expect(book.locator('[data-test=book-cover]')).toBeVisible();
  await drag(cdp, right, y, -120);
  // No rest is needed here: the value has to change from 0 to 1, and the assertion waits for that.
  await expect(stage).toHaveAttribute('data-turned', '1');
  await expect(book.locator('[data-test=book-cover]')).toBeHidden();
  await drag(cdp, right, y, -120);
  await expect(stage).toHaveAttribute('data-turned', '2');
  await drag(cdp, right, y, -120);
  // Again the expected value is the one already there. With three leaves, 2 is the furthest the
  // book turns, so this drag must leave it as it was.
  await foldAtRest(book);
  await expect(stage).toHaveAttribute('data-turned', '2');
  await drag(cdp, left, y, 120);
  await expect(stage).toHaveAttribute('data-turned', '1');
  await drag(cdp, left, y, 120);
  await expect(stage).toHaveAttribute('data-turned', '0');
  await expect(book.locator('[data-test=book-cover]')).toBeVisible();
  await book.locator('[data-test=book-back]').tap();
  archive = page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
  await expect(archive).toBeVisible();

  // The printable book: a signed address, no token in it; its pages render and hold the story.
  const requested = page.context().waitForEvent('request', (r) => /\/api\/hall\/archive\/export\?/.test(r.url()));
  // The wait was set up before this tap so the request cannot slip by, and on the context so that
  // one made from a new tab counts too.
  await archive.locator('[data-test=export]').tap();
  const url = (await requested).url();
  expect(url).not.toContain(await tokenOf(page));
  // No token header is sent, so the signed address must be enough to fetch the book.
  const pdf = await page.request.get(url);
  // The body is passed as the assertion's message, so if an error reply comes instead of a PDF,
  // its text appears in the failure.
  expect(pdf.headers()['content-type'], await pdf.text()).toBe('application/pdf');
  const dir = mkdtempSync(join(tmpdir(), 'qm-pdf-'));
  try {
    writeFileSync(join(dir, 'book.pdf'), await pdf.body());
    // pdftoppm and pdftotext must be installed on the machine; execFileSync throws if either is
    // absent or fails. One PNG is written per page, and 40 dpi is plenty for counting them.
    execFileSync('pdftoppm', ['-r', '40', '-png', join(dir, 'book.pdf'), join(dir, 'page')]);
    expect(readdirSync(dir).filter((f) => f.endsWith('.png')).length).toBeGreaterThanOrEqual(3);
    // The dash sends the extracted text to standard output instead of a file.
    const words = execFileSync('pdftotext', [join(dir, 'book.pdf'), '-']).toString();
    for (const s of ['沈知远', '生平故事', '一生以教书为业。', '晚年喜读诗书。', '怀念先生']) expect(words).toContain(s);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // A member sees everything and no edit control.
  const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await skipElderOffer(ctx);
  const other = await ctx.newPage();
  // The app must be open before tokenOf is called for this page, since the token is read from the
  // localStorage of the app's origin. A context of its own keeps it apart from the owner's.
  await other.goto(server.url + '/');
  await newUser(other, server);
  const joined = await other.request.post(server.url + '/api/hall/follow/join', {
    headers: { token: await tokenOf(other) },
    data: { applyContent: '', hallNo: no, relationship: '学生' },
  });
  // The hall was created with join verification off, so the member can open it straight away under
  // the joined tab.
  expect((await joined.json()).code).toBe(200);
  const seen = await openArchive(other, 'joined');
  await expect(seen.locator('[data-test=story-shown]')).toContainText('晚年喜读诗书。');
  // A count of nought also holds on a page that has not rendered yet; the story text awaited just
  // above shows that this one has.
  for (const control of ['edit', 'extend', 'export']) await expect(seen.locator(`[data-test=${control}]`)).toHaveCount(0);
  await seen.locator('[data-test=tab-verses]').tap();
  await seen.locator('[data-test=verse-card]', { hasText: '怀念先生' }).tap();
  await expect(other.locator('[data-page="pagesIndex/book/book"] [data-test=leaf-1]')).toContainText('共1/3页');
  await ctx.close();
});

/**
 * Resolved from this folder and not from the working directory, so the tests can be started from
 * anywhere.
 */
const MEDIA = join(import.meta.dirname, '../../server/src/seed/media/archive');

test('the owner uploads photos and a video, views them, describes one and deletes one; the storage bar falls', async ({ app: page, server }) => {
  await newUser(page, server);
  const no = await createHallAs(page, '陆云舟');
  // A small quota, so a few small files show on the 20-segment bar.
  server.sql('UPDATE halls SET total_storage = ? WHERE no = ?', 1024 * 1024, no);
  const archive = await openArchive(page);
  await archive.locator('[data-test=tab-images]').tap();
  await expect(archive.locator('[data-test=media-pane]')).toContainText('请先上传图片');
  await archive.locator('[data-test=edit]').tap();

  // Set up before the tap, or the chooser could open before anyone listens for it.
  const chosen = page.waitForEvent('filechooser');
  await archive.locator('[data-test=media-upload]').tap();
  await (await chosen).setFiles(['photo-village.jpg', 'photo-courtyard.jpg', 'photo-couplets.jpg'].map((f) => join(MEDIA, f)));
  // Not tied to one kind of media: the same locator counts photos here, then the video, then the
  // empty list after the deletion.
  const tiles = archive.locator('[data-test=media-tile]');
  await expect(tiles).toHaveCount(3, { timeout: 30_000 });
  await expect(archive.locator('[data-test=upload-tile]')).toHaveCount(0);
  // all() takes the tiles present at that moment without waiting, so the count of three has to be
  // settled first.
  for (const img of await tiles.locator('img.pic').all()) await expect(img).toHaveAttribute('src', /\/files\/thumb\//);

  // The edit control is a toggle: one tap brings up the upload control, and this second one leaves
  // editing before the videos are opened.
  await archive.locator('[data-test=edit]').tap();
  await archive.locator('[data-test=media-videos]').tap();
  await archive.locator('[data-test=edit]').tap();
  const chosenVideo = page.waitForEvent('filechooser');
  await archive.locator('[data-test=media-upload]').tap();
  await (await chosenVideo).setFiles(join(MEDIA, 'video-lantern.webm'));
  await expect(tiles).toHaveCount(1, { timeout: 30_000 });
  // A segment stands for a twentieth of the quota, 1,048,576 / 20, or about 52,429. The photos and
  // the video together light four of them.
  await expect(archive.locator('[data-test=storage-bar]')).toHaveAttribute('data-segments', '4');

  // A description for the video, then the video itself with its caption.
  await archive.locator('[data-test=media-describe]').tap();
  await page.locator('[data-test=describe-text]').fill('清明点灯');
  await page.locator('[data-test=describe-publish]').tap();
  await expect(page.getByText('添加描述成功')).toBeVisible();
  await archive.locator('[data-test=edit]').tap();
  await expect(tiles.first()).toContainText('清明点灯');
  await archive.locator('[data-test=media-open]').first().tap();
  const player = page.locator('[data-test=video-player]');
  await expect(player).toBeVisible();
  await expect(player.locator('[data-test=video]')).toHaveAttribute('src', /\/files\/archive\//);
  await expect(player).toContainText('清明点灯');
  // The player's way out is the viewers' own close mark, named and a finger wide.
  const close = player.getByRole('button', { name: '关闭' });
  await expect(close.locator('img')).toHaveAttribute('src', /\/static\/image\/common\/close\.svg$/);
  const mark = (await close.boundingBox())!;
  expect(Math.min(mark.width, mark.height)).toBeGreaterThanOrEqual(44);
  // The empty array must match exactly, so one undersized control fails this; other fields of the
  // result are ignored.
  expect(await smallTargets(page, 'video player')).toMatchObject({ small: [] });
  await close.tap();
  await expect(player).toHaveCount(0);

  // A photo in the viewer, doubled by a double tap.
  await archive.locator('[data-test=media-photos]').tap();
  await archive.locator('[data-test=media-open]').first().tap();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('1 / 3');
  const vb = (await viewer.boundingBox())!;
  await page.touchscreen.tap(vb.x + vb.width / 2, vb.y + vb.height / 2);
  await page.touchscreen.tap(vb.x + vb.width / 2, vb.y + vb.height / 2);
  // A scale of 2 on both axes; the selector stops before the offsets, so the picture may sit
  // anywhere. One match means the neighbouring pictures are not enlarged.
  await expect(viewer.locator('.van-image-preview__image[style*="matrix(2, 0, 0, 2"]')).toHaveCount(1);
  await page.touchscreen.tap(vb.x + vb.width / 2, vb.y + vb.height / 2);
  // Two single taps, not a double tap: the viewer counts taps within 250 ms of each other as one gesture.
  await page.waitForTimeout(300);
  await page.touchscreen.tap(vb.x + vb.width / 2, vb.y + vb.height / 2);
  await expect(viewer).toBeHidden();
  // The close mark says how to leave; a tap on it does not reach the picture behind.
  await archive.locator('[data-test=media-open]').nth(1).tap();
  // nth counts from nought and the viewer from one, so the second tile must open as 2 of 3.
  await expect(viewer).toContainText('2 / 3');
  await viewer.locator('[data-test=viewer-close]').tap();
  await expect(viewer).toBeHidden();

  // Deleting the video gives its space back.
  await archive.locator('[data-test=media-videos]').tap();
  await archive.locator('[data-test=edit]').tap();
  // Nothing is selected yet, so this tap only brings a request to choose; the same control opens
  // the dialog once select-all has been tapped.
  await archive.locator('[data-test=media-delete]').tap();
  await expect(page.getByText('请选择要删除的图片')).toBeVisible();
  await archive.locator('[data-test=select-all]').tap();
  await archive.locator('[data-test=media-delete]').tap();
  const dialog = page.locator('[data-test=delete-dialog]');
  await expect(dialog).toContainText('确认删除1个视频？');
  await dialog.locator('[data-test=delete-confirm]').tap();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expect(tiles).toHaveCount(0);
  // Down from four: the two segments left are the photos' share.
  await expect(archive.locator('[data-test=storage-bar]')).toHaveAttribute('data-segments', '2');
});

test('back from the life-story editor the photos start again at page 1 and the grid at its top', async ({ app: page, server }) => {
  await newUser(page, server);
  const no = await createHallAs(page, '顾清远');
  // File rows refer to the hall by its internal id, whereas the API calls use its number.
  const [hall] = server.sql('SELECT id FROM halls WHERE no = ?', no) as { id: number }[];
  // Thirty rows make two full pages of 15. Their creation times lie a second apart, so no two tie
  // when sorted by time. The files themselves were never uploaded; only the tiles are counted.
  for (let i = 0; i < 30; i++) {
    server.sql(
      "INSERT INTO hall_files (hall_id, account_id, type, object_key, thumb_key, file_name, size, md5, message, created_at) VALUES (?, 0, 'IMAGE', ?, '', ?, 1, '', NULL, ?)",
      hall!.id,
      `archive/none-${i}.jpg`,
      `p${i}.jpg`,
      Date.now() - i * 1000,
    );
  }
  const archive = await openArchive(page);
  await archive.locator('[data-test=tab-images]').tap();
  const tiles = archive.locator('[data-test=media-tile]');
  await expect(tiles).toHaveCount(15);
  const grid = archive.locator('[data-test=media-grid]');
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(tiles).toHaveCount(30);
  // The first scroll went to the foot of 15 tiles; this one goes to the foot of all 30, so that
  // finding the grid at its top later proves it was reset.
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  await archive.locator('[data-test=tab-story]').tap();
  await archive.locator('[data-test=edit]').tap();
  const story = page.locator('[data-page="pagesIndex/lifeStory/lifeStory"]');
  await expect(story).toBeVisible();
  // Listening starts only now, so the requests for pages 1 and 2 made above are not in the list.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/hall/file/list') && r.url().includes('type=IMAGE')) asked.push(new URL(r.url()).searchParams.get('pageNum') ?? '');
  });
  await story.locator('[data-test=back]').tap();
  await archive.locator('[data-test=tab-images]').tap();
  await expect(tiles).toHaveCount(15);
  // evaluate reads the position just once, so it is polled until the grid has settled.
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
  // The first page only, however long the grid had grown before.
  await expect.poll(() => asked).toEqual(['1']);
  // Counted again after the request check, so that a second page arriving late would show.
  await expect(tiles).toHaveCount(15);
});

test('a photo shows its tile while it is prepared, says why its upload failed and goes up on 重试', async ({ app: page, server }) => {
  await newUser(page, server);
  await createHallAs(page, '韩秋水');
  const archive = await openArchive(page);
  await archive.locator('[data-test=tab-images]').tap();
  await archive.locator('[data-test=edit]').tap();

  // The digest's worker is held: the file is still being prepared, and its tile is there already.
  const heldWorker: Array<() => Promise<void>> = [];
  // The handler stores the continuation without calling it, so the worker's script stays pending
  // until the test lets it through.
  await page.route(/md5\.worker[^/]*\.js/, (route) => void heldWorker.push(() => route.continue()));
  // The store is out of reach: every PUT fails.
  const store = (u: URL) => u.pathname.startsWith('/upload/');
  await page.route(store, (route) => route.abort());
  const chosen = page.waitForEvent('filechooser');
  await archive.locator('[data-test=media-upload]').tap();
  await (await chosen).setFiles(join(MEDIA, 'photo-village.jpg'));
  const tile = archive.locator('[data-test=upload-tile]');
  await expect(tile).toHaveAttribute('data-state', 'preparing');
  await expect(tile).toContainText('准备中');
  // The tile can appear before the worker's script is asked for; without this wait heldWorker[0]
  // could still be undefined.
  await expect.poll(() => heldWorker.length).toBe(1);
  await heldWorker[0]!();

  // With the worker released, preparation finishes and the upload itself runs into the aborted
  // route.
  await expect(tile).toHaveAttribute('data-state', 'failed', { timeout: 30_000 });
  await expect(tile.locator('[data-test=upload-error]')).toHaveText('网络不畅，文件未能送达');
  // unroute finds the handler by the very same predicate, which is why it is kept in a constant;
  // an equal function written out again would not match.
  await page.unroute(store);
  await tile.locator('[data-test=upload-retry]').tap();
  await expect(archive.locator('[data-test=media-tile]')).toHaveCount(1, { timeout: 30_000 });
  // The upload tile gives way to the finished one, so the photo is not shown twice.
  await expect(tile).toHaveCount(0);
});
