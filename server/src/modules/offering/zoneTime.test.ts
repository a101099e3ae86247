/*
 * Checks the zone writer against a direct Intl rendering over a year of instants in six zones.
 */
import { describe, expect, it } from 'vitest';
import { intlDateTime } from '../../lib/time';
import { ZoneTimeWriter } from './zoneTime';

describe('zone time writer', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'UTC'])(
    'writes what Intl writes in %s, across offset changes',
    (zone) => {
      const w = new ZoneTimeWriter(zone);
      // Every 20 min 13.5 s through a year: both transitions and odd seconds are met.
      const start = Date.UTC(2025, 0, 1);
      for (let ms = start; ms < start + 366 * 86_400_000; ms += 1_213_500) {
        const want = intlDateTime(ms, zone);
        // The plain comparison comes first so that expect runs only on a mismatch, not about
        // 26,000 times a zone.
        if (w.format(ms) !== want) expect(w.format(ms), new Date(ms).toISOString()).toBe(want);
      }
    },
  );
});
