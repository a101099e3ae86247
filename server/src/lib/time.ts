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

/** Writes a stored UTC time as "yyyy-MM-dd HH:mm:ss" in the given zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(ms)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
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
