import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, nth, settled } from '../fixtures';
import { makeAccount, signInAs } from '../accounts';
import { createHall, openUploads } from '../hallSetup';

const SHOTS = process.env.SHOTS_DIR;
const MIB = 1024 * 1024;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MEDIA = join(import.meta.dirname, '../../server/src/seed/media/archive');

// The server's clock starts here, so a plan's end is placed at fixed instants from it. A test's own minutes
// move that clock on, never by the half day each end is set off a whole day by.
const CLOCK_START = '2026-06-01T10:00:00+08:00';
const NOW = Date.parse(CLOCK_START);
test.use({ serverEnv: { CLOCK_START } });

/** A screenshot at the phone's 844×390 and at 1280×720 when SHOTS_DIR is set. */
async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-844.png` });
  await page.setViewportSize({ width: 1280, height: 720 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-1280.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await settled(page);
}

test('the owner buys a storage plan through the sandbox checkout and the hall quota rises', async ({ app: page, server }) => {
  const owner = await makeAccount(server);
  const hallNo = await createHall(page.request, owner.token, '林守正');
  const quota = () => nth(server.sql('SELECT total_storage FROM halls WHERE no = ?', hallNo) as Array<{ total_storage: number }>, 0, 'hall').total_storage;
  expect(quota()).toBe(500 * MIB);

  await signInAs(page, owner.phone);
  await openUploads(page, hallNo);
  const uploads = page.locator('[data-page="pagesIndex/uploads/uploads"]');
  await expect(uploads.locator('[data-test=upload-space]')).toHaveText('已用 0.0MB / 共 500.0MB');

  await uploads.locator('[data-test=upload-extend]').tap();
  const popup = page.locator('[data-test=extend-popup]');
  await expect(popup.getByText('存储空间扩展')).toBeVisible();
  await expect(popup.locator('[data-test=extend-current]')).toHaveText('- 暂无扩展 -');
  await expect(popup.locator('.ex-card-plan')).toHaveText(['1 GB-1年', '2 GB-1年', '3 GB-1年']);
  await expect(popup.locator('[data-test=extend-price]')).toHaveText('￥15元');
  await popup.locator('[data-test=extend-plan-1]').tap();
  await expect(popup.locator('[data-test=extend-chosen]')).toHaveText('2.0 GB期限1年');
  await expect(popup.locator('[data-test=extend-price]')).toHaveText('￥30元');
  await shots(page, 'extend');

  await popup.locator('[data-test=extend-buy]').tap();
  const pay = page.locator('[data-test=pay-popup]');
  await expect(pay.getByText('支付方式')).toBeVisible();
  await pay.locator('[data-test=pay-alipay]').tap();
  await expect(pay).toHaveCount(0);
  await expect(popup).toHaveCount(0);

  // The sandbox checkout, then the result page.
  await expect(page.locator('[data-page="pagesPublic/AliPay/AliPay"]')).toBeVisible();
  const checkout = page.frameLocator('[data-test=web-page]');
  await expect(checkout.locator('[data-test=sandbox-amount]')).toHaveText('￥30.00');
  await checkout.getByRole('button', { name: '支付', exact: true }).tap();
  const result = page.locator('[data-page="pagesIndex/payment/payResult"]');
  await expect(result).toBeVisible();
  await page.getByRole('dialog').filter({ hasText: '请确认是否支付完成' }).getByRole('button', { name: '确认' }).tap();
  await expect(result.getByText('支付成功', { exact: true })).toBeVisible();
  // A plan is a purchase, not a top-up: its result has the extra 返回 button.
  await result.locator('[data-test=result-done]').tap();

  // Back on the uploads page: the quota has risen by the plan's 2 GB, once.
  await expect(uploads).toBeVisible();
  await expect(page).toHaveURL(/#\/pagesIndex\/uploads\/uploads/);
  expect(quota()).toBe(500 * MIB + 2048 * MIB);
  await expect(uploads.locator('[data-test=upload-space]')).toHaveText('已用 0.0MB / 共 2.5GB');
  await shots(page, 'uploads-space');
  const orders = server.sql("SELECT trade_sn, status FROM payment_orders WHERE kind = 'storage'") as Array<{ trade_sn: string; status: string }>;
  expect(orders).toEqual([expect.objectContaining({ status: 'paid', trade_sn: expect.stringMatching(/^S/) })]);
  expect(server.sql('SELECT storage_size FROM hall_storage_plans')).toEqual([{ storage_size: 2048 }]);

  // The popup now shows the plan in force; a smaller plan is no upgrade.
  await uploads.locator('[data-test=upload-extend]').tap();
  await expect(popup.locator('[data-test=extend-current]')).toContainText('当前扩展:2 GB-1年');
  await expect(popup.locator('[data-test=extend-current]')).toContainText(/到期：\d{4}-\d\d-\d\d/);
  await shots(page, 'extend-current');
  await popup.locator('[data-test=extend-close]').tap();
  await expect(popup).toHaveCount(0);
});

/** From the lobby through the hall list into the archive, with the plan in force as the archive read it. */
async function openArchive(page: Page): Promise<{ archive: Locator; daysLeft: number | undefined }> {
  const planRead = page.waitForResponse((r) => r.url().includes('/api/storage/current'), { timeout: 30_000 });
  await page.locator('[data-test=menu-archives]').tap();
  const archive = page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
  await expect(archive).toBeVisible();
  const plan = (await (await planRead).json()).data as { daysLeft: number } | null;
  return { archive, daysLeft: plan?.daysLeft };
}

test('a plan’s end: told in the archive from 30 days before, by SMS once 7 days before; after it the files stay and uploads stop', async ({
  app: page,
  server,
}) => {
  const owner = await makeAccount(server);
  const hallNo = await createHall(page.request, owner.token, '沈怀安');
  const hallId = nth(server.sql('SELECT id FROM halls WHERE no = ?', hallNo) as Array<{ id: number }>, 0, 'hall').id;
  const endAt = (end: number) => server.sql('UPDATE hall_storage_plans SET end_at = ? WHERE hall_id = ?', end, hallId);
  server.sql(
    "INSERT INTO hall_storage_plans (hall_id, plan_id, storage_size, deadline_days, amount_fen, start_at, end_at, order_ref, created_at) VALUES (?, 1, 1024, 365, 1500, ?, ?, 'S-e2e', ?)",
    hallId,
    NOW - 300 * DAY,
    NOW + 31.5 * DAY,
    NOW - 300 * DAY,
  );
  server.sql('UPDATE halls SET total_storage = ? WHERE id = ?', 1524 * MIB, hallId);

  // 31 days before the end: nothing yet.
  await signInAs(page, owner.phone);
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  let { archive, daysLeft } = await openArchive(page);
  expect(daysLeft).toBe(31);
  await expect(archive.locator('[data-test=storage-text]')).toHaveText('0.00/1.49G');
  const notice = archive.locator('[data-test=plan-notice]');
  await expect(notice).toHaveCount(0);

  // 30 days before it, the notice, with the day of the end and the rule for after it.
  const END = NOW + 30.5 * DAY;
  endAt(END);
  await archive.locator('[data-test=back]').tap();
  ({ archive, daysLeft } = await openArchive(page));
  expect(daysLeft).toBe(30);
  await expect(notice).toContainText('存储套餐将于2026-07-01（还有30天）到期。');
  await expect(notice).toContainText('到期后已存的照片和视频仍保留、可查看；超出免费空间（500MB）时不能再上传新文件');
  await shots(page, 'archive-plan-notice');
  await notice.locator('[data-test=plan-renew]').tap();
  const popup = page.locator('[data-test=extend-popup]');
  await expect(popup.locator('[data-test=extend-end-rule]')).toContainText('套餐到期后已存的照片和视频仍保留、可查看');
  await popup.locator('[data-test=extend-close]').tap();

  // The SMS: not an hour before the seventh day ahead, once from it however often the job runs.
  const sms = () =>
    (server.sql("SELECT text FROM sms_outbox WHERE phone = ? AND text LIKE '%存储套餐%'", owner.phone) as Array<{ text: string }>).map((r) => r.text);
  await server.runJob('storage plan end notices', new Date(END - 7 * DAY - HOUR));
  expect(sms()).toEqual([]);
  for (const at of [END - 7 * DAY + HOUR, END - 7 * DAY + 2 * HOUR, END - 2 * DAY]) await server.runJob('storage plan end notices', new Date(at));
  expect(sms()).toEqual([expect.stringMatching(/^【.+】沈怀安先生纪念堂的存储套餐将于2026-07-01到期。到期后已存的照片和视频仍保留、可查看/)]);

  // A photo goes up while the plan holds; with it the hall holds more than its free space.
  await archive.locator('[data-test=tab-images]').tap();
  await archive.locator('[data-test=edit]').tap();
  const chosen = page.waitForEvent('filechooser');
  await archive.locator('[data-test=media-upload]').tap();
  await (await chosen).setFiles(join(MEDIA, 'photo-village.jpg'));
  const tiles = archive.locator('[data-test=media-tile]');
  await expect(tiles).toHaveCount(1, { timeout: 30_000 });
  server.sql('UPDATE halls SET used_storage = used_storage + ? WHERE id = ?', 600 * MIB, hallId);

  // The end now lies a day behind the server's clock, and the hourly job has given the plan's space back.
  endAt(NOW - DAY);
  await server.runJob('storage purge', new Date(NOW));
  expect(nth(server.sql('SELECT total_storage FROM halls WHERE id = ?', hallId) as Array<{ total_storage: number }>, 0, 'hall').total_storage).toBe(500 * MIB);
  await archive.locator('[data-test=back]').tap();
  ({ archive } = await openArchive(page));
  await expect(notice).toContainText('存储套餐已到期，已存文件超出免费空间。');
  await expect(notice).toContainText('到期后已存的照片和视频仍保留、可查看');
  await shots(page, 'archive-plan-ended');

  // The photo is kept and opens in full.
  await archive.locator('[data-test=tab-images]').tap();
  await expect(tiles).toHaveCount(1);
  await expect.poll(() => tiles.locator('img.pic').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await archive.locator('[data-test=media-open]').first().tap();
  const viewer = page.locator('.van-image-preview');
  await expect
    .poll(() =>
      viewer
        .locator('img')
        .first()
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
    )
    .toBeGreaterThan(0);
  await viewer.locator('[data-test=viewer-close]').tap();
  await expect(viewer).toBeHidden();

  // A new one is refused, and its tile says why.
  await archive.locator('[data-test=edit]').tap();
  const again = page.waitForEvent('filechooser');
  await archive.locator('[data-test=media-upload]').tap();
  await (await again).setFiles(join(MEDIA, 'photo-courtyard.jpg'));
  const tile = archive.locator('[data-test=upload-tile]');
  await expect(tile).toHaveAttribute('data-state', 'failed', { timeout: 30_000 });
  await expect(tile.locator('[data-test=upload-error]')).toHaveText('纪念堂存储空间不足，请扩展空间后再上传');
  expect(server.sql('SELECT file_name FROM hall_files WHERE hall_id = ?', hallId)).toEqual([{ file_name: expect.stringMatching(/photo-village\.jpg$/) }]);
});
