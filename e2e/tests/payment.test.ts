import type { Browser, FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect, newPhone, settled, skipElderOffer, type RunningServer } from '../fixtures';
import { PASSWORD, registerOnPage, signInAs } from '../accounts';
import { createHallAs } from '../hallSetup';

const SHOTS = '/tmp/qm-pay';

/**
 * The page is a parameter because the reward test works with two of them, the app's and the
 * upright phone's. Locators are looked up anew at each use, so they stay good across reloads.
 */
const lobby = (page: Page) => page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
const topUp = (page: Page) => page.locator('[data-page="pagesIndex/topUp/topUp"]');
const result = (page: Page) => page.locator('[data-page="pagesIndex/payment/payResult"]');
const checkout = (page: Page): FrameLocator => page.frameLocator('[data-test=web-page]');

/** A screenshot at the phone's 844×390 and at 1280×720, back at the phone's size afterwards. */
async function shots(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-844.png` });
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 1280, height: 720 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-1280.png` });
  await page.setViewportSize(size);
  await settled(page);
}

/** Registers on the sign-in page as a new user would, signs in and waits for the lobby; gives the phone. */
async function newUserInLobby(page: Page, server: RunningServer): Promise<string> {
  await expect(page.locator('[data-page="pagesIndex/register/register"]')).toBeVisible();
  const phone = newPhone();
  const form = await registerOnPage(page, server, phone, PASSWORD);
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  await signInAs(page, phone);
  await expect(page.getByText('注册成功')).toHaveCount(0);
  return phone;
}

const accountId = (server: RunningServer, phone: string) => (server.sql('SELECT id FROM accounts WHERE phone = ?', phone)[0] as { id: number }).id;
/**
 * The rows come back in no promised order, as the query has no ORDER BY; a caller with more than
 * one order must sort.
 */
const orders = (server: RunningServer, phone: string) =>
  server.sql('SELECT trade_sn, status FROM payment_orders WHERE account_id = ?', accountId(server, phone)) as { trade_sn: string; status: string }[];

/** In the payment page's web view: the sandbox checkout shows the amount; "支付" or "取消" is tapped. */
async function answerCheckout(page: Page, amount: string, choice: '支付' | '取消', shot?: string): Promise<void> {
  await expect(page.locator('[data-page="pagesPublic/AliPay/AliPay"]')).toBeVisible();
  const frame = checkout(page);
  await expect(frame.locator('[data-test=sandbox-amount]')).toHaveText(`￥${amount}`);
  if (shot) await shots(page, shot);
  await frame.getByRole('button', { name: choice, exact: true }).tap();
}

