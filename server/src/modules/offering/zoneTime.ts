import { formatDateTime } from '../../lib/time';

/** Writes times in the server's zone ("yyyy-MM-dd HH:mm:ss"), through the one cached formatter. */
export class ZoneTimeWriter {
  constructor(private readonly timeZone: string) {}

  format(ms: number): string {
    return formatDateTime(ms, this.timeZone);
  }
}
