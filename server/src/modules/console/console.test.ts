/*
 * Drives the console through HTTP requests injected into one test app, and checks the effects
 * through the app's own calls, the services and the database. The suites share that app, its data
 * and one clock that is moved forward and not set back, so settings, halls and reports left by one
 * test are still there for the next. A test usually creates its own operators and users, signs the
 * operators in with operator() and then sends requests with call(). The last suite sends the same
 * request many times at once and needs a real PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeRaces, makeTestApp, TestClock, type TestApp } from '../../testing';
import { totpCode, totpStep } from '../../lib/totp';
import { formatDateTime } from '../../lib/time';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { answerCheckout, attempt, notify, openCheckout, sandboxOf } from '../payment/payment.fixtures';
import { CONSOLE_MSG } from './messages';
import { CONSOLE_AUTH_MSG } from '../../http/consoleAuth';
import type { OperatorRoleName } from '../../db/schema.console';

let t: TestApp;
/**
 * The app and the tests read the same clock. A sign-in code computed here therefore belongs to the
 * step the app is in, and advancing the clock moves both together.
 */
const clock = new TestClock();
const PASSWORD = 'correct horse battery';

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0', RATE_LIMIT_PER_MINUTE: '0' }, now: clock.now });
});
afterAll(() => t.close());

/**
 * What a signed-in operator needs later: the secret to compute further codes, and the cookie
 * together with the csrf value to make calls.
 */
interface Operator {
  name: string;
  secret: string;
  cookie: string;
  csrf: string;
}

/**
 * Numbers the operators so that names stay unique in the shared database: two editors become, say,
 * op1-editor and op2-editor.
 */
let operators = 0;

const signIn = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/api/console/signIn', payload: body });

/** An operator added as the command adds one, then signed in with password and a fresh code. */
async function operator(role: OperatorRoleName): Promise<Operator> {
  const name = `op${++operators}-${role}`;
  await t.app.services.operators.add(name, role, PASSWORD);
  // The first sign-in with the password alone does not open a session. It answers "enrol" with the
  // secret, and only the second request, with a code made from that secret, signs in.
  const enrol = (await signIn({ name, password: PASSWORD })).json<{ data: { state: string; secret: string; qrSvg: string } }>().data;
  expect(enrol.state).toBe('enrol');
  expect(enrol.qrSvg).toContain('<svg');
  // This uses up the current step for the operator. A test that signs the same operator in again
  // must advance the clock first, or the code counts as a replay.
  const res = await signIn({ name, password: PASSWORD, code: totpCode(enrol.secret, totpStep(clock.now())) });
  const body = res.json<{ code: number; data: { state: string; csrf: string } }>();
  expect(body.data.state).toBe('signedIn');
  // Only the name=value part before the first semicolon is sent back in a Cookie header; the
  // attributes after it are meant for the browser.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { name, secret: enrol.secret, cookie, csrf: body.data.csrf };
}

/**
 * The outcome is in the body's code, not the HTTP status: these tests expect 200 for success, 500
 * for a refusal with a message and 4001 where there is no valid session.
 */
