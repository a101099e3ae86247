/*
 * Builds one feed from awkward values and checks it as raw lines and then through ical.js, as a
 * calendar client would read it.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { icalendar } from './ical';

describe('icalendar', () => {
  it('folds long lines between characters and escapes text, so a parser reads the values back whole', () => {
    // Forty Chinese characters at 3 bytes make 120, so a line holding them must fold; the tail has
    // a comma, semicolon and backslash to escape.
    const name = '欧阳'.repeat(20) + '先生, 祭日; a\\b';
    const text = icalendar(name, [{ uid: 'u1@test', date: '2026-12-31', summary: name, description: '第一行\n第二行' }], Date.UTC(2026, 2, 21, 1, 2, 3));
    const lines = text.split('\r\n');
    expect(lines.at(-1)).toBe('');
    expect(lines.every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(1);
    expect(text).not.toMatch(/[^\r]\n/);

    const cal = new ICAL.Component(ICAL.parse(text));
    // An unknown property keeps its escapes in the parser; the folds are gone.
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('欧阳'.repeat(20) + '先生\\, 祭日\\; a\\\\b');
    const e = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
    expect([e.summary, e.description, e.uid]).toEqual([name, '第一行\n第二行', 'u1@test']);
    // An all-day event's end is exclusive; 31 December makes it cross into the next year.
    expect([e.startDate.toString(), e.endDate.toString()]).toEqual(['2026-12-31', '2027-01-01']);
    expect(e.component.getFirstPropertyValue('dtstamp')!.toString()).toBe('2026-03-21T01:02:03Z');
  });
});
