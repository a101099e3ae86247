// Server throughput: the hall scene's hot calls against a bare Fastify route reading one row by key.
// Run: npx tsx bench/server/bench.ts   (BENCH_SECONDS per call, default 10; BENCH_CONNECTIONS, default 100;
// BENCH_DATABASE_URL=postgres://… for PostgreSQL)
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from '../../server/src/config';
import { startServer } from '../../server/src/server';
import { openDb } from '../../server/src/db/index';
import { WalletService } from '../../server/src/modules/wallet/service';
import { DEMO_ACCOUNTS } from '../../server/src/db/seed/index';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PRESENTED = 1000;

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

  const login = await fetch(base + '/api/account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ACCOUNTS[0].phone, password: config.demoPassword }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: { id: number; token: string } }>);
  if (login.code !== 200) throw new Error(`sign-in refused: ${login.msg}`);
  const { id: accountId, token } = login.data;
  // The hall of the first demo account, seeded on a fresh data folder.
  const own = await call<{ records: { no: string }[] }>(base, '/hall/myCreate?pageNum=1&pageSize=100', token);
  const HALL_NO = own.data?.records?.[0]?.no;
  if (!HALL_NO) throw new Error(`the demo account owns no hall: ${own.msg}`);

  // Enough beans for the set-up and every order the load can place.
  const wallet = new WalletService(side.db, Date.now);
  await side.db.transaction().execute((trx) => wallet.apply(trx, { accountId, currency: 'contribution', amount: 1e12, reason: 'bench' }));

  const catalogue = await call<{ records: { id: number; price: number; free: number }[] }>(base, '/digit/product/query?pageNum=1&pageSize=100&categoryId=0&keyword=', token);
  const products = catalogue.data.records;
  const paid = products.find((p) => p.free === 0 && p.price > 0)!;

  // The hall holds PRESENTED offerings, bought the way the app buys them, across every category.
  const t0 = Date.now();
  // The demo hall starts with a few standing offerings of its own.
  const before = await call<{ total: number }>(base, `/digit/order/memories?hallNo=${HALL_NO}&pageNum=1&pageSize=1`, token);
  let next = before.data.total;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < PRESENTED) {
        const p = products[next++ % products.length];
        const r = await call(base, '/digit/order/create', token, { accountId: 0, hallNo: HALL_NO, products: [{ productId: p.id, quantity: 1 }], totalPrice: p.price, username: '' });
        if (r.code !== 200) throw new Error(`set-up order refused: ${r.msg}`);
      }
    }),
  );
  const standing = await call<{ total: number }>(base, `/digit/order/memories?hallNo=${HALL_NO}&pageNum=1&pageSize=1`, token);
  if (standing.data.total !== PRESENTED) throw new Error(`the hall holds ${standing.data.total} offerings, not ${PRESENTED}`);
  console.log(`set-up: ${PRESENTED} offerings presented in ${Date.now() - t0} ms`);

  // The floor: the same framework and database reading one row by its key, with none of the app's layers.
  bare.get<{ Params: { id: string } }>('/bare/:id', async (req) => {
    const row = await side.db.selectFrom('offering_products').selectAll().where('id', '=', Number(req.params.id)).executeTakeFirst();
    return { code: 200, msg: '操作成功', data: row ?? null };
  });
  const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

  const auth = { token };
  const presentedBefore = await side.db.selectFrom('offering_presentations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const results = await load([
    { name: 'bare row by key', url: `${bareBase}/bare/${paid.id}` },
    { name: 'GET /hall/getByNo', url: `${base}/api/hall/getByNo?no=${HALL_NO}`, headers: auth },
    { name: 'GET /digit/order/memories (1000)', url: `${base}/api/digit/order/memories?hallNo=${HALL_NO}&pageNum=1&pageSize=1000`, headers: auth },
    {
      name: 'POST /digit/order/create',
      url: `${base}/api/digit/order/create`,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: 0, hallNo: HALL_NO, products: [{ productId: paid.id, quantity: 1 }], totalPrice: paid.price, username: '' }),
      freshKey: true,
    },
  ]);
  const presentedAfter = await side.db.selectFrom('offering_presentations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();

  const floor = results[0];
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(`\n${'call'.padEnd(34)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('refused', 9)}${pad('errors', 8)}${pad('req/s ÷ bare', 14)}${pad('p99 × bare', 12)}`);
  for (const r of results) {
    const ratio = r.rps / floor.rps;
    const p99x = floor.p99 > 0 ? r.p99 / floor.p99 : NaN;
    console.log(
      `${r.name.padEnd(34)}${pad(r.rps.toFixed(0), 10)}${pad(r.p50, 9)}${pad(r.p99, 9)}${pad(r.mismatches + r.non2xx, 9)}${pad(r.errors, 8)}${pad(ratio.toFixed(3), 14)}${pad(p99x.toFixed(1), 12)}`,
    );
  }
  for (const r of results) {
    if (r.mismatches + r.errors + r.non2xx === 0) continue;
    console.log(`${r.name}: ${r.mismatches} refused, ${r.non2xx} not HTTP 2xx, ${r.errors} errors of which ${r.timeouts} time-outs (no answer in 10 s)`);
    for (const b of r.refusals) console.log(`  ${b}`);
  }
  const placed = Number(presentedAfter.n) - Number(presentedBefore.n);
  const create = results[3];
  const accepted = create.requests - create.mismatches - create.non2xx;
  // Orders still in flight when the run stops are placed without being counted: up to one per connection.
  const consistent = placed >= accepted && placed <= accepted + CONNECTIONS;
  console.log(`\norders answered under load: ${accepted}, offerings written: ${placed}${consistent ? '' : '  ← MISMATCH'}`);
  if (!consistent) process.exitCode = 1;
  // A refusal is a fault; a time-out is a (bad) latency figure, shown above.
  if (results.some((r) => r.mismatches + r.non2xx > 0)) process.exitCode = 1;
} finally {
  await bare.close();
  await side.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