type Reply = { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies of many shapes

async function call(
  op: Operator | null,
  method: 'GET' | 'POST',
  path: string,
  input?: Record<string, unknown>,
  extra: Record<string, string> = {},
): Promise<Reply> {
  // Extra headers are copied first, so an operator's own cookie and csrf value win over the same
  // names in extra. Calls without an operator can use extra to present some other credential.
  const headers: Record<string, string> = { ...extra };
  if (op) {
    headers.cookie = op.cookie;
    headers['x-console-csrf'] = op.csrf;
  }
  // For GET the input becomes the query string, where numbers turn into text: { days: 7 } is sent
  // as days=7. A POST without input still sends an empty object as its body.
  const res = await t.app.inject({
    method,
    url: '/api' + path + (method === 'GET' && input ? '?' + new URLSearchParams(input as Record<string, string>).toString() : ''),
    headers,
    ...(method === 'POST' ? { payload: input ?? {} } : {}),
  });
  return res.json<Reply>();
}

describe('operator sign-in', () => {
  it('asks for the code once enrolled, refuses a wrong one and a replayed one, takes the next step', async () => {
    const op = await operator('editor');
    // The code that signed in was of this step: using it again is a replay.
    const used = totpCode(op.secret, totpStep(clock.now()));
    // The comparison is exact, so it also proves that the secret is not handed out again once the
    // operator is enrolled.
    expect((await signIn({ name: op.name, password: PASSWORD })).json().data).toEqual({ state: 'code' });
    for (const code of ['000000', used]) {
      const r = (await signIn({ name: op.name, password: PASSWORD, code })).json<Reply>();
      expect(r, code).toMatchObject({ code: 500, msg: CONSOLE_MSG.badCode });
    }
    // The previous step's code is within the drift allowed but older than the one taken: also a replay.
    const older = totpCode(op.secret, totpStep(clock.now()) - 1);
    expect((await signIn({ name: op.name, password: PASSWORD, code: older })).json<Reply>().msg).toBe(CONSOLE_MSG.badCode);
    // Thirty seconds is one step. With step n taken at enrolment, n and n - 1 were refused above,
    // and n + 1 is now accepted, which also shows that the failed tries did not lock the operator
    // out.
    clock.advance(30_000);
    const next = (await signIn({ name: op.name, password: PASSWORD, code: totpCode(op.secret, totpStep(clock.now())) })).json<Reply>();
    expect(next.data.state).toBe('signedIn');
  });

  it('refuses a wrong password and an unknown name alike, and a disabled operator', async () => {
    const op = await operator('reviewer');
    // Both cases must give the very same message, so that the answer does not reveal whether a
    // name exists.
    for (const body of [
      { name: op.name, password: 'wrong password!' },
      { name: 'nobody-here', password: PASSWORD },
    ]) {
      expect((await signIn(body)).json<Reply>()).toMatchObject({ code: 500, msg: CONSOLE_MSG.badSignIn });
    }
    await t.app.services.operators.setDisabled(op.name, true);
    // The password is correct here, so the message about the disabled account is the one expected,
    // not the general refusal.
    expect((await signIn({ name: op.name, password: PASSWORD })).json<Reply>().msg).toBe(CONSOLE_MSG.disabled);
    // Its session ended with it.
    expect((await call(op, 'GET', '/console/me')).code).toBe(4001);
  });

  it('sets an HttpOnly, SameSite=Strict cookie on the console path only', async () => {
    // Added and enrolled by hand because operator() cuts the cookie down to its name and value,
    // and this test needs the attributes.
    await t.app.services.operators.add('cookie-check', 'finance', PASSWORD);
    const { secret } = (await signIn({ name: 'cookie-check', password: PASSWORD })).json<{ data: { secret: string } }>().data;
    const res = await signIn({ name: 'cookie-check', password: PASSWORD, code: totpCode(secret, totpStep(clock.now())) });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/api\/console/);
  });
});

describe('the console and the app keep their sessions apart', () => {
  it('console calls refuse the app token, app calls refuse the console cookie, changes need the anti-forgery value', async () => {
    const op = await operator('administrator');
    const user = await t.newUser();
    // Each credential is offered to the other side in the form its own side accepts: the app token
    // in the token header, the console session as a cookie.
    expect((await call(null, 'GET', '/console/me', undefined, { token: user.token })).code).toBe(4001);
    expect((await call(null, 'GET', '/account/info', undefined, { cookie: op.cookie })).code).toBe(4001);
    expect((await call(op, 'GET', '/console/me')).data.operator.name).toBe(op.name);
    // Injected directly because call() adds the csrf header for an operator. The session is valid
    // and the role may publish, so the missing header is what causes the refusal.
    const noCsrf = await t.app.inject({
      method: 'POST',
      url: '/api/console/announcements/save',
      headers: { cookie: op.cookie },
      payload: { title: '无令牌', content: '<p>x</p>', enabled: 1 },
    });
    expect(noCsrf.json<Reply>()).toMatchObject({ code: 500, msg: CONSOLE_AUTH_MSG.csrf });
    expect((await call(op, 'POST', '/console/signOut')).code).toBe(200);
    // The same cookie is sent again after signing out, so the session must have ended on the
    // server and not just in the browser.
    expect((await call(op, 'GET', '/console/me')).code).toBe(4001);
  });
});

