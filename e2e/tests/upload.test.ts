/*
 * Uploads nine photos and a 60 MB video through the page and follows them from the queue to the
 * database rows. Listeners and a route on the page hold or slow the PUTs and count them by part
 * number, and those counts, kept across a reload, show that the video resumes instead of starting
 * over. The video is built on disk and the photos are drawn on a canvas. SQL then checks the
 * stored rows and the space used, and fills the quota for the last refusal.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, nth, settled } from '../fixtures';
import { makeAccount, signInAs } from '../accounts';
import { createHall, openUploads } from '../hallSetup';

/**
 * The test expects this size to go up as parts 1 to 6, so a change here changes that list too.
 */
const VIDEO_BYTES = 60 * 1024 * 1024;
/**
 * spawnSync does not throw when the program is missing; its status is then null and the flag is
 * false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/** A 60 MB video: a short real clip where ffmpeg is installed, padded out (parts of equal bytes included); otherwise bytes only. */
function makeVideo(dir: string): string {
  const file = join(dir, 'memorial.mp4');
  if (hasFfmpeg) {
    spawnSync(
      'ffmpeg',
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=3', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-y', file],
      { stdio: 'ignore' },
    );
  }
  // Without ffmpeg the file does not exist yet and statSync would throw, so the size counts as 0
  // and the padding makes up the whole video.
  const have = hasFfmpeg ? statSync(file).size : 0;
  const pad = Buffer.alloc(VIDEO_BYTES - have);
  // Marks the first byte of each 4096-byte block with the block's number modulo 256. Block 257
  // gets 1 again, so the pattern repeats every 1 MiB and parts cut from the padding can be
  // identical.
  for (let i = 0; i < pad.length; i += 4096) pad[i] = (i / 4096) & 0xff;
  // Creates the file if there is none. The clip stays at the front, so a thumbnail can still be
  // made from it.
  appendFileSync(file, pad);
  return file;
}

