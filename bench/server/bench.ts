// Server speed: the hall scene's hot calls and the hall list against a bare Fastify route reading one row by key,
// the memories reply right after an order (the kept reply's miss path), and the start-up time and memory.
// Every request asks for compressed replies, as the app's web view does.
// Run: npx tsx bench/server/bench.ts   (BENCH_SECONDS per call, default 10; BENCH_CONNECTIONS, default 100;
// BENCH_DATABASE_URL=postgres://… for PostgreSQL)
import { fork, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { get } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from '../../server/src/config';
import { startServer } from '../../server/src/server';
import { openDb } from '../../server/src/db/index';
import { WalletService } from '../../server/src/modules/wallet/service';
import { AccountService, newAccountRow } from '../../server/src/modules/account/service';
import { DEMO_ACCOUNTS } from '../../server/src/seed/index';

const ROOT = resolve(import.meta.dirname, '../..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PRESENTED = 1000;
const MANY = 10_000;
const HALL_COUNTS = [10, 100, 1000];
const ENCODING = { 'accept-encoding': 'gzip, deflate, br' };
const GOALS = { listGrowth: 3, missMs: 3, hotShare: 0.6, startSeconds: 0.8, startMb: 120 };

interface Target {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A charging call: every request is a new attempt with its own key. */
  freshKey?: boolean;
}

interface Result {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  mismatches: number;
  errors: number;
  non2xx: number;
  timeouts: number;
  /** The first refused bodies, to tell what went wrong. */
  refusals: string[];
}

async function call<T = unknown>(base: string, path: string, token: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(base + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

function load(targets: Target[]): Promise<Result[]> {
  const child = fork(new URL('./load.mjs', import.meta.url), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as Result[]));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load generator exited with ${code}`))));
    child.send({ targets, connections: CONNECTIONS, duration: SECONDS, settleMs: 3000 });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

/** Seconds from spawn to the first answer, and the resident memory then, of `node <args>` on a data folder. */
async function startUp(args: string[], dataDir: string): Promise<{ seconds: number; mb: number }> {
  const port = 19000 + Math.floor(Math.random() * 5000);
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', RATE_LIMIT_PER_MINUTE: '0' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
      const up = await fetch(`http://127.0.0.1:${port}/api/common/app/globalConfig`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    const seconds = (performance.now() - t0) / 1000;
    const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0);
    return { seconds, mb: rss / 1024 };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  RATE_LIMIT_PER_MINUTE: '0',
  DEMO_CONTENT: '1',
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
});
const server = await startServer(config);
const side = openDb(config.db);
const bare = Fastify({ logger: false });
try {
  const base = server.address;
  console.log(`server ${base} on ${config.db.kind}, ${CONNECTIONS} connections, ${SECONDS} s per call`);
  const wallet = new WalletService(side.db, Date.now);

  const signIn = async (phone: string, password: string) => {
    const login = await fetch(base + '/api/account/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: phone, password }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string; data: { id: number; token: string } }>);
    if (login.code !== 200) throw new Error(`sign-in refused: ${login.msg}`);
    return login.data;
  };
  const { id: accountId, token } = await signIn(DEMO_ACCOUNTS[0].phone, config.demoPassword);
  // The hall of the first demo account, seeded on a fresh data folder.
  const own = await call<{ records: { no: string }[] }>(base, '/hall/myCreate?pageNum=1&pageSize=100', token);
  const HALL_NO = own.data?.records?.[0]?.no;
  if (!HALL_NO) throw new Error(`the demo account owns no hall: ${own.msg}`);

  // Enough beans for the set-up and every order the load can place.
  await side.db.transaction().execute((trx) => wallet.apply(trx, { accountId, currency: 'contribution', amount: 1e12, reason: 'bench' }));

  const catalogue = await call<{ records: { id: number; price: number; free: number }[] }>(
    base,
    '/digit/product/query?pageNum=1&pageSize=100&categoryId=0&keyword=',
    token,
  );
  const products = catalogue.data.records;
  const paid = products.find((p) => p.free === 0 && p.price > 0)!;
  const lines = products.filter((p) => p.free !== 1);

  /** Brings a hall to `count` offerings in effect, bought the way the app buys them (many lines an order). */
  const fill = async (hallNo: string, count: number) => {
    const before = await call<{ total: number }>(base, `/digit/order/memories?hallNo=${hallNo}&pageNum=1&pageSize=1`, token);
    let next = before.data.total;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (next < count) {
          // Up to ten lines an order, the most the call takes, across the whole catalogue.
          const n = Math.min(10, count - next);
          const at = next % lines.length;
          const take = [...lines, ...lines].slice(at, at + n);
          next += take.length;
          const total = take.reduce((s, p) => s + p.price, 0);
          const r = await call(base, '/digit/order/create', token, {
            accountId: 0,
            hallNo,
            products: take.map((p) => ({ productId: p.id, quantity: 1 })),
            totalPrice: total,
            username: '',
          });
          if (r.code !== 200) throw new Error(`set-up order refused: ${r.msg}`);
        }
      }),
    );
    const standing = await call<{ total: number }>(base, `/digit/order/memories?hallNo=${hallNo}&pageNum=1&pageSize=1`, token);
    if (standing.data.total !== count) throw new Error(`the hall holds ${standing.data.total} offerings, not ${count}`);
  };

  // A portrait the halls made below may show: uploaded once by each account that makes halls.
  const portrait = async (tok: string) => {
    const form = new FormData();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png');
    const r = await fetch(base + '/api/common/upload', { method: 'POST', headers: { token: tok }, body: form }).then(
      (x) => x.json() as Promise<{ code: number; msg: string; data: string }>,
    );
    if (r.code !== 200) throw new Error(`upload refused: ${r.msg}`);
    return r.data;
  };
  const makeHall = async (tok: string, photo: string, i: number) => {
    const year = 1930 + (i % 90);
    const day = (n: number) => String(n).padStart(2, '0');
    const r = await call<{ no: string }>(base, '/hall/create', tok, {
      accountId: 0,
      age: 0,
      username: '',
      birthday: `${year - 70}-${day(1 + (i % 12))}-${day(1 + (i % 28))}`,
      birthdayCalendarType: 'GREGORIAN',
      deathDay: `${year}-${day(1 + ((i * 7) % 12))}-${day(1 + ((i * 13) % 28))}`,
      deathDayCalendarType: i % 3 ? 'GREGORIAN' : 'LUNAR',
      personName: `故人${i}`,
      callName: '先生',
      relationship: '孙子',
      sex: 1 + (i % 2),
      hallStatus: 0,
      confirmDeceased: 1,
      actForFamily: 1,
      photo,
    });
    if (r.code !== 200) throw new Error(`hall refused: ${r.msg}`);
    return r.data.no;
  };

  const t0 = Date.now();
  await fill(HALL_NO, PRESENTED);
  const photo = await portrait(token);
  const MANY_NO = await makeHall(token, photo, 0);
  await fill(MANY_NO, MANY);
  console.log(`set-up: ${PRESENTED} and ${MANY} offerings presented in two halls in ${Date.now() - t0} ms`);

  // Accounts owning 10, 100 and 1 000 halls, for the hall list.
  const t1 = Date.now();
  const passwordHash = await AccountService.hashPassword('bench-password-1');
  const owners: { halls: number; token: string }[] = [];
  for (const [k, halls] of HALL_COUNTS.entries()) {
    const phone = `1770000${String(k).padStart(4, '0')}`;
    const row = await side.db
      .insertInto('accounts')
      .values(newAccountRow({ phone, passwordHash, inviteCode: `B${k}`, now: Date.now() }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await side.db.transaction().execute((trx) => wallet.open(trx, Number(row.id)));
    const { token: tok } = await signIn(phone, 'bench-password-1');
    const pic = await portrait(tok);
    let made = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (made < halls) await makeHall(tok, pic, made++);
      }),
    );
    owners.push({ halls, token: tok });
  }
  console.log(`set-up: ${HALL_COUNTS.join(' / ')} halls for three accounts in ${Date.now() - t1} ms`);

  // The memories reply right after an order: what the scene reads once an offering is placed.
  const memoriesUrl = (no: string) => `${base}/api/digit/order/memories?hallNo=${no}&pageNum=1&pageSize=1000`;
  // node:http, not fetch: fetch would undo the compression before the bytes could be counted.
  const timedGet = (url: string, headers: Record<string, string> = { token, ...ENCODING }) =>
    new Promise<{ ms: number; wire: number; encoding: string }>((ok, fail) => {
      const s = performance.now();
      get(url, { headers }, (res) => {
        let wire = 0;
        res.on('data', (d: Buffer) => (wire += d.length));
        res.on('end', () => ok({ ms: performance.now() - s, wire, encoding: String(res.headers['content-encoding'] ?? 'none') }));
        res.on('error', fail);
      }).on('error', fail);
    });
  const miss: number[] = [];
  const hit: number[] = [];
  for (let i = 0; i < 200; i++) {
    const r = await call(base, '/digit/order/create', token, {
      accountId: 0,
      hallNo: MANY_NO,
      products: [{ productId: paid.id, quantity: 1 }],
      totalPrice: paid.price,
      username: '',
    });
    if (r.code !== 200) throw new Error(`order refused: ${r.msg}`);
    miss.push((await timedGet(memoriesUrl(MANY_NO))).ms);
    hit.push((await timedGet(memoriesUrl(MANY_NO))).ms);
  }
  const wire = await timedGet(memoriesUrl(HALL_NO));
  const raw = (await timedGet(memoriesUrl(HALL_NO), { token })).wire;

  // The floor: the same framework and database reading one row by its key, with none of the app's layers.
  bare.get<{ Params: { id: string } }>('/bare/:id', async (req) => {
    const row = await side.db.selectFrom('offering_products').selectAll().where('id', '=', Number(req.params.id)).executeTakeFirst();
    return { code: 200, msg: '操作成功', data: row ?? null };
  });
  const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

  const auth = { token, ...ENCODING };
  const presentedBefore = await side.db
    .selectFrom('offering_presentations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const targets: Target[] = [
    { name: 'bare row by key', url: `${bareBase}/bare/${paid.id}`, headers: ENCODING },
    { name: 'GET /hall/getByNo', url: `${base}/api/hall/getByNo?no=${HALL_NO}`, headers: auth },
    { name: `GET memories (${PRESENTED})`, url: memoriesUrl(HALL_NO), headers: auth },
    ...owners.map((o) => ({
      name: `GET /hall/myCreate (${o.halls} halls)`,
      url: `${base}/api/hall/myCreate?pageNum=1&pageSize=100`,
      headers: { token: o.token, ...ENCODING },
    })),
    {
      name: 'GET /hall/myCreate daysBefore=30',
      url: `${base}/api/hall/myCreate?pageNum=1&pageSize=100&daysBefore=30`,
      headers: { token: owners[2]!.token, ...ENCODING },
    },
    {
      name: 'POST /digit/order/create',
      url: `${base}/api/digit/order/create`,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: 0, hallNo: HALL_NO, products: [{ productId: paid.id, quantity: 1 }], totalPrice: paid.price, username: '' }),
      freshKey: true,
    },
  ];
  const results = await load(targets);
  const presentedAfter = await side.db
    .selectFrom('offering_presentations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();

  const floor = results[0]!;
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(
    `\n${'call'.padEnd(36)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('refused', 9)}${pad('errors', 8)}${pad('req/s ÷ bare', 14)}${pad('p99 × bare', 12)}`,
  );
  for (const r of results) {
    const ratio = r.rps / floor.rps;
    const p99x = floor.p99 > 0 ? r.p99 / floor.p99 : NaN;
    console.log(
      `${r.name.padEnd(36)}${pad(r.rps.toFixed(0), 10)}${pad(r.p50, 9)}${pad(r.p99, 9)}${pad(r.mismatches + r.non2xx, 9)}${pad(r.errors, 8)}${pad(ratio.toFixed(3), 14)}${pad(p99x.toFixed(1), 12)}`,
    );
  }
  for (const r of results) {
    if (r.mismatches + r.errors + r.non2xx === 0) continue;
    console.log(`${r.name}: ${r.mismatches} refused, ${r.non2xx} not HTTP 2xx, ${r.errors} errors of which ${r.timeouts} time-outs (no answer in 10 s)`);
    for (const b of r.refusals) console.log(`  ${b}`);
  }
  const placed = Number(presentedAfter.n) - Number(presentedBefore.n);
  const create = results[results.length - 1]!;
  const accepted = create.requests - create.mismatches - create.non2xx;
  // Orders still in flight when the run stops are placed without being counted: up to one per connection.
  const consistent = placed >= accepted && placed <= accepted + CONNECTIONS;
  console.log(`\norders answered under load: ${accepted}, offerings written: ${placed}${consistent ? '' : '  ← MISMATCH'}`);
  if (!consistent) process.exitCode = 1;
  // A refusal is a fault; a time-out is a (bad) latency figure, shown above.
  if (results.some((r) => r.mismatches + r.non2xx > 0)) process.exitCode = 1;

  console.log(`\nmemories (${PRESENTED}) reply: ${(raw / 1000).toFixed(1)} kB, ${(wire.wire / 1000).toFixed(1)} kB on the wire (${wire.encoding})`);
  console.log(
    `memories at ${MANY} offerings, one request at a time: right after an order median ${median(miss).toFixed(2)} ms (p90 ${quantile(miss, 0.9).toFixed(2)}), read again ${median(hit).toFixed(2)} ms`,
  );

  // Start-up on the data folder made above (migrated and seeded: a restart), disk store.
  await server.close();
  const runs = (args: string[]) =>
    (async () => {
      const out = [];
      for (let i = 0; i < 5; i++) out.push(await startUp(args, dataDir));
      return { seconds: median(out.map((o) => o.seconds)), mb: median(out.map((o) => o.mb)) };
    })();
  const ways: [string, string[]][] = [['tsx (development)', ['--import', 'tsx', 'server/src/main.ts']]];
  // As npm start runs it (scripts/start.mjs).
  if (existsSync(join(ROOT, 'server/dist/main.js'))) ways.push(['compiled (npm start)', ['--enable-source-maps', 'server/dist/main.js']]);
  const starts: [string, { seconds: number; mb: number }][] = [];
  for (const [name, args] of ways) starts.push([name, await runs(args)]);
  for (const [name, s] of starts) console.log(`start-up, ${name}: ${s.seconds.toFixed(2)} s to the first answer, ${s.mb.toFixed(0)} MB resident (median of 5)`);

  const share = (i: number) => results[i]!.rps / floor.rps;
  const lists = results.filter((r) => r.name.startsWith('GET /hall/myCreate ('));
  const growth = lists[0]!.rps / lists[lists.length - 1]!.rps;
  const hot = [1, 2, 3].map((i) => [results[i]!.name, share(i)] as const);
  const best = starts[starts.length - 1]![1];
  const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`\ngoal: hall list at 1000 halls within ${GOALS.listGrowth}× its time at 10: ${growth.toFixed(2)}×, ${goal(growth <= GOALS.listGrowth)}`);
  console.log(`goal: memories on a miss ≤ ${GOALS.missMs} ms at ${MANY} offerings: ${median(miss).toFixed(2)} ms, ${goal(median(miss) <= GOALS.missMs)}`);
  for (const [name, s] of hot) console.log(`goal: ${name} ≥ ${GOALS.hotShare}× the bare route: ${s.toFixed(2)}×, ${goal(s >= GOALS.hotShare)}`);
  console.log(
    `goal: start-up ≤ ${GOALS.startSeconds} s and ≤ ${GOALS.startMb} MB: ${best.seconds.toFixed(2)} s, ${best.mb.toFixed(0)} MB, ${goal(best.seconds <= GOALS.startSeconds && best.mb <= GOALS.startMb)}`,
  );
} finally {
  await bare.close();
  await side.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
