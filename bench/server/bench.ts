// Server speed: the hot reads (hall by number, memories at 1 000 offerings, the hall list at 10 and 1 000 halls, the
// hall records) and the order call against bare Fastify routes doing the least the same job needs with raw prepared
// better-sqlite3 statements; the same reads on PostgreSQL at its default pool, then on two instances sharing that
// PostgreSQL; the memories reply right after an order (the kept reply's miss path); start-up time and memory.
// Every server runs in a process of its own; so do the load generators (two, each with half the connections, so
// that the load is never what caps the figure). Every call runs once a round, in a rotating order, over several
// rounds: a ratio is taken within each round, between calls measured minutes apart at most, and its median reported.
// Every request asks for compressed replies, as the app's web view does.
// Run: npx tsx bench/server/bench.ts   (BENCH_SECONDS per call and round, default 8; BENCH_ROUNDS, default 3;
// BENCH_CONNECTIONS, default 100; BENCH_POSTGRES=0 leaves PostgreSQL out, BENCH_DATABASE_URL=postgres://… uses that
// database instead of a throw-away cluster)
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { loadConfig } from '../../server/src/config';
import { openDb, type DbHandle } from '../../server/src/db/index';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { startInstance, type Instance } from './instance';
import { call, seed, type Seeded } from './setup';

const ROOT = resolve(import.meta.dirname, '../..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LOADERS = 2;
const PRESENTED = 1000;
const MANY = 10_000;
const FEW_HALLS = 10;
const MANY_HALLS = 1000;
const ENCODING = { 'accept-encoding': 'gzip, deflate, br' };
const GOALS = { hotShare: 0.8, listGrowth: 1.5, orderShare: 0.5, postgresShare: 0.7, twoInstances: 1.7, missMs: 3, startSeconds: 0.8, startMb: 120 };

interface Target {
  name: string;
  /** One address per load generator, in turn: two instances get one generator each. */
  urls: string[];
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A charging call: every request is a new attempt with its own key. */
  freshKey?: boolean;
}

/**
 * `mismatches` and `non2xx` are added together in the table and both subtracted from `requests` to
 * get the accepted orders, so one reply must not be counted in both.
 */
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

function loadOne(target: Target, url: string, connections: number): Promise<Result> {
  const child = fork(new URL('./load.mjs', import.meta.url), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((ok, fail) => {
    child.once('message', (m) => ok((m as Result[])[0]!));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? undefined : fail(new Error(`load generator exited with ${code}`))));
    child.send({ targets: [{ ...target, url }], connections, duration: SECONDS, settleMs: 0 });
  });
}