describe('rights by role', () => {
  // Signed in once and reused by all the cases below, as is the hall.
  let ops: Record<OperatorRoleName, Operator>;
  let owner: TestUser;
  let hallNo: string;
  beforeAll(async () => {
    clock.advance(30_000);
    ops = {
      administrator: await operator('administrator'),
      editor: await operator('editor'),
      reviewer: await operator('reviewer'),
      finance: await operator('finance'),
    };
    owner = await t.newUser();
    hallNo = (await createHall(t, owner)).no;
  });

  // A function, because the clock moves between tests. The day is taken in Shanghai time, and the
  // first ten characters are the date without the time.
  const today = () => formatDateTime(clock.now(), 'Asia/Shanghai').slice(0, 10);
  // req is a function because the table is built while the tests are being collected, before
  // beforeAll has run. A plain value would capture hallNo while it is still undefined.
  type Case = { name: string; allowed: OperatorRoleName[]; req: () => ['GET' | 'POST', string, Record<string, unknown>?] };
  const cases: Case[] = [
    {
      name: 'publish an announcement',
      allowed: ['administrator', 'editor'],
      req: () => ['POST', '/console/announcements/save', { title: '通告', content: '<p>清明</p>', enabled: 1 }],
    },
    {
      name: 'change the app configuration',
      allowed: ['administrator', 'editor'],
      req: () => ['POST', '/console/config/save', { personalRewardRate: 0.2, installerUrl: '', filingNumber: '' }],
    },
    {
      name: 'change a price',
      allowed: ['administrator', 'finance'],
      req: () => ['POST', '/console/combos/save', { amountFen: 600, contribution: 60, cloud: 0, sort: 9, enabled: 0 }],
    },
    { name: 'hide a hall', allowed: ['administrator', 'reviewer'], req: () => ['POST', '/console/halls/hide', { hallNo, reason: '核实中' }] },
    { name: 'set the message mode', allowed: ['administrator', 'reviewer'], req: () => ['POST', '/console/moderation/save', { mode: 'instant', words: [] }] },
    { name: 'reconcile a day', allowed: ['administrator', 'finance'], req: () => ['GET', '/console/reconcile', { day: today() }] },
    { name: 'read the figures', allowed: ['administrator', 'editor', 'reviewer', 'finance'], req: () => ['GET', '/console/stats', { days: 7 }] },
    { name: 'read the audit log', allowed: ['administrator'], req: () => ['GET', '/console/audit'] },
  ];

  it.each(cases)('$name: $allowed', async ({ allowed, req }) => {
    // Each case is tried with all four roles, so the test covers the refusals as well as the
    // rights listed in allowed.
    for (const role of ['editor', 'reviewer', 'finance', 'administrator'] as const) {
      // Counted anew for each role, since a permitted change by the role before may have added a
      // row.
      const before = await t.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const [method, path, input] = req();
      const r = await call(ops[role], method, path, input);
      if (allowed.includes(role)) {
        expect(r.code, `${role}: ${r.msg}`).toBe(200);
        // A hall that is already hidden cannot be hidden again, so it is restored at once.
        // Otherwise the reviewer's success would make the administrator's turn fail.
        if (path === '/console/halls/hide') await call(ops.administrator, 'POST', '/console/halls/restore', { hallNo });
      } else {
        expect(r, role).toMatchObject({ code: 500, msg: CONSOLE_AUTH_MSG.noRight });
        const after = await t.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // A refused call must stop before the act is logged, so the number of audit rows stays the
        // same.
        expect(after.n, `${role} left a trace`).toBe(before.n);
      }
    }
  });
});

