import { describe, expect, it } from 'vitest';
import { offeringText } from './announce';

describe('offering as announced', () => {
  const now = new Date(2027, 0, 4, 12, 0, 0).getTime();
  it.each([
    ['2027-01-07 12:00:00', '檀香，还有3天'],
    // A part of a day left counts as a day: the offering still stands that day.
    ['2027-01-04 12:00:01', '檀香，还有1天'],
    ['2027-01-06 18:30:00', '檀香，还有3天'],
    // Expired or unreadable: the name alone.
    ['2027-01-04 12:00:00', '檀香'],
    ['', '檀香'],
  ])('until %s: %s', (until, text) => {
    expect(offeringText('檀香', until, now)).toBe(text);
  });
});
