const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** What Intl itself writes for an instant in a zone: the slow way, which the cached writers must match. */
export function intlDateTime(ms: number, timeZone: string): string {
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(ms)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

// Zone offsets change only at quarter-hour instants (UTC), so Intl's formatter (slow) runs once per quarter
// hour met, per zone, instead of once per time written.
const QUARTER = 15 * 60_000;
const MAX_CACHED = 50_000;
const offsets = new Map<string, Map<number, number>>();

/** The zone's offset from UTC at a moment, in ms. */
export function offsetAt(ms: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) offsets.set(timeZone, (zone = new Map<number, number>()));
  const quarter = Math.floor(ms / QUARTER);
  let off = zone.get(quarter);
  if (off === undefined) {
    const at = quarter * QUARTER;
    const [date, time] = intlDateTime(at, timeZone).split(' ') as [string, string];
    const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
    const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
    off = Date.UTC(y, mo - 1, d, h, mi, s) - at;
    if (zone.size >= MAX_CACHED) zone.clear();
    zone.set(quarter, off);
  }
  return off;
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** Writes a stored UTC time as "yyyy-MM-dd HH:mm:ss" in the given zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const d = new Date(ms + offsetAt(ms, timeZone));
  const y = d.getUTCFullYear();
  // Years outside 1000–9999 keep Intl's own writing.
  if (y < 1000 || y > 9999) return intlDateTime(ms, timeZone);
  return `${y}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Throws at start-up rather than at the first reply when the zone name is unknown. */
export function assertTimeZone(timeZone: string): void {
  formatter(timeZone);
}

export const MINUTE = 60_000;
export const DAY = 86_400_000;

/** Writes a stored time as replies carry it (in the server's zone). */
export type WriteTime = (ms: number) => string;

/** The writer for a zone. */
export function timeWriter(timeZone: string): WriteTime {
  return (ms) => formatDateTime(ms, timeZone);
}

/** The UTC instant at which a calendar day ("YYYY-MM-DD") begins in a zone. */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d);
  // The offset at the guess, then at the instant it gives: right across a change of offset that day.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}
