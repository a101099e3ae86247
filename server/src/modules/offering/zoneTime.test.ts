/*
 * Checks `ZoneTimeWriter` against a plain `Intl` formatter, instant by instant over a year, in
 * zones with and without daylight saving.
 */
import { describe, expect, it } from 'vitest';
import { ZoneTimeWriter } from './zoneTime';

/** What Intl itself writes, the slow way. */
function formatDateTime(ms: number, timeZone: string): string {
  // `h23` makes midnight 00, not 24.
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const p: Record<string, string> = {};
  // Separators share the type `literal` and overwrite one another; only the named parts are read
  // below.
  for (const part of f.formatToParts(ms)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

describe('zone time writer', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'UTC'])(
    'writes what Intl writes in %s, across offset changes',
    (zone) => {
      const w = new ZoneTimeWriter(zone);
      // Every 20 min 13.5 s through a year: both transitions and odd seconds are met.
      const start = Date.UTC(2025, 0, 1);
      for (let ms = start; ms < start + 366 * 86_400_000; ms += 1_213_500) {
        const want = formatDateTime(ms, zone);
        // `expect` runs only on a mismatch, sparing about 26,000 assertions per zone; its message
        // gives the failing instant in UTC.
        if (w.format(ms) !== want) expect(w.format(ms), new Date(ms).toISOString()).toBe(want);
      }
    },
  );
});
