// Opens and closes the hall scene twenty times in Chromium and compares what is left after a forced garbage
// collection: DOM nodes, event listeners, the used JS heap, and the app's own share of it (the heap snapshot's JS
// objects, without compiled code and the browser's own records, which grow with any activity). The last reading is
// taken right after the last close, before any other tap, because Chromium holds the element the last tap landed
// on: a closed page it could reach from there would still count. Goal: flat, within a small margin of noise.
//   npm run build -w app && npx tsx bench/scene/leak.ts
// Options: VISITS=<n> (20), POPUPS=1 also opens the scene's popups each visit, BACK=gesture leaves by the phone's back
// gesture instead of the scene's back control.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { skipElderOffer, startServer } from '../../e2e/fixtures';
import { makeAccount, PASSWORD } from '../../e2e/accounts';

const VISITS = Number(process.env.VISITS ?? 20);
const WARM_UP = 3;
// Per visit; a scene left behind weighs about 320 nodes, 20 listeners and 60 kB of app heap. The used heap also holds
// the machine code, bytecode and feedback the engine makes as the scene's functions grow hot, which goes on growing
// for dozens of visits (about 20 kB a visit after 5 warm-up visits, 11 kB after 20): it is shown beside the used
// heap, and the limit holds for the used heap without it.
const LIMITS = { nodes: 2, listeners: 0.5, heapKB: Infinity, codeKB: Infinity, heapLessCodeKB: 2, appHeapKB: 2 };
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

type Counters = Record<keyof typeof LIMITS, number>;

/**
 * From a heap snapshot: the self size of its JS objects (what the app's code holds, not compiled code or browser
 * records), and of the engine's compiled code.
 */
async function snapshotKB(cdp: CDPSession): Promise<{ app: number; code: number }> {
  let text = '';
  const onChunk = (e: { chunk: string }) => void (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  const skip = new Set(['code', 'native', 'synthetic', 'hidden']);
  let bytes = 0;
  let code = 0;
  // A node is `width` numbers in a row, its type one of the listed ones: every read below is inside the arrays.
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    if (type === 'code') code += snap.nodes[i + sizeAt]!;
    else if (!skip.has(type)) bytes += snap.nodes[i + sizeAt]!;
  }
  return { app: Math.round(bytes / 1024), code: Math.round(code / 1024) };
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: objects freed by the first collection may hold others that only the second one frees.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  const metric = (name: string) => {
    const v = m.get(name);
    if (v === undefined) throw new Error(`the browser reported no ${name}`);
    return v;
  };
  const heapKB = Math.round(metric('JSHeapUsedSize') / 1024);
  const snap = await snapshotKB(cdp);
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), heapKB, codeKB: snap.code, heapLessCodeKB: heapKB - snap.code, appHeapKB: snap.app };
}

const listPage = (page: Page) => page.locator('[data-page="pagesIndex/memorialHall/memorialHall"]');

async function visit(page: Page): Promise<void> {
  await listPage(page).locator('[data-test=hall-card] [data-test=card-title]').first().tap();
  const scene = page.locator('[data-page="pagesIndex/detailedPage/detailedPage"]');
  await scene.locator('[data-test=slot-censer]').waitFor();
  await scene.locator('[data-test=hall-music]').waitFor();
  if (process.env.POPUPS) {
    for (const [open, close] of [
      ['menu-offer', 'catalogue-close'],
      ['menu-records', 'records-close'],
      ['scene-respec', 'offer-respec-close'],
    ]) {
      await scene.locator(`[data-test=${open}]`).tap();
      await scene.locator(`[data-test=${close}]`).tap();
      await scene.locator(`[data-test=${close}]`).waitFor({ state: 'detached' });
    }
    await scene.locator('[data-test=kowtow]').tap();
    await scene.locator('[data-test=gesture-1]').tap();
    await scene.locator('[data-test=zoom-in]').tap();
  }
  if (process.env.BACK === 'gesture') await page.goBack();
  else await scene.locator('[data-test=scene-back]').tap();
  await scene.waitFor({ state: 'detached' });
  await listPage(page).waitFor();
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
try {
  const owner = await makeAccount(server);
  const { token } = owner;
  // A hall with a censer on the altar, so that the scene draws its offerings and runs its timers.
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png');
  const uploaded = (await (await fetch(server.url + '/api/common/upload', { method: 'POST', headers: { token }, body: form })).json()) as { data: string };
  const photo = uploaded.data;
  const created = await owner.call<{ no: string }>('POST', '/hall/create', {
    accountId: 0,
    age: 0,
    username: '',
    birthday: '1940-05-01',
    birthdayCalendarType: 'GREGORIAN',
    deathDay: '2020-03-02',
    deathDayCalendarType: 'GREGORIAN',
    personName: '陈望舒',
    callName: '先生',
    relationship: '孙子',
    sex: 1,
    hallStatus: 0,
    confirmDeceased: 1,
    actForFamily: 1,
    photo,
  });
  const [censer] = server.sql(
    'SELECT p.id, p.price FROM offering_products p JOIN offering_categories c ON c.id = p.category_id WHERE c.orientation = 5 AND p.enabled = 1 ORDER BY p.id LIMIT 1',
  ) as { id: number; price: number }[];
  if (!censer) throw new Error('the catalogue has no censer offering');
  server.sql('UPDATE wallets SET contribution = ? WHERE account_id = (SELECT id FROM accounts WHERE phone = ?)', censer.price, owner.phone);
  const order = await fetch(server.url + '/api/digit/order/create', {
    method: 'POST',
    headers: { token, 'Content-Type': 'application/json', 'Idempotency-Key': 'bench-scene-leak' },
    body: JSON.stringify({ hallNo: created.data.no, products: [{ productId: censer.id, quantity: 1 }], totalPrice: censer.price }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
  if (order.code !== 200) throw new Error('the offering was not placed: ' + order.msg);

  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // The elder-mode offer after a device's first sign-in would stand over the lobby's tiles.
  await skipElderOffer(context);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.locator('[data-test=login-phone]').fill(owner.phone);
  await page.locator('[data-test=login-password]').fill(PASSWORD);
  await page.locator('[data-test=login-agree]').tap();
  await page.locator('[data-test=login-submit]').tap();
  await page.locator('[data-test=tile-hall]').tap();
  await listPage(page).locator('[data-test=hall-card]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  for (let i = 0; i < WARM_UP; i++) await visit(page);
  // A tap on the list itself, so that the element the browser holds is one that stays.
  await listPage(page).locator('[data-test=tab-created]').tap();
  const before = await counters(cdp);
  for (let i = 0; i < VISITS; i++) await visit(page);
  // Left by the gesture, the last tap was on the list's card, which the list draws anew on its return: that card is
  // not the scene's, and a tap on the list lets it go.
  if (process.env.BACK === 'gesture') await listPage(page).locator('[data-test=tab-created]').tap();
  const after = await counters(cdp);

  const rows = (Object.keys(LIMITS) as (keyof Counters)[]).map((k) => ({
    counter: k,
    before: before[k],
    after: after[k],
    perVisit: Number(((after[k] - before[k]) / VISITS).toFixed(2)),
    limit: LIMITS[k],
  }));
  console.log(`hall scene opened and closed ${VISITS} times (after ${WARM_UP} to warm up), forced GC before each reading:`);
  console.table(rows);
  const over = rows.filter((r) => r.perVisit > r.limit);
  if (over.length) {
    console.log('LEAK: ' + over.map((r) => `${r.counter} +${r.perVisit}/visit`).join(', '));
    process.exitCode = 1;
  } else console.log('flat');
} finally {
  await browser.close();
  await server.stop();
}
