// Resident memory of one server under a long mixed load: after a warm-up, the load must not grow it by more than
// 10 %, and after the load it must come back (no growth left behind once idle). The server runs in this process,
// which does nothing else meanwhile but read its own memory and the kept replies' fill against their bounds; the
// load (the scene's reads, the hall lists, the records, the catalogue and orders with fresh keys, every connection
// sending them in turn) runs in another.
// Run: npx tsx bench/server/memory.ts   (BENCH_WARMUP_S 60, BENCH_LOAD_S 300, BENCH_IDLE_S 60; --quick: 10, 30, 10;
// BENCH_CONNECTIONS, default 100)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/src/config';
import { startServer } from '../../server/src/server';
import { keptFigures } from '../../server/src/http/kept';
import { rssMbOf } from './instance';
import { seed } from './setup';

/**
 * `--quick` changes only the fallbacks: a BENCH_ variable that is set wins over it.
 */
const quick = process.argv.includes('--quick');
const WARMUP = Number(process.env.BENCH_WARMUP_S ?? (quick ? 10 : 60));
const LOAD = Number(process.env.BENCH_LOAD_S ?? (quick ? 30 : 300));
const IDLE = Number(process.env.BENCH_IDLE_S ?? (quick ? 10 : 60));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const GROWTH = 0.1;
const ENCODING = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * One entry of the `mix` that load.mjs takes: it turns `freshKey` into a hook that gives each
 * request its own Idempotency-Key.
 */
interface Mixed {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  freshKey?: boolean;
}

/**
 * Runs one load in a new child process and resolves with its results, one per target. The first
 * event to settle the promise counts: the exit with code 0 that follows the message changes
 * nothing, while a non-zero exit before it rejects.
 */
function load(url: string, mix: Mixed[], seconds: number): Promise<{ requests: number; rps: number; mismatches: number; refusals: string[] }[]> {
  const child = fork(new URL('./load.mjs', import.meta.url), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((ok, fail) => {
    child.once('message', (m) => ok(m as { requests: number; rps: number; mismatches: number; refusals: string[] }[]));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? undefined : fail(new Error(`load generator exited with ${code}`))));
    // With a single target the generator never reaches its pause between targets, hence settleMs
    // 0.
    child.send({ targets: [{ name: 'mixed', url, mix }], connections: CONNECTIONS, duration: seconds, settleMs: 0 });
  });
}

const sleep = (s: number) => new Promise((r) => setTimeout(r, s * 1000));

/**
 * The server shares this process, so its own pid gives the server's memory, and `keptFigures`
 * below can be read directly.
 */
const rss = () => rssMbOf(process.pid);
const MB = 1024 * 1024;
const caches = () =>
  keptFigures()
    .map((f) => `${f.name} ${f.entries}/${f.maxEntries} entries, ${(f.bytes / MB).toFixed(1)}/${(f.maxBytes / MB).toFixed(0)} MB`)
    .join('; ');

const dir = mkdtempSync(join(tmpdir(), 'qm-bench-memory-'));
const server = await startServer(
  loadConfig({ DATA_DIR: dir, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0', DEMO_CONTENT: '1' }),
);
const url = server.address;
try {
  const started = rss();
  // The hall counts become the keys of `s.owners`; the mix below looks up 10 and 100, so the two
  // must change together.
  const s = await seed(url, server.db, { presented: 1000, many: [], hallCounts: [10, 100] });
  const auth = { token: s.token, ...ENCODING };
  // One unit of one product, so the total is simply its price. It goes to the order hall, leaving
  // the hall that is read at its 1000 offerings.
  const order = { accountId: 0, hallNo: s.orderHallNo, products: [{ productId: s.paid.id, quantity: 1 }], totalPrice: s.paid.price, username: '' };
  const mix: Mixed[] = [
    { method: 'GET', path: `/api/hall/getByNo?no=${s.hallNo}`, headers: auth },
    { method: 'GET', path: `/api/digit/order/memories?hallNo=${s.hallNo}&pageNum=1&pageSize=1000`, headers: auth },
    { method: 'GET', path: '/api/hall/myCreate?pageNum=1&pageSize=100', headers: { token: s.owners.get(10)!, ...ENCODING } },
    { method: 'GET', path: '/api/hall/myCreate?pageNum=1&pageSize=100', headers: { token: s.owners.get(100)!, ...ENCODING } },
    { method: 'GET', path: `/api/digit/order/hallProducts?hallNo=${s.hallNo}&isSelf=false&pageNum=1&pageSize=20`, headers: auth },
    { method: 'GET', path: '/api/digit/product/query?pageNum=1&pageSize=100&categoryId=0&keyword=', headers: auth },
    { method: 'POST', path: '/api/digit/order/create', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(order), freshKey: true },
  ];
  const seeded = rss();
  console.log(`kept replies, bounds: ${caches()}`);
  console.log(`resident memory: ${started.toFixed(1)} MB after start, ${seeded.toFixed(1)} MB after the set-up`);

  // Only the state this leaves behind matters: the reading after it is the base for both goals, so
  // memory taken while warming up does not count as growth.
  await load(url, mix, WARMUP);
  const warm = rss();
  console.log(`${WARMUP} s warm-up under ${CONNECTIONS} connections: ${warm.toFixed(1)} MB`);

  const samples: number[] = [];
  // A tenth of the load, held between 1 and 10 s: 300 s gives a sample every 10 s, 30 s every 3 s,
  // and 5 s every 1 s.
  const every = Math.max(1, Math.min(10, LOAD / 10));
  const sampler = setInterval(() => samples.push(rss()), every * 1000);
  const [run] = await load(url, mix, LOAD);
  clearInterval(sampler);
  const end = rss();
  // The closing reading joins the samples, so the list is never empty and the peak is at least the
  // end figure.
  samples.push(end);
  const peak = Math.max(...samples);
  console.log(
    `${LOAD} s mixed load, ${run!.rps.toFixed(0)} req/s: every ${every} s ${samples.map((x) => x.toFixed(0)).join(' ')} MB; peak ${peak.toFixed(1)} MB`,
  );
  if (run!.mismatches) console.log(`${run!.mismatches} refused, e.g. ${run!.refusals[0]}`);

  await sleep(IDLE);
  const idle = rss();
  console.log(`after ${IDLE} s idle: ${idle.toFixed(1)} MB`);
  console.log(`kept replies after the load: ${caches()}`);

  // Both are fractions of the warm figure: with 200 MB warm, a peak of 215 MB gives 0.075 and
  // meets the goal, while 230 MB after idle gives 0.15 and misses it. Below the warm figure they
  // turn negative, which also passes.
  const growth = peak / warm - 1;
  const left = idle / warm - 1;
  const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`\ngoal: the load grows resident memory by ≤ ${GROWTH * 100} % of the warm figure: ${(growth * 100).toFixed(1)} %, ${goal(growth <= GROWTH)}`);
  console.log(`goal: after idle within ${GROWTH * 100} % of the warm figure: ${(left * 100).toFixed(1)} %, ${goal(left <= GROWTH)}`);
  // Refused requests fail the run too, since the memory figures would then not stand for the
  // intended load. Setting exitCode instead of calling exit lets the `finally` below still close
  // the server and remove the folder.
  if (run!.mismatches || growth > GROWTH || left > GROWTH) process.exitCode = 1;
} finally {
  // The server closes first because its data lives in the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
