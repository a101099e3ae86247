import type { Page } from '@playwright/test';
import { test, expect, nth, settled } from '../fixtures';
import { makeAccount, signInAs } from '../accounts';
import { createHall, openUploads } from '../hallSetup';

const SHOTS = process.env.SHOTS_DIR;
const MIB = 1024 * 1024;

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

test('the archive tells the owner of a plan ending within 30 days, and what becomes of the files after it', async ({ app: page, server }) => {
  const owner = await makeAccount(server);
  const hallNo = await createHall(page.request, owner.token, '沈怀安');
  const [hall] = server.sql('SELECT id FROM halls WHERE no = ?', hallNo) as Array<{ id: number }>;
  // The plan's end is placed by the server's own clock, half a day past the 20th day, so the count reads 20
  // however long the test takes to get there.
  const DAY = 86_400_000;
  const start = Date.now() - 345 * DAY;
  server.sql(
    "INSERT INTO hall_storage_plans (hall_id, plan_id, storage_size, deadline_days, amount_fen, start_at, end_at, order_ref, created_at) VALUES (?, 1, 1024, 365, 1500, ?, ?, 'S-e2e', ?)",
    hall!.id,
    start,
    Date.now() + 20.5 * DAY,
    start,
  );
  server.sql('UPDATE halls SET total_storage = ? WHERE id = ?', 1524 * MIB, hall!.id);

  await signInAs(page, owner.phone);
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  await page.locator('[data-test=menu-archives]').tap();
  const archive = page.locator('[data-page="pagesIndex/digitalArchives/digitalArchives"]');
  const notice = archive.locator('[data-test=plan-notice]');
  await expect(notice).toContainText(/存储套餐将于\d{4}-\d\d-\d\d（还有20天）到期。/);
  await expect(notice).toContainText('到期后已存的照片和视频仍保留、可查看；超出免费空间（500MB）时不能再上传新文件');
  await shots(page, 'archive-plan-notice');
  await notice.locator('[data-test=plan-renew]').tap();
  const popup = page.locator('[data-test=extend-popup]');
  await expect(popup.locator('[data-test=extend-end-rule]')).toContainText('套餐到期后已存的照片和视频仍保留、可查看');
  await popup.locator('[data-test=extend-close]').tap();

  // A plan further off says nothing yet.
  server.sql('UPDATE hall_storage_plans SET end_at = ? WHERE hall_id = ?', Date.now() + 40.5 * DAY, hall!.id);
  await archive.locator('[data-test=back]').tap();
  const planRead = page.waitForResponse((r) => r.url().includes('/api/storage/current'));
  await page.locator('[data-test=menu-archives]').tap();
  expect((await (await planRead).json()).data).toMatchObject({ daysLeft: 40 });
  await expect(archive.locator('[data-test=storage-text]')).toHaveText('0.00/1.49G');
  await expect(notice).toHaveCount(0);
});
