/*
 * Walks users through the settings panel in a browser against a running server, then covers the
 * lobby's announcement and rites panels and the update page shown at launch. Steps go through the
 * page's data-test hooks, and results are checked on the page, in localStorage, and in the
 * server's database or its HTTP calls. The settings and lobby tests start from a freshly
 * registered user standing in the lobby, which is where the panel is opened from. The long first
 * test is one chain: its later steps need the name, password and inviter set by the earlier ones,
 * so they cannot be reordered freely. The update tests put a newer version on the server before
 * the page opens and remove it after each test.
 */
import { test, expect, codeOf, newPhone, type RunningServer } from '../fixtures';
import { registerOnPage } from '../accounts';
import { openHeldForUpdate } from '../launch';
import type { Locator, Page } from '@playwright/test';

/**
 * Accounts here are registered with this one, and `signedInElsewhere` signs in with it, so that
 * helper works only until a test changes the password.
 */
const PASSWORD = 'Remember-2026';
const NEW_PASSWORD = 'Lantern-2027';
const SHOTS = '/tmp/qm-settings';

// A control that never becomes tappable fails its step instead of the whole test's time.
const signInPage = (page: Page) => page.locator('[data-page="pagesIndex/register/register"]');
const lobbyPage = (page: Page) => page.locator('[data-page="pagesIndex/mainpage/mainpage"]');

/**
 * Nothing compares these pictures, so a changed look fails no test. The names are fixed, so a
 * later run overwrites the earlier pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Ends only when the form is gone as well as the success message shown; until then the form could
 * lie over the sign-in fields that come next.
 */
async function register(page: Page, server: RunningServer, phone: string): Promise<void> {
  const form = await registerOnPage(page, server, phone, PASSWORD);
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(form).toHaveCount(0);
}

