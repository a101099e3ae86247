import { formatDateTime } from '../../lib/time';

// Zone offsets change only at quarter-hour instants (UTC), so one lookup serves each quarter hour.
const QUARTER = 15 * 60_000;
const MAX_CACHED = 50_000;

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/**
 * Writes times as formatDateTime does ("yyyy-MM-dd HH:mm:ss" in the zone), for lists of a thousand
 * rows: Intl's formatter runs once per quarter hour met instead of once per row.
 */
export class ZoneTimeWriter {
  private readonly offsets = new Map<number, number>();

  constructor(private readonly timeZone: string) {}

  private offset(ms: number): number {
    const quarter = Math.floor(ms / QUARTER);
    let off = this.offsets.get(quarter);
    if (off === undefined) {
      const at = quarter * QUARTER;
      const [date, time] = formatDateTime(at, this.timeZone).split(' ');
      const [y, mo, d] = date.split('-').map(Number);
      const [h, mi, s] = time.split(':').map(Number);
      off = Date.UTC(y, mo - 1, d, h, mi, s) - at;
      if (this.offsets.size >= MAX_CACHED) this.offsets.clear();
      this.offsets.set(quarter, off);
    }
    return off;
  }

  format(ms: number): string {
    const d = new Date(ms + this.offset(ms));
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  }
}