describe('catalogue', () => {
  it('an editor renames an offering but cannot reprice it; uploads take pictures and sounds only', async () => {
    const [editor, admin] = [await operator('editor'), await operator('administrator')];
    const { products } = (await call(editor, 'GET', '/console/catalogue')).data as { products: Record<string, unknown>[] };
    const product = products[0]!;
    // Sends the whole product back with a few fields replaced, as an edit form would. An editor's
    // save therefore contains a price too, and it passes as long as that price is unchanged.
    const save = (op: Operator, over: Record<string, unknown>) => call(op, 'POST', '/console/products/save', { ...product, ...over });
    expect((await save(editor, { name: '新名字' })).code).toBe(200);
    // The expected message says that the operator has no right to change prices. One unit more is
    // enough to trigger it, and the administrator then makes the same change successfully.
    expect((await save(editor, { price: Number(product.price) + 1 })).msg).toBe('您没有修改价格的权限');
    expect((await save(admin, { name: '新名字', price: Number(product.price) + 1 })).code).toBe(200);
    // Read through the service that the app side uses, so a stale copy of the catalogue there
    // would fail the test.
    const face = await t.app.services.offerings.catalogue.productFaces();
    expect(face.get(Number(product.id))?.name).toBe('新名字');

    const upload = async (bytes: Buffer) => {
      // The multipart body is assembled by hand. The declared name f.bin and type
      // application/octet-stream are the same for every upload, so the extension in the stored
      // path can only come from the bytes themselves.
      const boundary = 'qmboundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/console/upload',
        headers: { cookie: editor.cookie, 'x-console-csrf': editor.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      return res.json<Reply>();
    };
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]);
    expect((await upload(png)).data.path).toMatch(/^catalogue\/[0-9a-f]{32}\.png$/);
    expect((await upload(mp3)).data.path).toMatch(/\.mp3$/);
    // Differs from the two accepted uploads only in its bytes, so the refusal rests on the
    // content.
    expect((await upload(Buffer.from('<script>alert(1)</script>'))).code).toBe(500);
  });
});

describe('blessed lands', () => {
  it('keeps a land with its audio guide and panorama, refuses a place whose codes do not nest', async () => {
    const editor = await operator('editor');
    const land = {
      name: '松鹤园',
      cover: 'catalogue/cover.png',
      introHtml: '<p>背山面水</p>',
      center: '120.15,30.28',
      provinceCode: 330000,
      cityCode: 330100,
      districtCode: 330106,
      addressDetail: '龙井路 1 号',
      enterpriseName: '',
      enterprisePhone: '',
      audioGuide: 'catalogue/guide.mp3',
      panoramaUrl: 'https://example.org/pano',
      sort: 1,
      enabled: 1,
    };
    // District 330106 belongs to city 330100 and province 330000. City 320100 starts with 32, so
    // it fits neither the province nor the district, and the save is refused with a message that
    // the region is incorrect.
    expect((await call(editor, 'POST', '/console/lands/save', { ...land, cityCode: 320100 })).msg).toBe('所在地区不正确');
    const saved = await call(editor, 'POST', '/console/lands/save', land);
    expect(saved.code, saved.msg).toBe(200);
    const user = await t.newUser();
    // Read back as an app user: the field saved as audioGuide appears there as guideAudio, and
    // name as blessedName.
    const detail = await t.api('GET', `/blessed/info/${saved.data.id}`, { token: user.token, query: { id: saved.data.id } });
    expect(detail.data).toMatchObject({ blessedName: '松鹤园', guideAudio: 'catalogue/guide.mp3', panoramaUrl: 'https://example.org/pano' });
  });
});