/** Nine distinct photos drawn by the browser. */
async function photos(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  // Drawn inside the browser, from which only plain values come back, hence data URLs and not
  // buffers.
  const urls = await page.evaluate(() =>
    Array.from({ length: 9 }, (_, i) => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      // Hues run from 0 to 320 in steps of 40, so no two photos share a background; the number
      // drawn on top differs as well.
      g.fillStyle = `hsl(${i * 40}, 50%, 40%)`;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#e6c989';
      g.font = '120px serif';
      g.fillText(String(i + 1), 260, 280);
      return c.toDataURL('image/png');
    }),
  );
  return urls.map((u, i) => ({ name: `photo-${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(nth(u.split(','), 1, 'data URL payload'), 'base64') }));
}

const isPut = (r: Request) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/upload/');
/**
 * Gives 0 for a PUT without a part number, as the photos are sent. Parts count from 1, so the
 * result also serves as a test for "is a video part".
 */
const partOf = (url: string) => Number(new URL(url).searchParams.get('partNumber') ?? 0);

test('nine photos and a 60 MB video: the gate, progress, a reload in the middle that resumes from the stored parts, quota', async ({ app: page, server }) => {
  const dir = mkdtempSync(join(tmpdir(), 'qm-upload-'));
  const video = makeVideo(dir);
  try {
    const owner = await makeAccount(server);
    const hallNo = await createHall(page.request, owner.token, '陈念慈');

    // A stranger may not upload into the hall.
    const stranger = await makeAccount(server);
    const refused = await stranger.call('GET', `/common/upload/sign?hallNo=${hallNo}&fileName=a.jpg&fileSize=10&md5=${'a'.repeat(32)}`);
    expect(refused).toMatchObject({ code: 500, msg: '只有纪念堂管理者或守护人可以进行此操作' });

    await signInAs(page, owner.phone);
    await openUploads(page, hallNo);

    // Hold the photos' PUTs, so the gate shows: four start, five wait.
    const held: Route[] = [];
    // Counts the PUTs for each part, while stored takes only those answered with 200. The
    // listeners belong to the page object and live through the reload, so both cover the two page
    // loads.
    const sent = new Map<number, number>();
    const stored = new Set<number>();
    page.on('request', (r) => {
      if (isPut(r) && partOf(r.url())) sent.set(partOf(r.url()), (sent.get(partOf(r.url())) ?? 0) + 1);
    });
    page.on('response', (r) => {
      if (isPut(r.request()) && partOf(r.url()) && r.status() === 200) stored.add(partOf(r.url()));
    });
    let holding = true;
    await page.route(
      (u) => u.pathname.startsWith('/upload/'),
      async (route) => {
        // Photos are held only while the flag is up. Video parts are delayed by 400 ms so that the
        // reload can fall between them; a route that the reload has already ended may reject,
        // which is ignored.
        if (holding && !partOf(route.request().url())) held.push(route);
        else if (partOf(route.request().url())) setTimeout(() => void route.continue().catch(() => undefined), 400);
        else await route.continue();
      },
    );

    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test=upload-images]').tap();
    await (await chooser).setFiles(await photos(page));
    await expect(page.locator('[data-test=upload-tile]')).toHaveCount(9);
    await expect.poll(() => held.length).toBe(4);
    const videoChooser = page.waitForEvent('filechooser');
    await page.locator('[data-test=upload-video]').tap();
    await (await videoChooser).setFiles(video);
    await expect(page.locator('[data-test=upload-tile]')).toHaveCount(10);
    await settled(page);
    if (process.env.SHOTS_DIR) {
      await page.screenshot({ path: join(process.env.SHOTS_DIR, 'uploads-queued-844.png') });
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.screenshot({ path: join(process.env.SHOTS_DIR, 'uploads-queued-1280.png') });
      await page.setViewportSize({ width: 844, height: 390 });
    }
    // Checked again after the video has joined the queue and the page has settled: no fifth PUT
    // has slipped through, and no video part has started.
    expect(held.length).toBe(4);
    expect(sent.size).toBe(0);

    // One of the four ends: all five waiting photos start together (and the video with them).
    holding = false;
    // The flag is already down, so uploads that start as places come free pass straight through
    // the route.
    await held.shift()!.continue();
    for (const r of held.splice(0)) await r.continue();
    await expect(page.locator('[data-test=upload-done]')).toHaveText('已完成 9', { timeout: 30_000 });

    // Progress is reported while the parts go up; reload in the middle of the video.
    await expect.poll(() => stored.size, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    const progress = Number(await page.locator('[data-test=upload-tile]').first().getAttribute('data-progress'));
    expect(progress).toBeGreaterThan(0);
    // A snapshot, because stored goes on growing after the reload. Fewer than six parts here means
    // there is still something left to resume.
    const before = new Set(stored);
    expect(before.size).toBeLessThan(6);
    await page.unroute(() => true).catch(() => undefined);
    await page.reload();
    await expect(page.locator('[data-page="pagesIndex/mainpage/mainpage"]')).toBeVisible();
    // The video is not chosen again: opening the uploads is all the test does before the finished
    // row must appear.
    await openUploads(page, hallNo);

    // Only this hall's files: the demo hall's archive holds some of its own.
    const video1 = () =>
      server.sql("SELECT id, thumb_key FROM hall_files WHERE type = 'VIDEO' AND hall_id = (SELECT id FROM halls WHERE no = ?)", hallNo) as Array<{
        id: number;
        thumb_key: string;
      }>;
    await expect.poll(() => video1().length, { timeout: 90_000 }).toBe(1);
    // No part the store held before the reload was sent again.
    for (const n of before) expect(sent.get(n), `part ${n}`).toBe(1);
    // Over both page loads every part went up at least once. A part still under way at the reload
    // may be sent twice, so only those in the snapshot are held to one. The comparator sorts by
    // number, since the map keeps the order of first sending.
    expect([...sent.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);

    const files = server.sql('SELECT type, thumb_key, size FROM hall_files WHERE hall_id = (SELECT id FROM halls WHERE no = ?) ORDER BY id', hallNo) as Array<{
      type: string;
      thumb_key: string;
      size: number;
    }>;
    expect(files.filter((f) => f.type === 'IMAGE')).toHaveLength(9);
    expect(files.filter((f) => f.type === 'IMAGE').every((f) => /^thumb\/\d+\/[0-9a-f]{32}\.jpg$/.test(f.thumb_key))).toBe(true);
    // Without ffmpeg the file is only padding, with no frame to make a picture from.
    if (hasFfmpeg) expect(nth(video1(), 0, 'video').thumb_key).toMatch(/^thumb\//);
    const thumb = await page.request.get(`/files/${nth(files, 0, 'file').thumb_key}`);
    expect(thumb.headers()['content-type']).toBe('image/jpeg');
    const used = server.sql('SELECT used_storage FROM halls WHERE no = ?', hallNo) as Array<{ used_storage: number }>;
    // The space used must equal the sizes of this hall's rows added up, so a resumed video counts
    // once.
    expect(nth(used, 0, 'hall').used_storage).toBe(files.reduce((n, f) => n + f.size, 0));
    await expect(page.locator('[data-test=upload-tile]')).toHaveCount(0);

    // A full archive refuses the next photo with a clear message.
    server.sql('UPDATE halls SET used_storage = total_storage - 100 WHERE no = ?', hallNo);
    const last = page.waitForEvent('filechooser');
    await page.locator('[data-test=upload-images]').tap();
    // The added byte gives the first photo contents, and so an md5, unlike the copy already
    // stored, so it is a new file. Only 100 bytes are left, too few for it.
    await (
      await last
    ).setFiles((await photos(page)).slice(0, 1).map((p) => ({ ...p, name: 'one-more.png', buffer: Buffer.concat([p.buffer, Buffer.from('x')]) })));
    await expect(page.locator('[data-test=upload-error]')).toHaveText('纪念堂存储空间不足，请扩展空间后再上传');
    if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, 'uploads-844.png') });

    // The plans that raise it are on offer (buying one: storagePlan.test.ts).
    const plans = await owner.call<{ storageSize: number }[]>('GET', `/storage/storageCombo/list?hallNo=${hallNo}`);
    // Compares the order as well: the plans must come smallest first.
    expect(plans.data.map((p: { storageSize: number }) => p.storageSize)).toEqual([1024, 2048, 3072]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
