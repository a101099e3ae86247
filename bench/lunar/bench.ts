/**
 * Conversions per second of solar→lunar and lunar→solar, ours beside four calendar libraries, on the
 * same 100 000 random dates in one process. Run: npx tsx bench/lunar/bench.ts  (or npm run bench:lunar -w bench)
 */
import lj from 'lunar-javascript';
import lunisolar from 'lunisolar';
import solarLunar from 'solarlunar';
import { LunarDay, SolarDay } from 'tyme4ts';
import { civilFromDays, daysFromCivil, lunar2solar, solar2lunar } from '../../packages/lunar/src/index.ts';

const COUNT = 100_000;
const TARGET = 30;

// A small seeded generator, so every run converts the same dates.
let seed = 20240210;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}

// 1901-03-01 … 2099-12-31: inside every library's range.
const first = daysFromCivil(1901, 3, 1);
const last = daysFromCivil(2099, 12, 31);
const [sy, sm, sd, ly, lm, ld, ll] = Array.from({ length: 7 }, () => new Int32Array(COUNT));
for (let i = 0; i < COUNT; i++) {
  const s = civilFromDays(first + Math.floor(random() * (last - first + 1)));
  const r = solar2lunar(s.y, s.m, s.d);
  if (r === -1) throw new Error('date outside the table');
  [sy[i], sm[i], sd[i], ly[i], lm[i], ld[i], ll[i]] = [s.y, s.m, s.d, r.lYear, r.lMonth, r.lDay, r.isLeap ? 1 : 0];
}

interface Contender {
  name: string;
  toLunar(y: number, m: number, d: number): number;
  toSolar(y: number, m: number, d: number, leap: boolean): number;
}

// Each function returns a number taken from its result, so that nothing is optimised away.
const contenders: Contender[] = [
  {
    name: '@quellmere/lunar',
    toLunar: (y, m, d) => (solar2lunar(y, m, d) as { lDay: number }).lDay,
    toSolar: (y, m, d, leap) => lunar2solar(y, m, d, leap)!.cDay,
  },
  {
    name: 'solarlunar',
    toLunar: (y, m, d) => (solarLunar.solar2lunar(y, m, d) as { lDay: number }).lDay,
    toSolar: (y, m, d, leap) => (solarLunar.lunar2solar(y, m, d, leap) as { cDay: number }).cDay,
  },
  {
    name: 'lunisolar',
    toLunar: (y, m, d) => lunisolar(new Date(y, m - 1, d)).lunar.day,
    toSolar: (y, m, d, leap) => lunisolar.fromLunar({ year: y, month: m, day: d, isLeapMonth: leap }).day,
  },
  {
    name: 'lunar-javascript',
    toLunar: (y, m, d) => lj.Solar.fromYmd(y, m, d).getLunar().getDay(),
    toSolar: (y, m, d, leap) => lj.Lunar.fromYmd(y, leap ? -m : m, d).getSolar().getDay(),
  },
  {
    name: 'tyme4ts',
    toLunar: (y, m, d) => SolarDay.fromYmd(y, m, d).getLunarDay().getDay(),
    toSolar: (y, m, d, leap) => LunarDay.fromYmd(y, leap ? -m : m, d).getSolarDay().getDay(),
  },
];

let sink = 0;
/** Best pass over the 100 000 dates, after a warm-up; passes repeat for about a second. */
function rate(run: (i: number) => number): number {
  const warmUntil = performance.now() + 300;
  for (let i = 0; i < 20_000 && performance.now() < warmUntil; i++) sink += run(i) | 0;
  let best = 0;
  const until = performance.now() + 1000;
  do {
    const t0 = performance.now();
    for (let i = 0; i < COUNT; i++) sink += run(i) | 0;
    best = Math.max(best, COUNT / ((performance.now() - t0) / 1000));
  } while (performance.now() < until);
  return best;
}

const rows = contenders.map((c) => {
  // cross-check before timing: every contender must agree with ours on a sample
  for (let i = 0; i < COUNT; i += 997) {
    const leap = ll[i] === 1;
    if (c.toLunar(sy[i], sm[i], sd[i]) !== ld[i] || c.toSolar(ly[i], lm[i], ld[i], leap) !== sd[i]) {
      console.log(`note: ${c.name} disagrees on ${sy[i]}-${sm[i]}-${sd[i]} / lunar ${ly[i]}-${leap ? '闰' : ''}${lm[i]}-${ld[i]}`);
      break;
    }
  }
  return {
    name: c.name,
    toLunar: rate((i) => c.toLunar(sy[i], sm[i], sd[i])),
    toSolar: rate((i) => c.toSolar(ly[i], lm[i], ld[i], ll[i] === 1)),
  };
});

const ours = rows[0];
const others = rows.slice(1);
const fastLunar = Math.max(...others.map((r) => r.toLunar));
const fastSolar = Math.max(...others.map((r) => r.toSolar));
const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(13);
const ratio = (n: number, f: number) => (n / f).toFixed(2).padStart(8) + '×';

console.log(`${COUNT.toLocaleString('en-US')} random dates, 1901-03-01 … 2099-12-31; ratio to the fastest library\n`);
console.log('library'.padEnd(18) + 'solar2lunar/s'.padStart(13) + '   ratio' + '  lunar2solar/s'.padStart(15) + '   ratio');
for (const r of rows) {
  console.log(r.name.padEnd(18) + fmt(r.toLunar) + ratio(r.toLunar, fastLunar) + '  ' + fmt(r.toSolar) + ratio(r.toSolar, fastSolar));
}
const ok = ours.toLunar >= TARGET * fastLunar && ours.toSolar >= TARGET * fastSolar;
console.log(`\ntarget ≥ ${TARGET}× the fastest library in both directions: ${ok ? 'met' : 'NOT met'}  (checksum ${sink})`);