/** One call under the whole load, spread over the generators; the rates add up, the worse latency is kept. */
async function load(target: Target): Promise<Result> {
  const parts = await Promise.all(Array.from({ length: LOADERS }, (_, k) => loadOne(target, target.urls[k % target.urls.length]!, CONNECTIONS / LOADERS)));
  const sum = (f: (r: Result) => number) => parts.reduce((s, r) => s + f(r), 0);
  return {
    name: target.name,
    requests: sum((r) => r.requests),
    rps: sum((r) => r.rps),
    p50: Math.max(...parts.map((r) => r.p50)),
    p99: Math.max(...parts.map((r) => r.p99)),
    mismatches: sum((r) => r.mismatches),
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
    timeouts: sum((r) => r.timeouts),
    refusals: parts.flatMap((r) => r.refusals).slice(0, 3),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const settle = () => new Promise((r) => setTimeout(r, 2000));

const plan = { presented: PRESENTED, many: [MANY], hallCounts: [FEW_HALLS, MANY_HALLS] };

/** The hot reads of one seeded database, at the given instances. */
function hotReads(tag: string, bases: string[], s: Seeded): Target[] {
  const auth = { token: s.token, ...ENCODING };
  const at = (path: string) => bases.map((b) => b + path);
  return [
    { name: `${tag} getByNo`, urls: at(`/api/hall/getByNo?no=${s.hallNo}`), headers: auth },
    { name: `${tag} memories (${PRESENTED})`, urls: at(`/api/digit/order/memories?hallNo=${s.hallNo}&pageNum=1&pageSize=1000`), headers: auth },
    ...[FEW_HALLS, MANY_HALLS].map((n) => ({
      name: `${tag} hall list (${n})`,
      urls: at('/api/hall/myCreate?pageNum=1&pageSize=100'),
      headers: { token: s.owners.get(n)!, ...ENCODING },
    })),
    { name: `${tag} hall records`, urls: at(`/api/digit/order/hallProducts?hallNo=${s.hallNo}&isSelf=false&pageNum=1&pageSize=20`), headers: auth },
  ];
}

function order(tag: string, bases: string[], s: Seeded): Target {
  const body = { accountId: 0, hallNo: s.orderHallNo, products: [{ productId: s.paid.id, quantity: 1 }], totalPrice: s.paid.price, username: '' };
  return {
    name: `${tag} order`,
    urls: bases.map((b) => `${b}/api/digit/order/create`),
    method: 'POST',
    headers: { token: s.token, ...ENCODING, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    freshKey: true,
  };
}

/**
 * The floors, on the SQLite server's own file: one row by its key, and the order's ledger transaction (the
 * conditional balance update, the offering's row, the ledger line) in one immediate transaction.
 */
async function bareRoutes(file: string, s: Seeded) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  // The server's own durability (WAL, synced at checkpoints): a floor that synced every commit would flatter the order.
  db.pragma('synchronous = NORMAL');
  const row = db.prepare('SELECT * FROM offering_products WHERE id = ?');
  const hall = db.prepare('SELECT id FROM halls WHERE no = ?').get(s.orderHallNo) as { id: number };
  const charge = db.prepare(
    'UPDATE wallets SET contribution = contribution - ?, updated_at = ? WHERE account_id = ? AND contribution >= ? RETURNING contribution',
  );
  const present = db.prepare(
    `INSERT INTO offering_presentations (order_ref, hall_id, account_id, product_id, category_id, quantity, unit_days, unit_price, paid,
       free_portions, nickname, relationship, created_at, expires_at) VALUES (?, ?, ?, ?, 0, 1, 1, ?, ?, 0, '', '', ?, ?)`,
  );
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (account_id, currency, amount, balance_after, reason, ref, created_at) VALUES (?, 'contribution', ?, ?, 'offering', ?, ?)`,
  );
  const place = db.transaction((orderNo: string, price: number, now: number) => {
    const left = charge.get(price, now, s.accountId, price) as { contribution: number } | undefined;
    if (!left) return null;
    present.run(orderNo, hall.id, s.accountId, s.paid.id, price, price, now, now + 86_400_000);
    ledger.run(s.accountId, -price, left.contribution, orderNo, now);
    return left.contribution;
  });
  const app = Fastify({ logger: false });
  app.get<{ Params: { id: string } }>('/bare/:id', async (req) => ({ code: 200, msg: '操作成功', data: row.get(Number(req.params.id)) ?? null }));
  app.post<{ Body: { totalPrice: number } }>('/bare/order', async (req) => {
    const orderNo = randomBytes(10).toString('hex');
    const contribution = place.immediate(orderNo, req.body.totalPrice, Date.now());
    return contribution === null ? { code: 500, msg: '余额不足' } : { code: 200, msg: '操作成功', data: { orderNo, paid: req.body.totalPrice, contribution } };
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

const cleanups: (() => Promise<void> | void)[] = [];
try {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'qm-bench-'));
  cleanups.push(() => rmSync(sqliteDir, { recursive: true, force: true }));
  const sqliteConfig = loadConfig({ DATA_DIR: sqliteDir, DATABASE_URL: '' });
  const lite = await startInstance({ DATA_DIR: sqliteDir, DEMO_CONTENT: '1' });
  cleanups.push(() => lite.stop());
  const liteSide = openDb(sqliteConfig.db);
  cleanups.push(() => liteSide.close());
  const t0 = Date.now();
  const liteData = await seed(lite.url, liteSide.db, plan);
  console.log(`SQLite set-up (${PRESENTED} and ${MANY} offerings, ${FEW_HALLS} and ${MANY_HALLS} halls) in ${Date.now() - t0} ms`);
  if (sqliteConfig.db.kind !== 'sqlite') throw new Error('not on SQLite');
  const bare = await bareRoutes(sqliteConfig.db.file, liteData);
  cleanups.push(() => bare.close());

  // PostgreSQL: a throw-away cluster unless a database is named; two instances on it, the second started once the
  // first has migrated and seeded it.
  let pgInstances: Instance[] = [];
  let pgData: Seeded | null = null;
  let pgSide: DbHandle | null = null;
  const pgUrl = process.env.BENCH_DATABASE_URL || (process.env.BENCH_POSTGRES !== '0' && findPostgresBin() ? 'throw-away' : '');
  if (pgUrl) {
    let url = pgUrl;
    if (url === 'throw-away') {
      const cluster = await startThrowawayPostgres();
      cleanups.push(() => cluster.stop());
      url = cluster.url;
    }
    const pgDir = mkdtempSync(join(tmpdir(), 'qm-bench-pg-'));
    cleanups.push(() => rmSync(pgDir, { recursive: true, force: true }));
    const env = { DATA_DIR: pgDir, DATABASE_URL: url, DEMO_CONTENT: '1' };
    const first = await startInstance(env);
    cleanups.push(() => first.stop());
    pgSide = openDb(loadConfig(env).db);
    const side = pgSide;
    cleanups.push(() => side.close());
    const t1 = Date.now();
    pgData = await seed(first.url, side.db, plan);
    console.log(`PostgreSQL set-up in ${Date.now() - t1} ms`);
    const second = await startInstance(env);
    cleanups.push(() => second.stop());
    pgInstances = [first, second];
  }

  // The memories reply right after an order, what the scene reads once an offering is placed; node:http, not fetch,
  // which would undo the compression before the bytes could be counted.
  const timedGet = (url: string, headers: Record<string, string> = { token: liteData.token, ...ENCODING }) =>
    new Promise<{ ms: number; wire: number; encoding: string }>((ok, fail) => {
      const s = performance.now();
      get(url, { headers }, (res) => {
        let wire = 0;
        res.on('data', (d: Buffer) => (wire += d.length));
        res.on('end', () => ok({ ms: performance.now() - s, wire, encoding: String(res.headers['content-encoding'] ?? 'none') }));
        res.on('error', fail);
      }).on('error', fail);
    });
  const memoriesUrl = (no: string) => `${lite.url}/api/digit/order/memories?hallNo=${no}&pageNum=1&pageSize=1000`;
  const manyNo = liteData.many.get(MANY)!;
  const miss: number[] = [];
  const hit: number[] = [];
  for (let i = 0; i < 200; i++) {
    const r = await call(lite.url, '/digit/order/create', liteData.token, {
      accountId: 0,
      hallNo: manyNo,
      products: [{ productId: liteData.paid.id, quantity: 1 }],
      totalPrice: liteData.paid.price,
      username: '',
    });
    if (r.code !== 200) throw new Error(`order refused: ${r.msg}`);
    miss.push((await timedGet(memoriesUrl(manyNo))).ms);
    hit.push((await timedGet(memoriesUrl(manyNo))).ms);
  }
  const wire = await timedGet(memoriesUrl(liteData.hallNo));
  const raw = (await timedGet(memoriesUrl(liteData.hallNo), { token: liteData.token })).wire;

  const paid = liteData.paid;
  const targets: Target[] = [
    { name: 'bare row by key', urls: [`${bare.base}/bare/${paid.id}`], headers: ENCODING },
    ...hotReads('SQLite', [lite.url], liteData),
    {
      name: 'bare ledger transaction',
      urls: [`${bare.base}/bare/order`],
      method: 'POST',
      headers: { ...ENCODING, 'content-type': 'application/json' },
      body: JSON.stringify({ totalPrice: paid.price }),
    },
    order('SQLite', [lite.url], liteData),
  ];
  if (pgData) {
    targets.push(...hotReads('PostgreSQL', [pgInstances[0]!.url], pgData), order('PostgreSQL', [pgInstances[0]!.url], pgData));
    targets.push(
      ...hotReads(
        'PostgreSQL ×2',
        pgInstances.map((i) => i.url),
        pgData,
      ),
    );
  }
  console.log(
    `\n${targets.length} calls × ${ROUNDS} rounds × ${SECONDS} s, ${CONNECTIONS} connections over ${LOADERS} load generators, a different call first each round`,
  );

  const liteCounted = () =>
    liteSide.db
      .selectFrom('offering_presentations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  const rounds: Map<string, Result>[] = [];
  let accepted = 0;
  let placedSeen = 0;
  let faults = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const results = new Map<string, Result>();
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(k + round * 3) % targets.length]!;
      const counted = target.name === 'SQLite order' || target.name === 'bare ledger transaction';
      const before = counted ? await liteCounted() : 0;
      const r = await load(target);
      await settle();
      if (counted) {
        placedSeen += (await liteCounted()) - before;
        accepted += r.requests - r.mismatches - r.non2xx;
      }
      if (r.mismatches + r.non2xx > 0) {
        faults++;
        console.log(`${r.name}: ${r.mismatches} refused, ${r.non2xx} not HTTP 2xx, ${r.errors} errors of which ${r.timeouts} time-outs`);
        for (const b of r.refusals) console.log(`  ${b}`);
      }
      results.set(target.name, r);
    }
    rounds.push(results);
    console.log(`round ${round + 1} of ${ROUNDS} done`);
  }

  const pad = (v: string | number, n: number) => String(v).padStart(n);
  const rate = (name: string) => median(rounds.map((r) => r.get(name)!.rps));
  /** The median over the rounds of a's rate over b's, each round's pair measured within minutes. */
  const share = (a: string, b: string) => median(rounds.map((r) => r.get(a)!.rps / r.get(b)!.rps));
  console.log(`\n${'call'.padEnd(34)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('÷ bare row', 12)}   (medians of ${ROUNDS} rounds)`);
  for (const t of targets) {
    const rs = rounds.map((r) => r.get(t.name)!);
    console.log(
      `${t.name.padEnd(34)}${pad(rate(t.name).toFixed(0), 10)}${pad(median(rs.map((r) => r.p50)), 9)}${pad(median(rs.map((r) => r.p99)), 9)}${pad(share(t.name, 'bare row by key').toFixed(3), 12)}`,
    );
  }
  // Orders still in flight when a run stops are placed without being counted: up to one per connection and run.
  const consistent = placedSeen >= accepted && placedSeen <= accepted + CONNECTIONS * ROUNDS * 2;
  console.log(`\norders answered under load on SQLite: ${accepted}, offerings written: ${placedSeen}${consistent ? '' : '  ← MISMATCH'}`);
  if (!consistent || faults) process.exitCode = 1;

  console.log(`memories (${PRESENTED}) reply: ${(raw / 1000).toFixed(1)} kB, ${(wire.wire / 1000).toFixed(1)} kB on the wire (${wire.encoding})`);
  console.log(
    `memories at ${MANY} offerings, one request at a time: right after an order median ${median(miss).toFixed(2)} ms (p90 ${quantile(miss, 0.9).toFixed(2)}), read again ${median(hit).toFixed(2)} ms`,
  );

  // Start-up on the SQLite data folder made above (migrated and seeded: a restart), disk store.
  await lite.stop();
  const ways: [string, string[]][] = [['tsx (development)', ['--import', 'tsx', 'server/src/main.ts']]];
  if (existsSync(join(ROOT, 'server/dist/main.js'))) ways.push(['compiled (npm start)', ['--enable-source-maps', 'server/dist/main.js']]);
  const starts: [string, { seconds: number; mb: number }][] = [];
  for (const [name, args] of ways) {
    const out: { seconds: number; mb: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const inst = await startInstance({ DATA_DIR: sqliteDir }, args);
      out.push({ seconds: (performance.now() - t) / 1000, mb: inst.rssMb() });
      await inst.stop();
    }
    starts.push([name, { seconds: median(out.map((o) => o.seconds)), mb: median(out.map((o) => o.mb)) }]);
  }
  for (const [name, s] of starts) console.log(`start-up, ${name}: ${s.seconds.toFixed(2)} s to the first answer, ${s.mb.toFixed(0)} MB resident (median of 5)`);

  const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const line = (text: string, figure: number, ok: boolean) => console.log(`goal: ${text}: ${figure.toFixed(2)}×, ${goal(ok)}`);
  console.log('');
  const reads = hotReads('SQLite', [''], liteData).map((t) => t.name);
  for (const name of reads)
    line(`${name} ≥ ${GOALS.hotShare}× the bare row by key`, share(name, 'bare row by key'), share(name, 'bare row by key') >= GOALS.hotShare);
  const growth = share(`SQLite hall list (${FEW_HALLS})`, `SQLite hall list (${MANY_HALLS})`);
  line(`hall list at ${MANY_HALLS} halls within ${GOALS.listGrowth}× its time at ${FEW_HALLS}`, growth, growth <= GOALS.listGrowth);
  const orders = share('SQLite order', 'bare ledger transaction');
  line(`SQLite order ≥ ${GOALS.orderShare}× the bare ledger transaction`, orders, orders >= GOALS.orderShare);
  if (pgData) {
    for (const name of reads) {
      const pg = name.replace('SQLite', 'PostgreSQL');
      line(`${pg} ≥ ${GOALS.postgresShare}× on SQLite (default pool)`, share(pg, name), share(pg, name) >= GOALS.postgresShare);
    }
    for (const name of reads) {
      const one = name.replace('SQLite', 'PostgreSQL');
      const two = name.replace('SQLite', 'PostgreSQL ×2');
      line(`${two} ≥ ${GOALS.twoInstances}× one instance`, share(two, one), share(two, one) >= GOALS.twoInstances);
    }
  } else console.log('PostgreSQL left out: no goal on it measured');
  console.log(`goal: memories on a miss ≤ ${GOALS.missMs} ms at ${MANY} offerings: ${median(miss).toFixed(2)} ms, ${goal(median(miss) <= GOALS.missMs)}`);
  const best = starts[starts.length - 1]![1];
  console.log(
    `goal: start-up ≤ ${GOALS.startSeconds} s and ≤ ${GOALS.startMb} MB: ${best.seconds.toFixed(2)} s, ${best.mb.toFixed(0)} MB, ${goal(best.seconds <= GOALS.startSeconds && best.mb <= GOALS.startMb)}`,
  );
} finally {
  for (const c of cleanups.reverse()) await c();
}
