/**
 * Writes packages/lunar/src/solarTermTable.ts: the moment of every solar term of the Gregorian years
 * 1800–2100 in Beijing time, to the second, from tyme4ts 1.5.2 (MIT; the bench's dependency), whose
 * term moments follow the published Chinese calendar. Only the numbers are taken.
 * Run: npx tsx scripts/solar-terms.ts   (--check: exit code 1 when the committed table differs)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { SolarTerm } from 'tyme4ts';

const FIRST = 1800;
const LAST = 2100;
// tyme4ts counts a year's terms from the 冬至 of the year before; index 1 is 小寒.
const seconds: number[] = [];
for (let y = FIRST; y <= LAST; y++) {
  for (let k = 1; k <= 24; k++) {
    const t = SolarTerm.fromIndex(y, k).getJulianDay().getSolarTime();
    // Seconds since 1800-01-01 00:00 Beijing time.
    const days = Date.UTC(t.getYear(), t.getMonth() - 1, t.getDay()) / 86400000 - Date.UTC(FIRST, 0, 1) / 86400000;
    seconds.push(days * 86400 + t.getHour() * 3600 + t.getMinute() * 60 + t.getSecond());
  }
}

// The first moment in full, then each term's distance from the one before in four base-36 digits
// (terms lie 14.7–15.8 days apart: 1.27–1.37 million seconds, under 36^4).
const parts = [seconds[0].toString(36)];
let text = '';
for (let i = 1; i < seconds.length; i++) {
  const gap = seconds[i] - seconds[i - 1];
  if (gap <= 0 || gap >= 36 ** 4) throw new Error(`gap out of range at ${i}: ${gap}`);
  text += gap.toString(36).padStart(4, '0');
}
parts.push(text);
const lines: string[] = [];
for (let i = 0; i < text.length; i += 96) lines.push(`  '${text.slice(i, i + 96)}'`);

const out = `// Written by scripts/solar-terms.ts; do not edit.
/** Seconds from 1800-01-01 00:00 Beijing time to 小寒 of 1800, in base 36. */
export const FIRST_TERM = '${parts[0]}';
/** Each later term's distance in seconds from the one before, four base-36 digits apiece, 小寒 1800 … 冬至 2100. */
export const TERM_GAPS =
${lines.join(' +\n')};
`;
const path = new URL('../packages/lunar/src/solarTermTable.ts', import.meta.url);
if (process.argv.includes('--check')) {
  const same = readFileSync(path, 'utf8') === out;
  console.log(same ? 'solar term table matches' : 'solar term table differs');
  process.exit(same ? 0 : 1);
}
writeFileSync(path, out);
console.log(`${seconds.length} terms written`);
