// Keeps every core busy for a while, to show the test suite passing on a loaded machine:
//   node scripts/burn.mjs [cores] [seconds]     (defaults: all cores, 600 s; at most 4 h)
// One busy thread per core at the normal priority, so the suite competes for every core; it stops by itself, or on Ctrl-C.
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

const cores = Math.max(1, Math.floor(Number(process.argv[2]) || availableParallelism()));
const seconds = Math.min(4 * 3600, Math.max(1, Number(process.argv[3]) || 600));
const until = Date.now() + seconds * 1000;

const spin = `
  const { workerData } = require('node:worker_threads');
  let x = 0;
  while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1000003;
`;
const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true, workerData: { until } }));
const avg = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
console.log(`burn: ${cores} threads for ${seconds} s; load average ${avg()}`);
const report = setInterval(() => console.log(`burn: load average ${avg()}, ${Math.round((until - Date.now()) / 1000)} s left`), 60_000);
const stop = () => {
  clearInterval(report);
  for (const w of workers) void w.terminate();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
let left = workers.length;
for (const w of workers)
  w.on('exit', () => {
    if (--left === 0) {
      clearInterval(report);
      console.log(`burn: done; load average ${avg()}`);
    }
  });
