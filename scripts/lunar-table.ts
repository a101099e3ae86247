/**
 * Re-derives the year-table entries of the lunar years 1800–1899 from two independent calendar
 * libraries (the bench's lunar-javascript and tyme4ts) and compares them with packages/lunar.
 * Only the numbers are used. Run: npx tsx scripts/lunar-table.ts   (exit code 1 on any difference)
 */
import lj from 'lunar-javascript';
import { LunarDay, LunarYear } from 'tyme4ts';
import { lunarInfo } from '../packages/lunar/src/table.ts';

interface MonthShape {
  month: number; // 1–12
  leap: boolean;
  days: number;
}

/** Packs one lunar year: bits 0–3 leap month, bits 15…4 months 1…12 of 30 days, bit 16 leap month of 30. */
function encode(months: MonthShape[]): number {
  let info = 0;
  for (const m of months) {
    if (m.leap) info |= m.month | (m.days === 30 ? 0x10000 : 0);
    else if (m.days === 30) info |= 0x10000 >> m.month;
  }
  return info;
}

function fromLunarJavascript(y: number): number {
  const months = lj.LunarYear.fromYear(y).getMonthsInYear() as { getMonth(): number; getDayCount(): number }[];
  return encode(months.map((m) => ({ month: Math.abs(m.getMonth()), leap: m.getMonth() < 0, days: m.getDayCount() })));
}

function fromTyme(y: number): number {
  return encode(
    LunarYear.fromYear(y)
      .getMonths()
      .map((m) => ({ month: Math.abs(m.getMonthWithLeap()), leap: m.isLeap(), days: m.getDayCount() })),
  );
}

const hex = (n: number) => '0x' + n.toString(16);
const faults: string[] = [];
let total = 0;
for (let y = 1800; y <= 1899; y++) {
  const ours = lunarInfo[y - 1800];
  const a = fromLunarJavascript(y);
  const b = fromTyme(y);
  if (a !== b) console.log(`${y}: the two libraries differ (${hex(a)} / ${hex(b)})`);
  if (ours !== a || ours !== b) faults.push(`${y}: table ${hex(ours)}, lunar-javascript ${hex(a)}, tyme4ts ${hex(b)}`);
  total += LunarYear.fromYear(y).getDayCount();
}

const epoch = lj.Lunar.fromYmd(1800, 1, 1).getSolar().toYmd() as string;
const epochTyme = LunarDay.fromYmd(1800, 1, 1).getSolarDay().toString();
const ny1900 = lj.Lunar.fromYmd(1900, 1, 1).getSolar().toYmd() as string;
console.log(`lunar 1800-1-1: ${epoch} (tyme4ts ${epochTyme}); lunar 1900-1-1: ${ny1900}; days 1800–1899: ${total}`);
if (epoch !== '1800-01-25' || ny1900 !== '1900-01-31' || total !== 36530) faults.push('epoch or year lengths differ');

if (faults.length) {
  console.log(faults.join('\n'));
  process.exit(1);
}
console.log('1800–1899: all 100 entries agree with both libraries');