/**
 * Does not wait for an outcome, so it serves accepted and refused sign-ins alike. The caller has
 * to wait for the lobby or for the error message.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('[data-test=login-phone]').fill(phone);
  await page.locator('[data-test=login-password]').fill(password);
  // The tick's state is read from the address of its picture. An address without `tick-on`, or no
  // address at all, counts as off and gets one tap.
  const agree = page.locator('[data-test=login-agree]');
  // The tick keeps its state while the page stays; tick it only when it is off.
  if (!(await agree.getAttribute('src'))?.includes('tick-on')) await agree.tap();
  await page.locator('[data-test=login-submit]').tap();
}

async function newUserInLobby(page: Page, server: RunningServer): Promise<string> {
  await expect(signInPage(page)).toBeVisible();
  const phone = newPhone();
  await register(page, server, phone);
  await signIn(page, phone, PASSWORD);
  await expect(lobbyPage(page)).toBeVisible();
  // This retries until the message has faded, so later steps start with nothing left over from
  // registering.
  await expect(page.getByText('注册成功')).toHaveCount(0);
  return phone;
}

/** The same account signed in through the server's own call, as another phone would be. */
async function signedInElsewhere(
  server: RunningServer,
  phone: string,
): Promise<{ call(method: string, path: string, body?: unknown): Promise<{ code: number; msg: string }> }> {
  // The token is a parameter because the login itself runs before there is one and sends an empty
  // string. A call without a body must pass `undefined` on, since fetch throws on a GET that has
  // one.
  const call = async (token: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(server.url + '/api' + path, {
      method,
      headers: { 'Content-Type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The HTTP status is not looked at; the server's answer is the `code` in the JSON, such as 200
    // for success or 4001 for a session that has ended.
    return (await res.json()) as { code: number; msg: string; data: { token: string } };
  };
  // Signs in once, and the returned `call` keeps this token for good. It never renews it, which is
  // what lets a test see this session being ended.
  const login = await call('', 'POST', '/account/login', { username: phone, password: PASSWORD });
  expect(login.code, login.msg).toBe(200);
  return { call: (method, path, body) => call(login.data.token, method, path, body) };
}

/**
 * A locator is looked up anew at each use, so one value stays usable while the panel closes and
 * opens again.
 */
function settings(page: Page): Locator {
  return page.locator('[data-test=sets]');
}

/**
 * The lobby must be showing with nothing over its side button, so a panel that is still open has
 * to be closed first.
 */
async function openSettings(page: Page): Promise<Locator> {
  await lobbyPage(page).locator('[data-test=side-set]').tap();
  await expect(settings(page)).toBeVisible();
  return settings(page);
}

/** A picture as a phone's album would give it: a real PNG made by the browser. */
async function picture(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the bytes travel as a plain array of
  // numbers and become a Buffer again on the Node side.
  return page
    .evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 480;
      c.height = 360;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 480, 360);
      grad.addColorStop(0, '#7a1f1a');
      grad.addColorStop(1, '#e0b060');
      g.fillStyle = grad;
      g.fillRect(0, 0, 480, 360);
      g.fillStyle = '#fff4d8';
      g.beginPath();
      // The circle spans 130 to 350 across and 70 to 290 down, so it lies wholly inside the 480 ×
      // 360 picture.
      g.arc(240, 180, 110, 0, Math.PI * 2);
      g.fill();
      // `toBlob` answers through a callback, hence the promise. If it hands over null, the next
      // line throws and the test stops here instead of at the upload.
      const blob: Blob = await new Promise((ok) => c.toBlob((b) => ok(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}

test('a new user changes avatar, name and password, binds an inviter, sends feedback, reads the agreements, signs out and deletes the account', async ({
  app: page,
  server,
}) => {
  // One user's whole road through the panel, with two launches and three sign-ins.
  const phone = await newUserInLobby(page, server);
  let sets = await openSettings(page);
  await expect(sets.getByText('设置', { exact: true })).toBeVisible();
  await expect(sets.getByText('账号：' + phone)).toBeVisible();
  await expect(sets.getByText(/^版本：Quellmere V1\.0\.87$/)).toBeVisible();
  // No filing number is set on this server: no empty filing line.
  await expect(sets.getByText(/APP备案/)).toHaveCount(0);
  await shot(page, 'panel');

  // Avatar: pick, crop, upload; the server keeps the uploaded path.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is already running at this tap; begun afterwards, it could miss
  // the event.
  await sets.locator('[data-test=sets-change-avatar]').tap();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await picture(page) });
  await expect(page.locator('[data-test=crop-confirm]')).toBeVisible();
  await shot(page, 'cropper');
  await page.locator('[data-test=crop-confirm]').tap();
  await expect(page.locator('[data-test=crop-confirm]')).toHaveCount(0);
  // The panel keeps showing the cropped picture; the refreshed user record carries the stored one.
  await expect(sets.locator('[data-test=sets-avatar]')).toHaveAttribute('src', /^blob:/);
  // Polled because the record is refreshed some time after the cropper closes. The `{}` keeps a
  // missing record from throwing on `.avatar`, and the pattern accepts only a stored file's path,
  // not the `blob:` address the panel shows.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qm:userInfo') ?? '{}').avatar)).toMatch(/\/files\/user\/\d+\/[0-9a-f]+\.png$/);

  // Name.
  await sets.locator('[data-test=sets-edit-name]').tap();
  const nameDialog = page.getByRole('dialog', { name: '填写姓名' });
  await expect(nameDialog.getByText('*建议您输入真实姓名，便于亲友知道您的身份。')).toBeVisible();
  await nameDialog.locator('[data-test=name-input]').fill('林安和');
  await shot(page, 'name');
  await nameDialog.locator('[data-test=name-save]').tap();
  await expect(nameDialog).toHaveCount(0);
  await expect(sets.locator('[data-test=sets-name]')).toHaveText('林安和');

  // Closing the panel shows the new name and avatar in the lobby.
  await sets.locator('[data-test=sets-close]').tap();
  await expect(settings(page)).toHaveCount(0);
  await expect(lobbyPage(page).locator('[data-test=lobby-name]')).toHaveText('林安和');
  // Picked by its stored path, so neither a default picture nor a local `blob:` one would be
  // counted.
  const lobbyAvatar = lobbyPage(page).locator('[data-test=lobby-user] img[src*="/files/user/"]');
  await expect(lobbyAvatar).toHaveCount(1);
  // No public address is set: the file's address is relative to wherever the app was opened, and loads.
  expect(await lobbyAvatar.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
  await shot(page, 'lobby-after');

  // Password with an SMS code, while the account is also signed in on another phone.
  const elsewhere = await signedInElsewhere(server, phone);
  sets = await openSettings(page);
  await sets.locator('[data-test=sets-password]').tap();
  const pw = page.getByRole('dialog', { name: '修改密码' });
  await pw.locator('[data-test=form-phone]').fill(phone);
  // As if the minute between two codes for one phone had passed since registering.
  server.sql('DELETE FROM sms_throttle WHERE phone = ?', phone);
  await pw.locator('[data-test=form-send]').tap();
  await expect(pw.locator('[data-test=form-send]')).toHaveText(/\d+s后重新获取/);
  await expect.poll(() => server.lastSms(phone)).toMatch(/\d{6}/);
  // A message with six digits could still be the one from registering. The kind of the newest code
  // row shows that the new code exists before it is read and typed in.
  await expect
    .poll(() => (server.sql('SELECT type FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', phone)[0] as { type: string })?.type)
    .toBe('FORGOT_PASSWORD');
  await pw.locator('[data-test=form-code]').fill(codeOf(server.lastSms(phone)));
  await pw.locator('[data-test=form-password]').fill(NEW_PASSWORD);
  // One extra character makes the two entries differ, and the warning has to appear while typing,
  // before the confirm button is tapped.
  await pw.locator('[data-test=form-password2]').fill(NEW_PASSWORD + '!');
  await expect(pw.getByText('两次密码不一致')).toBeVisible();
  await pw.locator('[data-test=form-password2]').fill(NEW_PASSWORD);
  await shot(page, 'password');
  await pw.locator('[data-test=form-confirm]').tap();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(pw).toHaveCount(0);

  // The change ends the account's other sessions and keeps this one: the panel and the next start go on signed in.
  expect((await elsewhere.call('GET', '/account/info')).code).toBe(4001);
  // A reload makes the app start from what it has stored, so reaching the lobby without signing in
  // shows that this page's session outlived the change.
  await page.reload();
  await expect(lobbyPage(page)).toBeVisible();
  await expect(lobbyPage(page).locator('[data-test=lobby-name]')).toHaveText('林安和');
  await expect(signInPage(page)).toHaveCount(0);
  // Only the new password signs in now.
  expect((await elsewhere.call('POST', '/account/login', { username: phone, password: PASSWORD })).msg).toBe('账号或密码错误');
  // The ended token still goes along in the header; the login is accepted on the phone number and
  // the new password regardless.
  expect((await elsewhere.call('POST', '/account/login', { username: phone, password: NEW_PASSWORD })).code).toBe(200);

  // Invitation code, once.
  sets = await openSettings(page);
  await sets.locator('[data-test=sets-invite]').tap();
  let invite = page.getByRole('dialog', { name: '亲友邀请码' });
  // An empty field means no inviter is bound yet, the state a new account must start in.
  await expect(invite.locator('[data-test=invite-input]')).toHaveValue('');
  await invite.locator('[data-test=invite-input]').fill('NOSUCH99');
  await invite.locator('[data-test=invite-save]').tap();
  await expect(page.getByText('邀请码不存在')).toBeVisible();
  // An unknown code leaves the dialog open, so the next code goes into the same field.
  await expect(invite).toBeVisible();
  // Typed in lower case on purpose: the bound code is shown as `DEMO0002` when the dialog opens
  // again.
  await invite.locator('[data-test=invite-input]').fill('demo0002');
  await shot(page, 'invite');
  await invite.locator('[data-test=invite-save]').tap();
  await expect(invite).toHaveCount(0);
  await sets.locator('[data-test=sets-invite]').tap();
  invite = page.getByRole('dialog', { name: '亲友邀请码' });
  await expect(invite.locator('[data-test=invite-input]')).toHaveValue('DEMO0002');
  // The pattern matches any value, even an empty one, so this checks only that the attribute is
  // there.
  await expect(invite.locator('[data-test=invite-input]')).toHaveAttribute('readonly', /.*/);
  await expect(invite.locator('[data-test=invite-save]')).toHaveCount(0);
  await shot(page, 'invite-bound');
  await invite.locator('[data-test=invite-close]').tap();

  // Feedback: empty is refused on the phone; the text reaches the server under this account.
  await sets.locator('[data-test=sets-feedback]').tap();
  const fb = page.getByRole('dialog', { name: '意见反馈' });
  await fb.locator('[data-test=feedback-submit]').tap();
  await expect(page.getByText('请输入您的意见')).toBeVisible();
  await fb.locator('[data-test=feedback-text]').fill('希望纪念日提醒可以提前一天。');
  await shot(page, 'feedback');
  await fb.locator('[data-test=feedback-submit]').tap();
  await expect(page.getByText('反馈成功!')).toBeVisible();
  await expect(fb).toHaveCount(0);
  // Exactly one row is expected, which also shows that the empty attempt before it stored nothing.
  // The join keeps out feedback from other accounts.
  expect(server.sql('SELECT f.content FROM feedback f JOIN accounts a ON a.id = f.account_id WHERE a.phone = ?', phone)).toEqual([
    { content: '希望纪念日提醒可以提前一天。' },
  ]);

  // Both agreements.
  for (const [button, title, words] of [
    ['sets-user-agreement', '用户协议', '用户协议'],
    ['sets-privacy', '隐私协议', '隐私政策'],
  ] as const) {
    await sets.locator(`[data-test=${button}]`).tap();
    const panel = page.locator('.agree-card');
    await expect(panel.getByText(title, { exact: true })).toBeVisible();
    // The words are listed apart from the title because they can differ: the card titled 隐私协议
    // speaks of 隐私政策 in its text.
    await expect(panel.locator('.agree-body')).toContainText(words);
    await shot(page, button);
    // The card must be gone before the next round, or that round could find this one by the same
    // class.
    await panel.getByRole('button', { name: '关闭' }).tap();
    await expect(panel).toHaveCount(0);
  }

  // Sign out: only the sign-in page is left; going back does not return to the lobby.
  await sets.locator('[data-test=sets-exit]').tap();
  const exit = page.getByRole('dialog', { name: '温馨提示' });
  // The sign-out and delete dialogs share the name 温馨提示, so the question inside is what tells them
  // apart.
  await expect(exit.getByText('您确定退出当前账号吗？')).toBeVisible();
  await shot(page, 'sign-out');
  await exit.getByRole('button', { name: '确认退出' }).tap();
  await expect(signInPage(page)).toBeVisible();
  // Pages under the top one stay mounted, so this is the whole page stack.
  await expect(page.locator('[data-page]')).toHaveCount(1);
  // Every step of this road replaced its page, so the back gesture either stays on the sign-in page or leaves the app.
  await page.goBack().catch(() => undefined);
  // Both branches end on the sign-in page, which the deletion steps below need. If the gesture
  // left the app, going forward brings it back.
  if (page.url().startsWith(server.url)) {
    await expect(signInPage(page)).toBeVisible();
  } else {
    await page.goForward();
    await expect(signInPage(page)).toBeVisible();
  }
  await expect(lobbyPage(page)).toHaveCount(0);

  // Delete the account, then fail to sign in with it.
  await signIn(page, phone, NEW_PASSWORD);
  await expect(lobbyPage(page)).toBeVisible();
  sets = await openSettings(page);
  await sets.locator('[data-test=sets-delete]').tap();
  const del = page.getByRole('dialog', { name: '温馨提示' });
  await expect(del.getByText('您是否要注销账号？')).toBeVisible();
  // Confirmed once without the tick: the message must appear and the dialog stay usable, so the
  // account is still there for the real attempt.
  await del.locator('[data-test=delete-confirm]').tap();
  await expect(page.getByText('请勾选确认框')).toBeVisible();
  await del.locator('[data-test=delete-tick]').tap();
  await shot(page, 'delete');
  await del.locator('[data-test=delete-confirm]').tap();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(signInPage(page)).toBeVisible();
  // `getItem` gives null for a missing key, so this waits until both the token and the user record
  // are removed, not merely emptied.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('qm:token'), localStorage.getItem('qm:userInfo')])).toEqual([null, null]);
  await signIn(page, phone, NEW_PASSWORD);
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(lobbyPage(page)).toHaveCount(0);
  // Looks for the phone or the nickname, so a row that was only stripped of one of them would
  // still be found. This relies on no other account on the server being called 林安和.
  expect(server.sql('SELECT id FROM accounts WHERE phone = ? OR nickname = ?', phone, '林安和')).toEqual([]);
});

// The size is part of the describe title, which keeps the two copies of the test apart by name.
for (const size of [
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the settings panel and its dialogs fit the screen and every control can be tapped', async ({ app: page, server }) => {
      await newUserInLobby(page, server);
      const sets = await openSettings(page);
      // Measures once, from the viewport's top left corner. At 844 wide, a box starting at 100 may
      // be 744 wide but not 745. An element that is not visible has no box, and reading `b.x` then
      // fails the test.
      const inside = async (what: Locator) => {
        const b = (await what.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.y).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(size.width);
        expect(b.y + b.height).toBeLessThanOrEqual(size.height);
      };
      await inside(sets);
      for (const control of [
        'sets-close',
        'sets-change-avatar',
        'sets-edit-name',
        'sets-password',
        'sets-feedback',
        'sets-user-agreement',
        'sets-privacy',
        'sets-invite',
        'sets-delete',
        'sets-exit',
      ]) {
        // A trial tap waits until the control is visible, still and not covered, but does not
        // press it. That is why sign-out and delete can stand in this list without ending the
        // session.
        await sets.locator(`[data-test=${control}]`).tap({ trial: true });
      }
      await shot(page, `panel-${size.width}`);
      await sets.locator('[data-test=sets-feedback]').tap();
      const fb = page.getByRole('dialog', { name: '意见反馈' });
      await inside(fb);
      await fb.locator('[data-test=feedback-submit]').tap({ trial: true });
      await shot(page, `feedback-${size.width}`);
    });
  });
}

// The titles, the texts and the count of three come from entries the server must already hold.
test('announcements and rites open from the lobby, first entry chosen', async ({ app: page, server }) => {
  await newUserInLobby(page, server);

  await lobbyPage(page).locator('[data-test=side-notice]').tap();
  let panel = page.getByRole('dialog', { name: '公告' });
  const items = panel.locator('[data-test=panel-item]');
  await expect(items.first()).toHaveText('冬至网上祭扫服务说明');
  await expect(items).toHaveCount(3);
  await expect(panel.locator('[data-test=panel-text]')).toContainText('冬至将至');
  await shot(page, 'announcements');
  // Counting starts at 0, so this is the third and last entry.
  await items.nth(2).tap();
  await expect(panel.locator('[data-test=panel-text]')).toContainText('欢迎使用 Quellmere 网上纪念堂');
  await panel.locator('[data-test=panel-close]').tap();
  await expect(panel).toHaveCount(0);

  // Opening again starts at the first entry.
  await lobbyPage(page).locator('[data-test=side-notice]').tap();
  panel = page.getByRole('dialog', { name: '公告' });
  await expect(panel.locator('[data-test=panel-text]')).toContainText('冬至将至');
  await panel.locator('[data-test=panel-close]').tap();

  await lobbyPage(page).locator('[data-test=side-rites]').tap();
  panel = page.getByRole('dialog', { name: '礼制' });
  // Anchored only at its end, so text may stand before the title; the first announcement above has
  // to match in full.
  await expect(panel.locator('[data-test=panel-item]').first()).toHaveText(/清明祭扫礼仪$/);
  await expect(panel.locator('[data-test=panel-text]')).toContainText('慎终追远');
  await panel.locator('[data-test=panel-item]').nth(1).tap();
  await expect(panel.locator('[data-test=panel-text]')).toContainText('七月半');
  await shot(page, 'rites');
});

/** Opens the app with a newer version on the server for the given system (see `openHeldForUpdate`). */
async function launchWithUpdate(
  page: Page,
  server: RunningServer,
  os: string,
  row: { force: boolean; full: boolean; url: string },
  served?: string,
): Promise<void> {
  // The row has to be in place before the page opens, because the check runs at launch. 1.0.88 is
  // one step above the 1.0.87 the settings panel shows, and the flags are stored as 1 or 0.
  server.sql(
    "INSERT INTO app_versions (client_os, version, title, note, is_force, is_full, url, dev_only, created_at) VALUES (?, '1.0.88', '1.0.88', '', ?, ?, ?, 0, 0)",
    os,
    row.force ? 1 : 0,
    row.full ? 1 : 0,
    row.url,
  );
  await openHeldForUpdate(page, server.url, os, served);
}

test.describe('update on launch in a browser', () => {
  test.afterEach(({ server }) => {
    // Runs after a failed test too. A row left behind would still offer an update to the next
    // launch on the same server.
    server.sql("DELETE FROM app_versions WHERE version = '1.0.88'");
  });

  test('a browser running the build the server serves is never held by an update, not even a compulsory one', async ({ page, server }) => {
    await launchWithUpdate(page, server, 'android', { force: true, full: false, url: `${server.url}/download/quellmere-1.0.88.wgt` });
    // Waiting for the sign-in page comes first, since right after opening the dialog could be
    // absent merely because the check had not finished.
    await expect(signInPage(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: '更新提示' })).toHaveCount(0);
  });

  test('取消 goes on to the sign-in page and the update page does not come back in that run', async ({ page, server }) => {
    // The last argument, left out in the test above, names the served build. With it the open page
    // counts as older than the server, so the update page appears.
    await launchWithUpdate(page, server, 'android', { force: false, full: true, url: `${server.url}/download/quellmere-1.0.88.apk` }, '1.0.88');
    const upd = page.getByRole('dialog', { name: '更新提示' });
    await expect(upd).toBeVisible();
    await expect(upd.getByText('有新版本,是否需要更新？')).toBeVisible();
    await shot(page, 'update');
    await upd.locator('[data-test=update-cancel]').tap();
    await expect(signInPage(page)).toBeVisible();
    await expect(upd).toHaveCount(0);
  });

  test('a compulsory update of an old tab reloads the served build and is done: no 取消, no loop', async ({ page, server }) => {
    const pkg = `${server.url}/download/quellmere-1.0.88-force.wgt`;
    // Collects requests for exactly this package address, listening from before the launch. The
    // list must still be empty at the end, as a browser tab updates by reloading and not by
    // fetching the package.
    const downloads: string[] = [];
    page.on('request', (r) => void (r.url() === pkg && downloads.push(r.url())));
    await launchWithUpdate(page, server, 'ios', { force: true, full: false, url: pkg }, '1.0.88');
    const upd = page.getByRole('dialog', { name: '更新提示' });
    await expect(upd).toBeVisible();
    await expect(upd.locator('[data-test=update-go]')).toHaveText('更新');
    await expect(upd.locator('[data-test=update-cancel]')).toHaveCount(0);
    await shot(page, 'update-compulsory');

    // A mark on this run of the page: the reload loads the app afresh and the mark is gone.
    await page.evaluate(() => ((window as unknown as { qmRun: number }).qmRun = 1));
    // Listens before the tap, because the reload may finish before a later wait would begin.
    const reloaded = page.waitForEvent('load');
    await upd.locator('[data-test=update-go]').tap();
    await reloaded;
    // A fresh page has no mark and gives 0; had the page merely moved on without reloading, the 1
    // would still be there.
    expect(await page.evaluate(() => (window as unknown as { qmRun?: number }).qmRun ?? 0)).toBe(0);
    // The app now runs the build the server serves; the check is asked again and the update page stays away.
    await expect(signInPage(page)).toBeVisible();
    await expect(upd).toHaveCount(0);
    expect(downloads).toEqual([]);
  });
});