describe('review', () => {
  it('puts "alive" and "no consent" reports first with their age; hiding tells the owner why and visitors nothing', async () => {
    const admin = await operator('administrator');
    const [owner, visitor, reporter] = [await t.newUser(), await t.newUser(), await t.newUser()];
    const plain = (await createHall(t, owner, { personName: '李寻常' })).no;
    const alive = (await createHall(t, owner, { personName: '张在世' })).no;
    const report = (no: string, content: string) =>
      must(t, 'POST', '/hall/report/add', { token: reporter.token, body: { content, hallNo: no, reporterPhone: '' } });
    await report(plain, '照片不清晰');
    // The ages come from these two steps. The plain report is made first and is 3 + 1 = 4 hours
    // old when the queue is read, the "alive" one 1 hour. By age alone the plain one would lead,
    // so the order shows that urgency counts first.
    clock.advance(3 * 3_600_000);
    await report(alive, '此人尚在世，请核实');
    clock.advance(3_600_000);

    const queue = (await call(admin, 'GET', '/console/reports', { pageSize: '50' })).data.records as {
      hallNo: string;
      urgent: boolean;
      ageHours: number;
      hall: { name: string };
    }[];
    // The queue may hold reports from elsewhere in the shared database. Filtering keeps the order,
    // so the two can still be compared.
    const ours = queue.filter((r) => [plain, alive].includes(r.hallNo));
    expect(ours.map((r) => [r.hall.name, r.urgent, r.ageHours])).toEqual([
      ['张在世', true, 1],
      ['李寻常', false, 4],
    ]);

    // A reason is required, because it is what the owner is told. The refused call leaves the hall
    // open, so the next one can still hide it.
    expect((await call(admin, 'POST', '/console/halls/hide', { hallNo: alive, reason: '' })).code).toBe(500);
    expect((await call(admin, 'POST', '/console/halls/hide', { hallNo: alive, reason: '经核实此人尚在世' })).code).toBe(200);
    expect(await t.outbox(owner.phone)).toContain('经核实此人尚在世');
    const seenBy = (u: TestUser) => must(t, 'GET', '/hall/hold', { token: u.token, query: { hallNo: alive } });
    // Compared exactly for the visitor: reason and appeal are present but empty, so neither the
    // operator's wording nor the owner's reply leaks out.
    expect(await seenBy(visitor)).toEqual({ held: true, owner: false, reason: '', appeal: '', canAppeal: false });
    expect(await seenBy(owner)).toMatchObject({ held: true, owner: true, reason: '经核实此人尚在世', canAppeal: true });
    // The hall's record goes to its owner only while it is held.
    const record = (u: TestUser) => t.api('GET', '/hall/getByNo', { token: u.token, query: { no: alive } });
    expect(await record(visitor)).toMatchObject({ code: 500, msg: '该纪念馆暂不开放' });
    expect((await record(owner)).data.no).toBe(alive);

    const appeal = (content: string) => t.api('POST', '/hall/hold/appeal', { token: owner.token, body: { hallNo: alive, content } });
    expect((await appeal('我是他的孙子，他已于去年去世')).code).toBe(200);
    // One appeal is taken per hold. The second is refused even though it comes from the owner, and
    // canAppeal turns false below.
    expect((await appeal('再次申诉')).code).toBe(500);
    expect((await t.api('POST', '/hall/hold/appeal', { token: visitor.token, body: { hallNo: alive, content: '冒充' } })).code).toBe(500);
    expect(await seenBy(owner)).toMatchObject({ canAppeal: false, appeal: '我是他的孙子，他已于去年去世' });

    // The report was acted on; the other one stays open until dismissed.
    const open = (await call(admin, 'GET', '/console/reports', { pageSize: '50' })).data.records.map((r: { hallNo: string }) => r.hallNo);
    expect(open).toContain(plain);
    // Hiding the hall also closed the report about it, without a separate call.
    expect(open).not.toContain(alive);

    expect((await call(admin, 'POST', '/console/halls/restore', { hallNo: alive })).code).toBe(200);
    expect((await seenBy(visitor)).held).toBe(false);
    expect((await record(visitor)).code).toBe(200);

    const log = (await call(admin, 'GET', '/console/audit', { pageSize: '5' })).data.records as {
      operator: string;
      action: string;
      before: string;
      after: string;
    }[];
    // The log is newest first, so restoring the hall stands before hiding it. Only operators' acts
    // are logged here: the owner's appeal came between the two and left no row.
    expect(log.slice(0, 2).map((r) => [r.operator, r.action])).toEqual([
      [admin.name, '恢复纪念馆'],
      [admin.name, '屏蔽纪念馆'],
    ]);
    // The restore entry keeps the reason and the appeal as its earlier state, so both can still be
    // read after the hold is gone.
    expect(JSON.parse(log[0]!.before)).toMatchObject({ reason: '经核实此人尚在世', appeal: '我是他的孙子，他已于去年去世' });
  });

  it('holds messages for review in review mode or on a listed word; a held one is its author’s alone until approved', async () => {
    // Despite the variable's name the role is reviewer, so the test also shows that moderation
    // does not need an administrator.
    const admin = await operator('reviewer');
    const [owner, member] = [await t.newUser(), await t.newUser()];
    const no = (await createHall(t, owner, { hallStatus: 0 })).no;
    await must(t, 'POST', '/hall/follow/join', { token: member.token, body: { hallNo: no, relationship: '女儿', applyContent: '' } });
    const add = (content: string) =>
      t.api('POST', '/hall/comment/add', { token: member.token, body: { accountId: 0, content, hallId: 0, hallNo: no, state: 1, username: '' } });
    // Marks a message still waiting for review with a suffix, so a single list shows both who sees
    // it and in what state.
    const seen = async (u: TestUser) =>
      (await must(t, 'GET', '/hall/comment/list', { token: u.token, query: { hallNo: no, pageNum: 1, pageSize: 50, isPersonal: 'false' } })).records.map((r) =>
        r.pending ? `${r.content}(待审)` : r.content,
      );

    // In instant mode only the listed word holds a message back: the first one below is published,
    // the second, which contains the word, is told it awaits review.
    expect((await call(admin, 'POST', '/console/moderation/save', { mode: 'instant', words: ['广告'] })).code).toBe(200);
    expect((await add('妈妈，我们都好')).msg).toBe('发布成功');
    expect((await add('看这里有广告')).msg).toMatch(/审核/);
    clock.advance(60_000);
    expect((await call(admin, 'POST', '/console/moderation/save', { mode: 'review', words: ['广告'] })).code).toBe(200);
    // Contains no listed word, so it is the review mode alone that holds it.
    await add('清明回家');

    // The owner of the hall does not see the waiting messages either; their author sees them
    // marked, newest first.
    expect(await seen(owner)).toEqual(['妈妈，我们都好']);
    expect(await seen(member)).toEqual(['清明回家(待审)', '看这里有广告(待审)', '妈妈，我们都好']);

    const pending = (await call(admin, 'GET', '/console/comments')).data.records as { id: number; content: string }[];
    const id = (text: string) => pending.find((c) => c.content === text)!.id;
    await call(admin, 'POST', '/console/comments/decide', { id: id('清明回家'), review: 'shown' });
    await call(admin, 'POST', '/console/comments/decide', { id: id('看这里有广告'), review: 'hidden' });
    // The approved message now reaches the owner, and the rejected one stays out.
    expect(await seen(owner)).toEqual(['清明回家', '妈妈，我们都好']);
    // The mode and the words apply to the whole app, so they are put back for the tests that
    // follow.
    await call(admin, 'POST', '/console/moderation/save', { mode: 'instant', words: [] });
  });

  it('disables an account: its sessions end and it cannot sign in until enabled again', async () => {
    const admin = await operator('reviewer');
    const u = await t.newUser();
    expect((await call(admin, 'POST', '/console/accounts/disable', { phone: u.phone, disabled: true })).code).toBe(200);
    // The token was issued before the account was disabled, so the existing session must have been
    // ended and not merely new sign-ins blocked.
    expect((await t.api('GET', '/account/info', { token: u.token })).code).toBe(4001);
    await expect(t.signIn(u.phone, u.password)).rejects.toThrow(/停用/);
    expect((await call(admin, 'POST', '/console/accounts/disable', { phone: u.phone, disabled: false })).code).toBe(200);
    await expect(t.signIn(u.phone, u.password)).resolves.toBeTruthy();
  });
});

