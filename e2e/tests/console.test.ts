/*
 * Drives the operator console and the phone app side by side against one running server, so that
 * each act in the console is checked where users would meet it. An operator is created by a child
 * process working on the server's data folder, then signs in with a password and a time-based
 * code. The steps form one story and depend on their order: halls and accounts made early are
 * reported, hidden and commented on later, and the closing check of the log expects the acts in
 * exactly the sequence performed. Small helpers open the windows and wait for each screen before
 * it is used.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { request, type Browser, type Locator, type Page } from '@playwright/test';
import { test, expect, startServer, type RunningServer } from '../fixtures';
import { makeAccount, newPhonePage, signInAs, type TestAccount } from '../accounts';
import { createHall } from '../hallSetup';
import { openHeldForUpdate } from '../launch';
import { totpCode, totpStep } from '../../server/src/lib/totp';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = '/tmp/qm-console';

// Limits a single click or fill to 15 seconds, so a missing element fails at its own line instead
// of using up the 240 seconds of the test.
test.use({ actionTimeout: 15_000 });

/** Adds an operator with the operator command against the server's data folder; gives the password it printed. */
function addOperator(server: RunningServer, name: string, role: string): string {
  // Throws when the command exits with an error. DATA_DIR must be the folder of the running
  // server, or the account would be created where that server does not look.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/operator.ts', 'add', name, '--role', role], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  }).toString();
  // Takes everything after "password: " up to the next whitespace. If nothing matches, the error
  // carries the whole output.
  const password = /password: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error('no password in: ' + out);
  return password;
}

/** A desktop browser window on the console. */
async function consolePage(browser: Browser, server: RunningServer): Promise<Page> {
  // Each call makes a new context with its own cookies and storage, so a second window starts
  // signed out. The caller closes the context.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  await page.goto(server.url + '/console/');
  return page;
}

/** The code the authenticator shows now, for a step newer than `after`. */
async function freshCode(secret: string, after: number): Promise<{ code: string; step: number }> {
  // Waits until the clock has passed the step `after`; with 0 it returns at once.
  await expect.poll(() => totpStep(Date.now()), { timeout: 35_000 }).toBeGreaterThan(after);
  // The step is read once and used for both the code and the result, so the two belong together
  // even if the clock moves on meanwhile.
  const step = totpStep(Date.now());
  return { code: totpCode(secret, step), step };
}

/**
 * Switches the console to a section and waits for its heading, so that the caller does not fill
 * fields of the section before. The locator is looked up anew at each use, so it means whatever
 * section is open at that moment.
 */
async function section(con: Page, name: string): Promise<Locator> {
  await con.locator('nav button', { hasText: name }).click();
  await expect(con.locator('main h1')).toHaveText(name);
  return con.locator('main');
}

const said = (con: Page, text: string) => expect(con.locator('header .notice', { hasText: text })).toBeVisible();

/** From the lobby through the hall list into the scene of the hall with that name. */
async function openHall(page: Page, tab: 'created' | 'joined', name: string): Promise<Locator> {
  await page.locator('[data-test=tile-hall]').tap();
  const list = page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');
  await expect(list).toBeVisible();
  await list.locator(`[data-test=tab-${tab}]`).tap();
  // hasText matches part of a text, and a tap fails when several cards match, so the name must
  // pick out one card.
  await list.locator('[data-test=hall-card] [data-test=card-title]', { hasText: name }).tap();
  return page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
}

/**
 * A phone window of its own for one account, already signed in. Its context stays open until the
 * caller closes it.
 */
async function phoneOf(browser: Browser, server: RunningServer, who: TestAccount): Promise<Page> {
  const p = await newPhonePage(browser, server.url);
  await signInAs(p, who.phone);
  return p;
}

test('an operator added by the command signs in with password and code, publishes, releases, prices, reviews; every act is in the log', async ({ browser }) => {
  test.setTimeout(240_000);
  // A server of its own: what the operator publishes and prices would otherwise reach the other tests of the worker.
  const server = await startServer();
  try {
    await road(browser, server);
  } finally {
    await server.stop();
  }
});