/** On the result page: the dialog is answered and the query's answer shows. */
async function confirmResult(page: Page, expected: '支付成功' | '支付失败', shot?: string): Promise<Locator> {
  const page_ = result(page);
  await expect(page_).toBeVisible();
  const dialog = page.getByRole('dialog').filter({ hasText: '请确认是否支付完成' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('提示')).toBeVisible();
  if (shot) await shots(page, shot);
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(page_.locator('[data-test=result-loading]')).toBeVisible();
  await expect(page_.getByText(expected, { exact: true })).toBeVisible();
  await expect(page_.locator('[data-test=result-loading]')).toHaveCount(0);
  return page_;
}

test('a new user tops up through the sandbox checkout, sees the balance and the log; WeChat makes no order; a cancel is not credited', async ({
  app: page,
  server,
}) => {
  const phone = await newUserInLobby(page, server);
  await expect(lobby(page).locator('[data-test=lobby-beans]')).toContainText('0');

  await lobby(page).locator('[data-test=lobby-beans]').tap();
  const up = topUp(page);
  await expect(up).toBeVisible();
  await expect(up.locator('[data-test=combo-2]')).toHaveClass(/lit/);
  await expect(up.locator('[data-test=offer-beans]')).toHaveText('680');
  await expect(up.locator('[data-test=offer-clouds]')).toHaveText('30');
  await expect(up.locator('[data-test=offer-price]')).toHaveText('￥68元');
  await expect(up.getByText('温馨提醒：兑换成功不可退单，请您理性消费！')).toBeVisible();
  await shots(page, 'topup');

  // Choosing a tile moves the offer line at once.
  await up.locator('[data-test=combo-0]').tap();
  await expect(up.locator('[data-test=offer-price]')).toHaveText('￥6元');
  await up.locator('[data-test=combo-2]').tap();

  // The bean log of a new user is empty.
  await up.locator('[data-test=topup-log]').tap();
  const log = page.locator('[data-test=bean-log]');
  await expect(log.getByText('不急!等您认同再来!')).toBeVisible();
  await shots(page, 'bean-log-empty');
  await log.locator('[data-test=slide-title]').tap();
  await expect(log).toHaveCount(0);

  // WeChat is not open yet: a toast, the popup stays, no order.
  await up.locator('[data-test=topup-buy]').tap();
  const pay = page.locator('[data-test=pay-popup]');
  await expect(pay.getByText('支付方式')).toBeVisible();
  await shots(page, 'pay-popup');
  await pay.locator('[data-test=pay-wechat]').tap();
  await expect(page.getByText('微信支付开通中，可先试用支付宝！')).toBeVisible();
  await expect(pay).toBeVisible();
  expect(orders(server, phone)).toEqual([]);

  // AliPay through the sandbox checkout.
  await pay.locator('[data-test=pay-alipay]').tap();
  await expect(pay).toHaveCount(0);
  await answerCheckout(page, '68.00', '支付', 'checkout');
  const done = await confirmResult(page, '支付成功', 'result-dialog');
  // A top-up's result has no extra 返回 button.
  await expect(done.locator('[data-test=result-done]')).toHaveCount(0);
  await shots(page, 'result-success');
  expect(orders(server, phone)).toEqual([expect.objectContaining({ status: 'paid', trade_sn: expect.stringMatching(/^R/) })]);

  await done.locator('[data-test=result-back]').tap();
  await expect(up).toBeVisible();
  // The address follows the page back: a reload here starts on the top-up page, not on a spent result.
  await expect(page).toHaveURL(/#\/pagesIndex\/topUp\/topUp/);
  await expect(up.locator('[data-test=topup-beans]')).toHaveText('680');
  await up.locator('[data-test=topup-log]').tap();
  const line = log.locator('[data-test=bean-log-line]');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('充值');
  await expect(line).toContainText('680');
  await shots(page, 'bean-log');
  await log.locator('[data-test=slide-title]').tap();
  await expect(log).toHaveCount(0);

  // A cancelled checkout: no credit, and the query finds it unpaid.
  await up.locator('[data-test=topup-buy]').tap();
  await pay.locator('[data-test=pay-alipay]').tap();
  await answerCheckout(page, '68.00', '取消');
  await confirmResult(page, '支付失败');
  await shots(page, 'result-failure');
  await result(page).locator('[data-test=result-back]').tap();
  await expect(up.locator('[data-test=topup-beans]')).toHaveText('680');
  await expect(page).toHaveURL(/#\/pagesIndex\/topUp\/topUp/);
  expect(
    orders(server, phone)
      .map((o) => o.status)
      .sort(),
  ).toEqual(['closed', 'paid']);

  // Back in the lobby the balance shows too.
  await up.locator('[data-test=topup-back]').tap();
  await expect(lobby(page).locator('[data-test=lobby-beans]')).toContainText('680');
});

/** A phone held upright: the landscape lobby is drawn turned by the frame. */
async function uprightPhone(browser: Browser, url: string): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await skipElderOffer(ctx);
  const page = await ctx.newPage();
  await page.goto(url + '/');
  return page;
}

test('a 5-yuan reward is given from the lobby and its record reads [五福临门]; the slider drags in the turned frame', async ({
  app: page,
  server,
  browser,
}) => {
  const phone = await newUserInLobby(page, server);

  await lobby(page).locator('[data-test=side-reward]').tap();
  const panel = page.locator('[data-test=give-reward]');
  await expect(panel.getByText('--- 赏金 ---')).toBeVisible();
  await expect(panel.locator('[data-test=reward-amount]')).toHaveText('￥2');
  await expect(panel.getByText('诚挚感谢您的慷慨支持！')).toBeVisible();
  for (let i = 0; i < 3; i++) await panel.locator('[data-test=reward-plus]').tap();
  await expect(panel.locator('[data-test=reward-amount]')).toHaveText('￥5');
  await shots(page, 'reward');

  // The records tab of a user who gave nothing yet.
  await panel.locator('[data-test=reward-records]').tap();
  const records = page.locator('[data-test=tip-records]');
  await expect(records.getByText('不急!等您认同再来!')).toBeVisible();
  await expect(panel.locator('[data-test=reward-records]')).toHaveCount(0);
  await records.locator('[data-test=slide-title]').tap();
  await expect(records).toHaveCount(0);
  await expect(panel.locator('[data-test=reward-records]')).toBeVisible();

  await panel.locator('[data-test=reward-confirm]').tap();
  const pay = page.locator('[data-test=pay-popup]');
  await pay.locator('[data-test=pay-wechat]').tap();
  await expect(page.getByText('微信支付开通中，可先试用支付宝！')).toBeVisible();
  expect(orders(server, phone)).toEqual([]);
  await pay.locator('[data-test=pay-alipay]').tap();
  await answerCheckout(page, '5.00', '支付');
  const done = await confirmResult(page, '支付成功');
  await shots(page, 'result-purchase');
  // A purchase's result leads back with its own button, to the lobby.
  await done.locator('[data-test=result-done]').tap();
  await expect(lobby(page)).toBeVisible();

  // The lobby kept its reward panel open underneath the payment pages.
  await expect(panel).toBeVisible();
  await panel.locator('[data-test=reward-records]').tap();
  const line = records.locator('[data-test=tip-line]');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('支付宝打赏5元');
  await expect(line.locator('[data-test=tip-blessing]')).toHaveText('[五福临门]');
  await shots(page, 'tip-records');

  // Held upright, the lobby is turned; dragging the lotus along the scale still follows the page's axis.
  const upright = await uprightPhone(browser, server.url);
  await upright.evaluate(
    ({ token, user }) => {
      localStorage.setItem('qm:token', JSON.stringify(token));
      localStorage.setItem('qm:userInfo', JSON.stringify(user));
    },
    {
      token: await page.evaluate(() => JSON.parse(localStorage.getItem('qm:token')!)),
      user: await page.evaluate(() => JSON.parse(localStorage.getItem('qm:userInfo')!)),
    },
  );
  await upright.reload();
  await expect(lobby(upright)).toBeVisible();
  await lobby(upright).locator('[data-test=side-reward]').tap();
  const marker = upright.locator('[data-test=reward-marker]');
  await expect(marker).toHaveAttribute('data-position', '158');
  const box = (await marker.boundingBox())!;
  const unit = 844 / 750;
  // The page's x runs down the upright screen: three steps of 38 layout units.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await upright.mouse.move(cx, cy);
  await upright.mouse.down();
  await upright.mouse.move(cx, cy + 38 * unit * 1.6, { steps: 4 });
  await upright.mouse.move(cx, cy + 38 * unit * 3, { steps: 4 });
  await upright.mouse.up();
  await expect(marker).toHaveAttribute('data-position', '272');
  await expect(upright.locator('[data-test=reward-amount]')).toHaveText('￥5');
  // A single move past the start leaves the marker where it was.
  const box2 = (await marker.boundingBox())!;
  await upright.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2);
  await upright.mouse.down();
  await upright.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2 - 38 * unit * 6, { steps: 1 });
  await upright.mouse.up();
  await expect(marker).toHaveAttribute('data-position', '272');
  await upright.screenshot({ path: `${SHOTS}/reward-upright.png` });
  await upright.context().close();
});

test("the hall scene's bean box opens the top-up page, which leads back to the scene", async ({ app: page, server }) => {
  await newUserInLobby(page, server);
  await createHallAs(page, '林念');

  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await expect(scene).toBeVisible();
  await scene.locator('[data-test=scene-beans]').tap();
  await expect(topUp(page)).toBeVisible();
  await expect(topUp(page).locator('[data-test=combo-2]')).toHaveClass(/lit/);
  // The same button led to the lobby in the first test; here the page was opened from the scene
  // and goes back there.
  await topUp(page).locator('[data-test=topup-back]').tap();
  await expect(scene).toBeVisible();
});