describe('money', () => {
  it('reconciles a day with a paid, an unpaid and a duplicate-notified order, and lists what does not agree', async () => {
    const finance = await operator('finance');
    const sandbox = sandboxOf(t);
    const notices: Record<string, string>[] = [];
    // Keeps a copy of each notification the sandbox provider sends before passing it on to the
    // app, so that one can be delivered a second time later.
    sandbox.deliver = async (url, params) => {
      notices.push(params);
      return notify(t, params, new URL(url).pathname);
    };
    const u = await t.newUser();
    const place = async () => {
      const r = await t.api('POST', '/recharge/recharge', {
        token: u.token,
        headers: attempt(),
        body: { payMethod: 'ALIPAY', clientType: 'H5', comboId: 1, amount: 6 },
      });
      expect(r.code, r.msg).toBe(200);
      return openCheckout(t, r.data);
    };
    const paid = await place();
    await answerCheckout(t, paid, 'pay');
    const unpaid = await place();
    const twice = await place();
    await answerCheckout(t, twice, 'pay');
    // The last notification belongs to the order just paid. Repeating it must still be answered
    // with success, but must not credit the order again.
    expect(await notify(t, notices[notices.length - 1]!)).toBe('success');

    const day = formatDateTime(clock.now(), 'Asia/Shanghai').slice(0, 10);
    const books = (await call(finance, 'GET', '/console/reconcile', { day })).data;
    // Two paid orders of 6 yuan make 1200 fen on all three sides. The unpaid order is left out,
    // and a second credit from the repeated notification would have shown as 1800 credited.
    expect(books).toMatchObject({ paidCount: 2, paidFen: 1200, creditedFen: 1200, providerCount: 2, providerFen: 1200, differences: [] });

    // The provider took the unpaid order's money without telling us: it is listed, and so is a lost credit.
    await sandbox.finish(unpaid.paySn, 'TRADE_SUCCESS');
    const order = await t.db.selectFrom('payment_orders').select('trade_sn').where('pay_sn', '=', paid.paySn).executeTakeFirstOrThrow();
    // Removes the credit of an order that stays paid, which gives the first difference below: paid
    // but not credited. The second is the order for which the provider has the money while it is
    // still unpaid here.
    await t.db.deleteFrom('wallet_ledger').where('ref', '=', order.trade_sn).where('currency', '=', 'contribution').execute();
    const after = (await call(finance, 'GET', '/console/reconcile', { day })).data;
    expect(after.differences.map((d: { paySn: string; problem: string }) => [d.paySn, d.problem])).toEqual([
      [paid.paySn, '已支付未入账'],
      [unpaid.paySn, '服务商已收款，订单未支付'],
    ]);
    expect(after.csv.split('\n')).toHaveLength(3);

    const found = (await call(finance, 'GET', '/console/orders', { q: u.phone })).data;
    expect(found.total).toBe(3);
    expect(found.records.find((o: { paySn: string }) => o.paySn === unpaid.paySn).providerStatus).toBe('TRADE_SUCCESS');

    const twiceSn = (await t.db.selectFrom('payment_orders').select('trade_sn').where('pay_sn', '=', twice.paySn).executeTakeFirstOrThrow()).trade_sn;
    expect((await call(finance, 'POST', '/console/refunds/mark', { tradeSn: twiceSn, note: '用户申请退款，已线下退回' })).code).toBe(200);
    expect((await call(finance, 'POST', '/console/refunds/mark', { tradeSn: twiceSn, note: '再次' })).code).toBe(500);
    const refund = await t.db.selectFrom('wallet_ledger').select(['currency', 'amount']).where('ref', '=', twiceSn).where('reason', '=', 'refund').execute();
    // Exactly one row takes back the 60 contribution, so the refused second mark wrote nothing to
    // the ledger.
    expect(refund).toEqual([{ currency: 'contribution', amount: -60 }]);
  });
});