/**
 * The whole story in one run. It expects a server with no earlier operator acts, because the log
 * is compared as a complete list at the end.
 */
async function road(browser: Browser, server: RunningServer): Promise<void> {
  const password = addOperator(server, 'e2e-admin', 'administrator');
  const con = await consolePage(browser, server);

  // Password, then enrolment: the QR picture and the secret beside it; the test's authenticator computes the code.
  await con.locator('input[name=name]').fill('e2e-admin');
  // The wrong password must leave the form in place: only the password is typed again afterwards,
  // not the name.
  await con.locator('input[name=password]').fill('not the password');
  await con.getByRole('button', { name: '下一步' }).click();
  await expect(con.getByRole('alert')).toHaveText('账号或密码错误');
  await con.locator('input[name=password]').fill(password);
  await con.getByRole('button', { name: '下一步' }).click();
  await expect(con.locator('.qr svg')).toBeVisible();
  await con.screenshot({ path: `${SHOTS}/enrol.png` });
  // The secret is read while the enrolment screen shows it and kept, since the code below is
  // computed from it.
  const secret = (await con.locator('.secret').textContent())!.trim();
  await con.locator('input[name=code]').fill('000000');
  await con.getByRole('button', { name: '登录' }).click();
  await expect(con.getByRole('alert')).toContainText('动态口令错误');
  const first = await freshCode(secret, 0);
  await con.locator('input[name=code]').fill(first.code);
  await con.getByRole('button', { name: '登录' }).click();
  await expect(con.locator('aside')).toContainText('e2e-admin');

  // A second sign-in with the same code is a replay.
  const again = await consolePage(browser, server);
  await again.locator('input[name=name]').fill('e2e-admin');
  await again.locator('input[name=password]').fill(password);
  await again.getByRole('button', { name: '下一步' }).click();
  // The code is deliberately the one already used, not a new one from freshCode, and the password
  // is right, so the refusal concerns the code.
  await again.locator('input[name=code]').fill(first.code);
  await again.getByRole('button', { name: '登录' }).click();
  await expect(again.getByRole('alert')).toContainText('动态口令错误');
  await again.context().close();

  // An announcement the app's lobby then shows.
  let main = await section(con, '公告');
  await main.locator('input[name=title]').fill('清明祭扫服务通知');
  await main.locator('textarea[name=content]').fill('<p>清明期间<b>网上祭扫</b>全天开放。</p><img src=x onerror="alert(1)">');
  // Waiting for the bold text first matters: the count of zero on the next line would also hold
  // for a preview that is still empty.
  await expect(main.locator('.preview b')).toHaveText('网上祭扫');
  await expect(main.locator('.preview img[onerror]')).toHaveCount(0);
  await main.getByRole('button', { name: '发布', exact: true }).click();
  await said(con, '公告已发布');
  await con.screenshot({ path: `${SHOTS}/announcements.png` });

  // The account and its phone come after the publishing, so the lobby is loaded with the
  // announcement already there.
  const user = await makeAccount(server);
  const phone = await phoneOf(browser, server, user);
  const lobby = phone.locator('[data-page="pagesIndex/mainpage/mainpage"]');
  await lobby.locator('[data-test=side-notice]').tap();
  const panel = phone.getByRole('dialog', { name: '公告' });
  await expect(panel.locator('[data-test=panel-item]').first()).toHaveText('清明祭扫服务通知');
  await expect(panel.locator('[data-test=panel-text]')).toContainText('清明期间网上祭扫全天开放。');
  await panel.locator('[data-test=panel-close]').tap();

  // A released version the launch road offers.
  main = await section(con, '版本发布');
  await main.locator('input[name=version]').fill('1.0.88');
  await main.locator('input[name=title]').fill('清明版');
  await main.locator('input[name=url]').fill(`${server.url}/download/quellmere-1.0.88.apk`);
  await main.locator('textarea[name=note]').fill('新增祭扫日历');
  await main.getByRole('button', { name: '发布', exact: true }).click();
  await said(con, '版本已发布');
  await expect(main.locator('tbody tr').first()).toContainText('1.0.88');
  // A separate touch window in landscape, with nobody signed in: the update dialog has to appear
  // without an account.
  const launching = await (await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
  await openHeldForUpdate(launching, server.url, 'android', '1.0.88');
  const upd = launching.getByRole('dialog', { name: '更新提示' });
  await expect(upd).toBeVisible({ timeout: 15_000 });
  await expect(upd.getByText('有新版本,是否需要更新？')).toBeVisible();
  await launching.context().close();

  // A combo's new price on the top-up page.
  main = await section(con, '价格套餐');
  const combo = main.locator('tr[data-combo="1"]');
  // The price is typed in yuan and logged in fen: 8 here shows as ￥8元 on the phone and as
  // "amountFen":800 in the log at the end.
  await combo.locator('input[name=price]').fill('8');
  await combo.getByRole('button', { name: '保存' }).click();
  await said(con, '套餐已保存');
  await lobby.locator('[data-test=lobby-beans]').tap();
  const topUp = phone.locator('[data-page="pagesIndex/topUp/topUp"]');
  await topUp.locator('[data-test=combo-0]').tap();
  await expect(topUp.locator('[data-test=offer-price]')).toHaveText('￥8元');

  // A report that the person is alive, first in the queue with its age; the hall is hidden and the owner told why.
  const owner = await makeAccount(server);
  const kin = await makeAccount(server);
  const calls = await request.newContext({ baseURL: server.url });
  const ordinary = await createHall(calls, owner.token, '陈平常');
  const alive = await createHall(calls, owner.token, '赵尚在');
  await calls.dispose();
  // Joining both halls puts them in the relative's joined list, which openHall uses twice below,
  // once for each hall.
  for (const no of [ordinary, alive])
    expect((await kin.call('POST', '/hall/follow/join', { hallNo: no, relationship: '侄子', applyContent: '' })).code).toBe(200);
  // The plain report is sent first on purpose. A queue sorted by arrival would put it on top, so
  // finding the second report first shows that its content moved it up.
  expect((await user.call('POST', '/hall/report/add', { hallNo: ordinary, content: '照片模糊', reporterPhone: '' })).code).toBe(200);
  expect((await user.call('POST', '/hall/report/add', { hallNo: alive, content: '此人尚在世，是我的邻居', reporterPhone: '' })).code).toBe(200);
  main = await section(con, '举报审核');
  const report = main.locator('.report').first();
  await expect(report).toHaveAttribute('data-hall', alive);
  await expect(report.locator('.tag.urgent')).toHaveText('优先');
  await expect(report).toContainText('已等待');
  await expect(report.locator('.hall .name')).toHaveText('赵尚在');
  await con.screenshot({ path: `${SHOTS}/reports.png` });
  await report.locator('input[name=reason]').fill('经核实此人尚在世');
  await report.getByRole('button', { name: '屏蔽纪念馆' }).click();
  await said(con, '纪念馆已屏蔽');
  // Polled, because the text message may be recorded a moment after the console's notice. It must
  // carry the reason exactly as the operator typed it.
  await expect.poll(() => server.lastSms(owner.phone)).toContain('经核实此人尚在世');
  // A relative who visits sees a neutral notice; the owner sees why and appeals once.
  const kinPhone = await phoneOf(browser, server, kin);
  await openHall(kinPhone, 'joined', '赵尚在');
  const neutral = kinPhone.locator('[data-test=hold-notice]');
  await expect(neutral.locator('[data-test=hold-neutral]')).toBeVisible();
  // These characters are part of the operator's reason but not of the hall's name 赵尚在, so finding
  // them would mean the reason had reached a visitor.
  await expect(neutral).not.toContainText('尚在世');
  await kinPhone.screenshot({ path: `${SHOTS}/hold-visitor.png` });
  const ownerPhone = await phoneOf(browser, server, owner);
  await openHall(ownerPhone, 'created', '赵尚在');
  const why = ownerPhone.locator('[data-test=hold-notice]');
  await expect(why.locator('[data-test=hold-reason]')).toHaveText('经核实此人尚在世');
  await why.locator('[data-test=hold-appeal-text]').fill('家父已于去年辞世，此馆由家人所建');
  await ownerPhone.screenshot({ path: `${SHOTS}/hold-owner.png` });
  await why.locator('[data-test=hold-appeal]').tap();
  await expect(why.locator('[data-test=hold-appealed]')).toContainText('家父已于去年辞世');
  // Checked after the sent appeal is visible; with the button gone, the owner cannot appeal a
  // second time.
  await expect(why.locator('[data-test=hold-appeal]')).toHaveCount(0);
  // The console is still in the report section. Hiding the hall settled its report, so it is
  // listed again only with this box ticked.
  await main.getByLabel('包含已处理').check();
  await expect(main.locator('.report', { hasText: '此人尚在世' }).locator('.held')).toContainText('馆主申诉：家父已于去年辞世');

  // Messages shown after review: a new one waits for the operator.
  main = await section(con, '寄语审核');
  // The setting has to be saved before the relative writes, because the message below is expected
  // to wait for approval.
  await main.getByLabel('审核通过后展示').check();
  await main.getByRole('button', { name: '保存设置' }).click();
  await said(con, '审核设置已保存');
  const written = await kin.call('POST', '/hall/comment/add', { accountId: 0, content: '伯伯安息', hallId: 0, hallNo: ordinary, state: 1, username: '' });
  expect(written.msg).toContain('审核');
  // Asks the API afresh at each call, as the owner of the hall, and gives only the texts. It is
  // empty before the approval and holds the one message after it.
  const ownerSees = async () =>
    (
      await owner.call<{ records: { content: string }[] }>('GET', `/hall/comment/list?hallNo=${ordinary}&isPersonal=false&pageNum=1&pageSize=50`)
    ).data.records.map((r) => r.content);
  expect(await ownerSees()).toEqual([]);
  // Loading the app again brings this phone from the hidden hall back to the lobby, where openHall
  // starts.
  await kinPhone.goto(server.url + '/');
  await openHall(kinPhone, 'joined', '陈平常');
  await kinPhone.locator('[data-test=menu-messages]').tap();
  await expect(kinPhone.locator('[data-test=message]', { hasText: '伯伯安息' }).locator('[data-test=message-pending]')).toHaveText('待审核');
  // The list was loaded before the message was written, so it is fetched again.
  await main.getByRole('button', { name: '刷新' }).click();
  const waiting = main.locator('tbody tr', { hasText: '伯伯安息' });
  await waiting.getByRole('button', { name: '通过' }).click();
  await said(con, '寄语已通过');
  expect(await ownerSees()).toEqual(['伯伯安息']);

  // The audit log holds every step, newest first, with who did it.
  main = await section(con, '操作日志');
  const entries = main.locator('tr.entry');
  // This waits for the rows to load; allTextContents below reads whatever is there at once,
  // without waiting.
  await expect(entries.first()).toContainText('通过寄语');
  const actions = await entries.locator('td:nth-child(3)').allTextContents();
  // An exact list, read from the bottom up in the order of the story. An act missing from the log
  // or logged twice fails here, and so would entries for sign-ins or the owner's appeal.
  expect(actions).toEqual(['通过寄语', '修改寄语审核', '屏蔽纪念馆', '修改充值套餐', '发布版本', '发布公告']);
  await expect(entries.locator('td:nth-child(2)').first()).toHaveText('e2e-admin');
  await expect(entries.filter({ hasText: '修改充值套餐' })).toContainText('"amountFen":800');
  await con.screenshot({ path: `${SHOTS}/audit.png` });
  // Closes the four windows still open; the replay and launch windows were closed where they were
  // used.
  for (const p of [con, phone, kinPhone, ownerPhone]) await p.context().close();
}
