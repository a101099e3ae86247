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