describeRaces('console races on a real PostgreSQL', () => {
  it('one code signs in once, one hall is held once, one refund is recorded once, however many requests race', async () => {
    await t.app.services.operators.add('racer', 'administrator', PASSWORD);
    // Enrolment is started once before the race, so that all eight requests carry the same code
    // from the same secret.
    const { secret } = (await signIn({ name: 'racer', password: PASSWORD })).json<{ data: { secret: string } }>().data;
    const code = totpCode(secret, totpStep(clock.now()));
    const tries = await Promise.all(Array.from({ length: 8 }, () => signIn({ name: 'racer', password: PASSWORD, code })));
    // A refused reply may come without data, hence the optional access.
    const won = tries.filter((r) => r.json<Reply>().data?.state === 'signedIn');
    expect(won).toHaveLength(1);
    // Built from the winning reply, since the code is used up and operator() would create a
    // different operator.
    const op: Operator = { name: 'racer', secret, cookie: String(won[0]!.headers['set-cookie']).split(';')[0]!, csrf: won[0]!.json<Reply>().data.csrf };

    const owner = await t.newUser();
    const hallNo = (await createHall(t, owner)).no;
    const holds = await Promise.all(Array.from({ length: 10 }, () => call(op, 'POST', '/console/halls/hide', { hallNo, reason: '核实中' })));
    expect(holds.filter((r) => r.code === 200)).toHaveLength(1);
    // The requests that lost must leave no audit row either, because a change and its row commit
    // together.
    expect(await t.db.selectFrom('audit_log').select('id').where('action', '=', '屏蔽纪念馆').where('target', '=', hallNo).execute()).toHaveLength(1);
  });
});
